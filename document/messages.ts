// What the pages around a project document hand each other: the device bridge reports the device
// ready with an event, and the launcher answers it with the one run message, which carries the
// document to the player runtime (as a structured-clone copy).

export const READY_EVENT = 'deviceready';

export const RUN_MESSAGE_TYPE = 'run';

/** The one message the launcher sends. */
export interface RunMessage<D = unknown> {
  readonly type: typeof RUN_MESSAGE_TYPE;
  readonly options: D;
}

export function runMessage<D>(doc: D): RunMessage<D> {
  return { type: RUN_MESSAGE_TYPE, options: doc };
}

export function isRunMessage(data: unknown): data is RunMessage {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === RUN_MESSAGE_TYPE;
}
