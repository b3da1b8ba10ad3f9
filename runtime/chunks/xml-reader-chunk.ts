// The general XML reader's chunk (js/xml-reader.chunk.js), loaded by the player only when a
// fragment needs it: saxes and the fault wording of blocks/xml-general.ts. The build takes the
// fragment error class from the engine chunk (runtime/chunks/engine-xml-fragment.ts), so an error of this
// reader is the very class the engine's workspace reader catches and places.
import { parseElementGenerally } from '../../blocks/xml-general.js';
import { XML_READER_GLOBAL } from './engine-global.js';

(globalThis as Record<string, unknown>)[XML_READER_GLOBAL] = parseElementGenerally;
