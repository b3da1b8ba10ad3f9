// The notice a child sees when a run of the game fails. Block programs have no error handling of
// their own, so a failing step can leave the game stuck (an answer handler that fails while it
// holds the answer lock leaves every later press ignored) with only the console saying why. The
// notice says, in the game's language and look, that something went wrong, and offers to start
// again. It does not stop the game: the other runs go on, and "关闭" puts the notice away.
// The details stay on the console (and in the `?debug` overlay); a child gets none of them.
// It is set in the game's own packaged font, whose subset also holds these texts' characters
// (builder/font.ts adds them), with the system's family behind it.

import { writeDom } from './patch.js';

export const NOTICE_TITLE = '出错了';
export const NOTICE_TEXT = '游戏遇到了问题，可以重新开始。';
export const RESTART_LABEL = '重新开始';
export const CLOSE_LABEL = '关闭';
/** Every text of the notice, for the font subset. */
export const NOTICE_TEXTS: readonly string[] = [NOTICE_TITLE, NOTICE_TEXT, RESTART_LABEL, CLOSE_LABEL];

export interface FailureNotice {
  /** Shows the notice; a notice already on show stays as it is. */
  show(): void;
  readonly shown: boolean;
  remove(): void;
}

export interface NoticeOptions {
  /** The game's font family, or null for the system's. */
  fontFamily: string | null;
  onRestart(): void;
}

/** A notice to be placed in `parent` (the stage, so it scales with the game's screens). */
export function createFailureNotice(parent: HTMLElement, options: NoticeOptions): FailureNotice {
  const doc = parent.ownerDocument;
  let box: HTMLElement | null = null;

  const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] => {
    const el = doc.createElement(tag);
    writeDom(el, 'attr:class', className);
    if (text !== undefined) writeDom(el, 'text', text);
    return el;
  };

  const build = (): HTMLElement => {
    const notice = element('div', 'vnotice');
    writeDom(notice, 'attr:role', 'alert');
    writeDom(notice, 'attr:lang', 'zh-Hans');
    if (options.fontFamily !== null) writeDom(notice, 'style:font-family', `${JSON.stringify(options.fontFamily)}, sans-serif`);
    const title = element('p', 'vnotice-title', NOTICE_TITLE);
    const restart = element('button', 'vnotice-restart', RESTART_LABEL);
    const close = element('button', 'vnotice-close', CLOSE_LABEL);
    for (const button of [restart, close]) writeDom(button, 'attr:type', 'button');
    restart.addEventListener('click', () => options.onRestart());
    close.addEventListener('click', () => remove());
    const actions = element('div', 'vnotice-actions');
    actions.append(restart, close);
    notice.append(title, element('p', 'vnotice-text', NOTICE_TEXT), actions);
    return notice;
  };

  const remove = (): void => {
    box?.remove();
    box = null;
  };

  return {
    show() {
      if (box) return;
      box = build();
      parent.append(box);
    },
    get shown() {
      return box !== null;
    },
    remove,
  };
}
