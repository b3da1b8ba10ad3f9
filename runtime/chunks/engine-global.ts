import { LAZY_CHUNKS } from '../../offline/lazy-chunks.js';

// The one global through which the engine chunk hands its exports to the player's main chunk.
export const ENGINE_GLOBAL = 'VemoPlayerEngine';

// The global through which the general XML reader's chunk hands its reader to the player.
export const XML_READER_GLOBAL = 'VemoPlayerXmlReader';

/** Where the general XML reader's chunk is served, beside the engine chunk. */
export const XML_READER_SCRIPT = `/${LAZY_CHUNKS.xmlReader}`;

// The global through which the fault-path chunk hands the worded load checks to the player.
export const FAULT_PATH_GLOBAL = 'VemoPlayerFaultPath';

/** Where the fault-path chunk is served, beside the engine chunk. */
export const FAULT_PATH_SCRIPT = `/${LAZY_CHUNKS.faultPath}`;
