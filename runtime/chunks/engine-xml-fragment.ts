// blocks/xml-fragment.ts as the general XML reader's chunk sees it: the engine chunk's own
// namespace and error class, read from the engine global, which loads before it.
import type * as Fragment from '../../blocks/xml-fragment.js';
import type * as EngineModule from './engine-chunk.js';
import { ENGINE_GLOBAL } from './engine-global.js';

const engine = (globalThis as Record<string, unknown>)[ENGINE_GLOBAL] as typeof EngineModule;

export const XHTML_NAMESPACE: typeof Fragment.XHTML_NAMESPACE = engine.XHTML_NAMESPACE;
export const XmlFragmentError: typeof Fragment.XmlFragmentError = engine.XmlFragmentError;
export type XmlElement = Fragment.XmlElement;
