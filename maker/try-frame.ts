// Where the phone frame gets the draft it plays. The served page puts the draft's launcher and
// font where its worker answers try/ from and opens the game's own boot page there. The page as
// one file (dist/maker.html, opened from file://) has no worker: it makes the draft's one-file
// quiz, the very file 下载单个网页文件 saves, and shows it in the frame from a blob: address,
// where it runs under the policy written into it.
import type { MadeQuiz, PlayerKit } from './quiz-build/make.js';
import { IS_ONE_FILE_PAGE } from './page-form.js';
import { oneFileBuilder } from './single-file.js';

/** The draft's one-file quiz, as HTML text. */
export async function oneFileQuiz(kit: PlayerKit, quiz: MadeQuiz, name: string): Promise<string> {
  if (oneFileBuilder === null) throw new Error('this page has no one-file build');
  const { folderFiles } = await import('./quiz-build/make.js');
  const files = await folderFiles(kit, quiz, name);
  return oneFileBuilder({ doc: quiz.doc, files, ...kit.oneFile });
}

let shown: string | null = null;

/**
 * The frame's address for the draft, or null when this browser cannot try it (no worker in
 * charge of the served page). `passed` is the page's own switches for the player ("&test").
 */
export async function frameAddress(kit: PlayerKit, quiz: MadeQuiz, name: string, passed: string): Promise<string | null> {
  if (IS_ONE_FILE_PAGE) {
    const html = await oneFileQuiz(kit, quiz, name);
    if (shown !== null) URL.revokeObjectURL(shown);
    shown = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
    return shown;
  }
  const { stageForFrame, workerInCharge } = await import('./quiz-build/make.js');
  if (!(await workerInCharge()) || !(await stageForFrame(quiz))) return null;
  return `try/index.html?draft=${Date.now().toString(36)}${passed}`;
}
