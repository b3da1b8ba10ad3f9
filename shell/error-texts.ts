// What a child reads on the screen shown in place of the game when it cannot start: a title and
// one short line in Chinese, in the game's look and font (the font subset holds these
// characters: builder/shown-texts.ts adds them). Under them the screen keeps the engineer's detail
// in English (the file or the reader's message), which a teacher can pass on. Shared by the
// launcher's script watch and the player, which show the same screen.

export interface ErrorScreenText {
  readonly title: string;
  readonly text: string;
}

const TITLE = '游戏打不开了';

/** The screen for each reason the game cannot start. */
export const ERROR_SCREENS = {
  /** The project document was refused by the reader. */
  document: { title: TITLE, text: '游戏的内容有错，请告诉老师。' },
  /** The document was read but the game failed while starting. */
  start: { title: TITLE, text: '游戏没能开始，请告诉老师。' },
  /** A script of the page could not be loaded. */
  file: { title: TITLE, text: '游戏的文件没有下载好。请连上网络，再打开一次。' },
} as const satisfies Record<string, ErrorScreenText>;

/** Every text of the error screens, for the font subset. */
export const ERROR_SCREEN_TEXTS: readonly string[] = [TITLE, ERROR_SCREENS.document.text, ERROR_SCREENS.start.text, ERROR_SCREENS.file.text];
