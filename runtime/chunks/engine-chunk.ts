// The engine chunk (4.chunk.js): everything the player needs that does not touch the DOM. The
// build wraps this module in one IIFE that assigns its exports to the global `VemoPlayerEngine`;
// the main chunk reads them from there and imports this file for its types only.
// The document check and the program load without the wording of their faults: where one fails,
// `FaultPathNeeded`, and the player asks the fault-path chunk (runtime/chunks/fault-path-chunk.ts).
export { validateDocument } from './lean-document.js';
export { FaultPathNeeded } from './fault-path-needed.js';
export { AsyncScheduler } from '../../blocks/scheduler.js';
export { checkPrograms, loadProgramSet, loadPrograms } from '../../blocks/pipeline.js';
// The engine's own identity, part of the key under which the player keeps what a load check found.
export { BUILD_IDENTITY } from './build-identity.js';
export { createRuntime } from '../core/runtime.js';
export { formatFailure } from '../core/failure-report.js';
// For the general XML reader's chunk, and the fault-path chunk, which reads fragments as the engine does.
export { GeneralXmlReaderNeeded, parseElementGenerally, useGeneralXmlReader } from './general-xml-stand-in.js';
export { XHTML_NAMESPACE, XmlFragmentError } from '../../blocks/xml-fragment.js';
