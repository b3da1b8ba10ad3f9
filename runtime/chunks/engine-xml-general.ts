// blocks/xml-general.ts as the fault-path chunk sees it: the engine chunk's stand-in, read from the
// engine global, which loads before it. A fragment thus reads in the fault-path chunk exactly as
// in the engine chunk: by the general reader once the player has handed it in, and until then
// with the engine's `GeneralXmlReaderNeeded`, which the player knows.
import type * as EngineModule from './engine-chunk.js';
import { ENGINE_GLOBAL } from './engine-global.js';

const engine = (globalThis as Record<string, unknown>)[ENGINE_GLOBAL] as typeof EngineModule;

export const parseElementGenerally: typeof EngineModule.parseElementGenerally = (text) => engine.parseElementGenerally(text);
