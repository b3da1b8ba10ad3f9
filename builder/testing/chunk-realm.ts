// The player's engine, general XML reader and fault-path chunks, bundled as builder/runtime.ts
// bundles them and run in order in one fresh realm, as the page runs them: for tests that hold
// what the chunks do to what the Node modules do.
import { runInContext, createContext } from 'node:vm';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { engineBuildOptions, faultPathBuildOptions, xmlReaderBuildOptions } from '../runtime.js';
import type * as EngineModule from '../../runtime/chunks/engine-chunk.js';
import type { FaultPathChunk } from '../../runtime/chunks/fault-path-chunk.js';
import { ENGINE_GLOBAL, FAULT_PATH_GLOBAL, XML_READER_GLOBAL } from '../../runtime/chunks/engine-global.js';

const ROOT_DIR = fileURLToPath(new URL('../..', import.meta.url));

export interface ChunkRealm {
  readonly engine: typeof EngineModule;
  readonly faultPath: FaultPathChunk;
  /** Hands the general XML reader's chunk to the engine, as the player does once it is needed. */
  useGeneralReader(): void;
}

async function bundle(options: esbuild.BuildOptions): Promise<string> {
  const result = await esbuild.build({ ...options, bundle: true, minify: true, write: false, outdir: 'out', logLevel: 'silent', absWorkingDir: ROOT_DIR });
  return result.outputFiles![0]!.text;
}

export async function loadChunkRealm(): Promise<ChunkRealm> {
  const [engine, xmlReader, faultPath] = await Promise.all([
    bundle(engineBuildOptions(ROOT_DIR)),
    bundle(xmlReaderBuildOptions(ROOT_DIR)),
    bundle(faultPathBuildOptions(ROOT_DIR)),
  ]);
  // What a page offers that the chunks use (the token check decodes base64, saxes encodes text).
  const realm = createContext({ console, TextEncoder, TextDecoder, atob, btoa });
  for (const code of [engine, xmlReader, faultPath]) runInContext(code, realm);
  const global = realm as Record<string, unknown>;
  const engineModule = global[ENGINE_GLOBAL] as typeof EngineModule;
  return {
    engine: engineModule,
    faultPath: global[FAULT_PATH_GLOBAL] as FaultPathChunk,
    useGeneralReader: () => engineModule.useGeneralXmlReader(global[XML_READER_GLOBAL] as Parameters<typeof EngineModule.useGeneralXmlReader>[0]),
  };
}
