// The checks of the draft, loaded just after the table is drawn: the bank's rules, the text fit
// and their Chinese messages are most of the page's script, and she can type and paste before
// they arrive. Until then there are no problems to show, and the page offers nothing that needs
// a checked draft (trying, handing out, printing).
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { CanDraw, DraftProblems, FitCheck } from './checks.js';
import type { Draft } from './draft.js';

type Checks = typeof import('./checks.js');

/** The draft's problems, or null while the checks are still loading. */
export function useDraftProblems(draft: Draft, canDraw: CanDraw, fit: FitCheck | null): DraftProblems | null {
  const [checks, setChecks] = useState<Checks | null>(null);
  useEffect(() => {
    let live = true;
    import('./checks.js').then((loaded) => live && setChecks(loaded)).catch((error: unknown) => console.error('The checks could not be loaded.', error));
    return () => {
      live = false;
    };
  }, []);
  const last = useRef<DraftProblems | null>(null);
  return useMemo(() => {
    if (checks === null) return null;
    return (last.current = checks.keepUnchanged(last.current, checks.checkDraft(draft, canDraw, fit)));
  }, [checks, draft, canDraw, fit]);
}

/** What the page shows before the checks arrive: the number of questions, no problem. */
export function uncheckedProblems(questions: number): DraftProblems {
  return { cells: new Map(), bank: [], round: [], count: 0, questions };
}
