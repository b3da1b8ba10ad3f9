// Page entry of the splash hider; runs as the boot page's first inline script.
import { installSplashHider } from './splash-hider.js';

installSplashHider({ document, setTimeout: (task, ms) => window.setTimeout(task, ms) });
