// Page entry of the launcher (entrypoint.js). The document is bundled in by the shell build and
// stays a constant of this bundle's own scope: the run message is its only way to the runtime.
import runAppOptions from 'run-app-options';
import { installLauncher } from './launcher.js';
import { installScriptWatch } from './script-watch.js';

installScriptWatch<HTMLElement>({ document });

installLauncher<typeof runAppOptions, HTMLMetaElement>(
  {
    document,
    window: { postMessage: (message, targetOrigin) => window.postMessage(message, targetOrigin) },
    setTimeout: (task, ms) => window.setTimeout(task, ms),
    log: console,
  },
  runAppOptions,
);
