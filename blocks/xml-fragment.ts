// What reading and writing the stored XML fragments share: the namespace the outermost element
// declares, the error kind, and the parsed element. Kept apart so the player, which only reads,
// bundles no writer, and tools that only write bundle no parser.

export const XHTML_NAMESPACE = 'http://www.w3.org/1999/xhtml';

/** A fragment that is not well-formed, does not have the expected form, or cannot be written. */
export class XmlFragmentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'XmlFragmentError';
  }
}

/** A parsed element: attributes in stored order, namespace declarations left out. */
export interface XmlElement {
  name: string;
  attributes: Array<[string, string]>;
  children: XmlElement[];
  /** The element's own text content; "" for an element without content. */
  text: string;
}
