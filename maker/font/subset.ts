// Font subsetting in the page: harfbuzz's own subsetter (hb-subset, compiled to WebAssembly and
// published by the harfbuzz project as `harfbuzzjs`), the tool the build uses through
// subset-font, so the page makes the same kind of subset with no server and no question sent
// anywhere. This module and its two files (the WebAssembly and the source font) are loaded only
// when a teacher first tries or hands out her quiz.
import { sfntToWoff, woffToSfnt } from './woff.js';

interface HarfBuzz {
  readonly memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_set_invert(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_or_fail(face: number, input: number): number;
}

const MEMORY_MODE_WRITABLE = 2;
const SETS_LAYOUT_FEATURE_TAG = 6;

export type Subsetter = (codePoints: readonly number[]) => Uint8Array;

/**
 * Loads the subsetter and the source font (WOFF) from their addresses and returns a function
 * that makes a WOFF subset holding exactly the given code points (layout features all kept, as
 * the build's subset-font does).
 */
export async function loadSubsetter(wasmUrl: string, sourceFontUrl: string): Promise<Subsetter> {
  const [wasm, source] = await Promise.all([fetchBytes(wasmUrl), fetchBytes(sourceFontUrl)]);
  return subsetterOf(wasm, source);
}

/** The subsetter over harfbuzz's WebAssembly module and a WOFF source font, given as bytes. */
export async function subsetterOf(wasm: Uint8Array<ArrayBuffer>, source: Uint8Array): Promise<Subsetter> {
  const { instance } = await WebAssembly.instantiate(wasm, {});
  const hb = instance.exports as unknown as HarfBuzz;
  hb._initialize();
  const font = woffToSfnt(source);
  return (codePoints) => subset(hb, font, codePoints);
}

async function fetchBytes(url: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

function subset(hb: HarfBuzz, font: Uint8Array, codePoints: readonly number[]): Uint8Array {
  const heap = () => new Uint8Array(hb.memory.buffer);
  const input = hb.hb_subset_input_create_or_fail();
  if (input === 0) throw new Error('hb_subset_input_create_or_fail failed');
  const buffer = hb.malloc(font.byteLength);
  heap().set(font, buffer);
  const blob = hb.hb_blob_create(buffer, font.byteLength, MEMORY_MODE_WRITABLE, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  try {
    const features = hb.hb_subset_input_set(input, SETS_LAYOUT_FEATURE_TAG);
    hb.hb_set_clear(features);
    hb.hb_set_invert(features);
    const unicodes = hb.hb_subset_input_unicode_set(input);
    for (const point of codePoints) hb.hb_set_add(unicodes, point);
    const result = hb.hb_subset_or_fail(face, input);
    if (result === 0) throw new Error('hb_subset_or_fail failed');
    const out = hb.hb_face_reference_blob(result);
    const at = hb.hb_blob_get_data(out, 0);
    const sfnt = heap().slice(at, at + hb.hb_blob_get_length(out));
    hb.hb_blob_destroy(out);
    hb.hb_face_destroy(result);
    if (sfnt.byteLength === 0) throw new Error('the subset font is empty');
    return sfntToWoff(sfnt);
  } finally {
    hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    hb.free(buffer);
  }
}
