// Making a message (its key and parameters), apart from the texts: a module that only makes
// messages, as the bank's rules do, needs none of the catalogue's texts, and a page that draws
// such a module before it says anything can leave them for later.
import type { Message, MessageKey, MessageParams } from './index.js';

/** A message by key; the parameters are those its texts take. */
export function message<K extends MessageKey>(key: K, ...params: MessageParams<K> extends void ? [] : [MessageParams<K>]): Message {
  return { key, params: params[0] } as Message;
}
