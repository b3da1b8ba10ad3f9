// Tells the user plainly which of the page's script files could not be loaded. A script that
// fails to load fires an "error" event on its element that does not bubble; a listener in the
// capture phase on the document hears it for every script after the launcher (the runtime's two
// chunks). Without this, a missing main chunk leaves the page blank.

// The texts are shared with the main chunk, which shows the same screen when it finds the engine
// chunk missing. A child reads the Chinese title and line (./error-texts.ts); the detail under
// them names the files in English, for whoever looks into it.
import { ERROR_SCREENS } from './error-texts.js';

/** What the console says (in English, for engineers) before the files' names. */
export const FILE_ERROR_TITLE = 'This app cannot start: a file it needs could not be loaded.';

/** The engine chunk's address on the boot page. */
export const ENGINE_SCRIPT = '/static/js/4.chunk.js';

/** One line of the file error screen, naming the file as the page addresses it. */
export function fileErrorDetail(file: string): string {
  return `The file ${file} could not be loaded.`;
}

/** The little of an element that the message needs; the page's own elements in the browser. */
export interface PageElement {
  className: string;
  textContent: string | null;
  setAttribute(name: string, value: string): void;
  appendChild(node: this): unknown;
}

export interface ScriptWatchEnv<E extends PageElement = PageElement> {
  readonly document: {
    addEventListener(type: 'error', listener: (event: { target: unknown }) => void, capture: boolean): void;
    getElementById(id: string): E | null;
    createElement(tagName: 'div' | 'p' | 'pre'): E;
  };
}

/** The address a script element was given, when the event's target is a script with one. */
export function failedScript(target: unknown): string | null {
  if (typeof target !== 'object' || target === null) return null;
  const element = target as { tagName?: unknown; getAttribute?: unknown };
  if (element.tagName !== 'SCRIPT' || typeof element.getAttribute !== 'function') return null;
  const src: unknown = (element.getAttribute as (name: string) => unknown).call(target, 'src');
  return typeof src === 'string' && src !== '' ? src : null;
}

/** Writes the error screen naming the files into `#root`, in place of whatever it held. */
export function showFileError<E extends PageElement>(env: ScriptWatchEnv<E>, files: readonly string[]): void {
  const root = env.document.getElementById('root');
  if (root === null) return;
  const box = env.document.createElement('div');
  box.className = 'verror';
  box.setAttribute('role', 'alert');
  box.setAttribute('lang', 'zh-Hans');
  const title = env.document.createElement('p');
  title.className = 'verror-title';
  title.textContent = ERROR_SCREENS.file.title;
  const text = env.document.createElement('p');
  text.className = 'verror-text';
  text.textContent = ERROR_SCREENS.file.text;
  const detail = env.document.createElement('pre');
  detail.className = 'verror-detail';
  detail.setAttribute('lang', 'en');
  detail.textContent = files.map(fileErrorDetail).join('\n');
  box.appendChild(title);
  box.appendChild(text);
  box.appendChild(detail);
  root.textContent = '';
  root.appendChild(box);
}

/** From now on, a script of the page that fails to load puts the error screen up, naming it. */
export function installScriptWatch<E extends PageElement>(env: ScriptWatchEnv<E>): void {
  const failed: string[] = [];
  env.document.addEventListener(
    'error',
    (event) => {
      const src = failedScript(event.target);
      if (src === null || failed.includes(src)) return;
      failed.push(src);
      showFileError(env, failed);
    },
    true,
  );
}
