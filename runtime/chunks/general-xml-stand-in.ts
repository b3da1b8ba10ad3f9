// Stands in for blocks/xml-general.ts inside the engine chunk (builder/runtime.ts swaps it in), so
// that the chunk carries no general XML parser. The one-pass reader reads every plain fragment;
// any other fragment, and every fragment with a fault, needs the general reader, which the player
// loads as a chunk of its own (js/xml-reader.chunk.js) and hands in with `useGeneralXmlReader`.
// Until then, a fragment that needs it stops the load with `GeneralXmlReaderNeeded`, and the
// player loads the reader and loads the programs again from the start: the reading is pure, so
// the second load reads exactly what a load with the reader at hand would have.
import type { XmlElement } from '../../blocks/xml-fragment.js';

export type GeneralXmlReader = (text: string) => XmlElement;

let reader: GeneralXmlReader | null = null;

/** A fragment needs the general reader, and it has not been handed in yet. */
export class GeneralXmlReaderNeeded extends Error {
  override name = 'GeneralXmlReaderNeeded';
  constructor() {
    super('this fragment needs the general XML reader, which is not loaded yet');
  }
}

export function useGeneralXmlReader(general: GeneralXmlReader): void {
  reader = general;
}

export function parseElementGenerally(text: string): XmlElement {
  if (reader === null) throw new GeneralXmlReaderNeeded();
  return reader(text);
}
