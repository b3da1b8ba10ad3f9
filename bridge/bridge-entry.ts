// Page entry of the device bridge (bridge.js).
import { installBridge, READY_EVENT } from './bridge.js';

installBridge({
  document,
  setTimeout: (task, ms) => window.setTimeout(task, ms),
  createReadyEvent: () => new Event(READY_EVENT),
});
