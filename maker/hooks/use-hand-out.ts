// Trying the draft in the frame and handing it out: each makes the quiz (the player's kit is
// loaded once), then plays it in the frame, packs the zip or writes the one HTML file.
import { useRef, useState } from 'preact/hooks';
import type { BankCells } from '../../bank/bank.js';
import { M } from '../../catalogue/maker.js';
import { REACH_MESSAGES } from '../../catalogue/reach.js';
import { download } from '../download.js';
import type { MadeQuiz, PlayerKit } from '../quiz-build/make.js';
import { oneFileBuilder } from '../single-file.js';
import { frameAddress, oneFileQuiz } from '../try-frame.js';

export interface HandOutInput {
  readonly ready: boolean;
  readonly questions: readonly BankCells[];
  readonly round: number | null;
  /** The start button's text. */
  readonly startText: string;
  /** The quiz's name as she typed it, and as a file name. */
  readonly name: string;
  readonly fileName: string;
}

export interface HandOut {
  readonly busy: boolean;
  readonly frameSrc: string | null;
  readonly error: string;
  tryIt(): Promise<void>;
  zip(): Promise<void>;
  oneFile(): Promise<void>;
}

export function useHandOut(input: HandOutInput, setNotice: (text: string) => void): HandOut {
  const kit = useRef<Promise<PlayerKit> | null>(null);
  const [busy, setBusy] = useState(false);
  const [frameSrc, setFrameSrc] = useState<string | null>(null);
  const [error, setError] = useState('');

  const prepare = async (): Promise<{ kit: PlayerKit; quiz: MadeQuiz } | null> => {
    if (!input.ready || input.round === null) return null;
    setBusy(true);
    setError('');
    setNotice(M.preparing);
    try {
      // The quiz's tools (the document reader, the font subsetter, the game's folder) come at her first try.
      const make = await import('../quiz-build/make.js');
      kit.current ??= make.loadKit();
      kit.current.catch(() => (kit.current = null));
      const loaded = await kit.current;
      const quiz = await make.makeQuiz(loaded, input.questions, input.round, input.startText);
      setNotice(M.ready);
      return { kit: loaded, quiz };
    } catch (failure) {
      console.error('The quiz could not be made.', failure);
      // A tool that could not be fetched (offline before its first use) fails as a TypeError.
      setError(failure instanceof TypeError ? REACH_MESSAGES.toolNeedsNetwork.zh() : M.failed);
      setNotice('');
      return null;
    } finally {
      setBusy(false);
    }
  };

  const tryIt = async () => {
    const made = await prepare();
    if (made === null) return;
    // The player's own switches (?test, ?debug) given to the page reach the frame's player too.
    const own = new URLSearchParams(location.search);
    const passed = ['test', 'debug']
      .filter((k) => own.has(k))
      .map((k) => `&${k}`)
      .join('');
    try {
      const address = await frameAddress(made.kit, made.quiz, input.name, passed);
      if (address === null) setError(M.tryItNeedsWorker);
      else setFrameSrc(address);
    } catch (failure) {
      console.error('The quiz could not be put in the frame.', failure);
      setError(M.failed);
    }
  };

  const zip = async () => {
    const made = await prepare();
    if (made === null) return;
    const { zipOf } = await import('../quiz-build/make.js');
    download(await zipOf(made.kit, made.quiz, input.fileName, input.name), `${input.fileName}.zip`, 'application/zip');
  };

  const oneFile = async () => {
    if (oneFileBuilder === null) return;
    const made = await prepare();
    if (made === null) return;
    try {
      download(await oneFileQuiz(made.kit, made.quiz, input.name), `${input.fileName}.html`, 'text/html');
    } catch (failure) {
      console.error('The one-file quiz could not be made.', failure);
      setError(M.failed);
    }
  };

  return { busy, frameSrc, error, tryIt, zip, oneFile };
}
