// The fault-path chunk (js/fault-path.chunk.js): the load checks as written, with every text that
// says what is wrong. The engine chunk runs the same checks without their wording
// (builder/lean-modules.ts) and throws `FaultPathNeeded` where one fails; the player then loads
// this chunk and runs the check again here, which throws the error Node's reader throws, word for
// word. The build gives this chunk the engine's general XML reader stand-in and fragment error
// class, so a fragment reads here as it does in the engine chunk.
import { validateDocument } from '../../document/read.js';
import { checkPrograms } from '../../blocks/pipeline.js';
import { FAULT_PATH_GLOBAL } from './engine-global.js';

const chunk = { validateDocument, checkPrograms };
export type FaultPathChunk = typeof chunk;

(globalThis as Record<string, unknown>)[FAULT_PATH_GLOBAL] = chunk;
