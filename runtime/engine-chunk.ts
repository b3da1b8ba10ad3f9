// The engine chunk (4.chunk.js): everything the player needs that does not touch the DOM. The
// build wraps this module in one IIFE that assigns its exports to the global `VemoPlayerEngine`;
// the main chunk reads them from there and imports this file for its types only.
export { validateDocument } from '../document/read.js';
export { AsyncScheduler } from '../blocks/scheduler.js';
export { loadPrograms } from '../blocks/pipeline.js';
export { createRuntime } from './core/runtime.js';
export { formatFailure } from './core/failure-report.js';
// For the general XML reader's chunk, loaded only when a fragment needs it.
export { GeneralXmlReaderNeeded, useGeneralXmlReader } from './general-xml-stand-in.js';
export { XHTML_NAMESPACE, XmlFragmentError } from '../blocks/xml-fragment.js';
