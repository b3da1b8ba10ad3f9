// What the 生成题目 panel does to the draft, apart from its drawing: the checks a generated row
// must pass in the page (the same fit and font data the table's checks use), and the rows put
// into the table, after the questions there or in their place.
import type { BankCells } from '../bank/bank.js';
import { rowAccepted } from '../bank/generate/checks.js';
import { generateBank, type GenerateResult, type TopicChoice } from '../bank/generate/generate.js';
import type { CanDraw, FitCheck } from './checks.js';
import { newRow, questionRows, type Draft } from './draft.js';

export type PlaceMode = 'append' | 'replace';

/** The row check of the page: text fit when its data is loaded, the font check when the coverage is. */
export function pageAccepts(fit: FitCheck | null, canDraw: CanDraw): ((cells: BankCells) => boolean) | undefined {
  if (fit === null && canDraw === null) return undefined;
  const target = fit === null ? { widgets: [], fontFileMap: {} } : { widgets: fit.data.widgets, fontFileMap: fit.data.fontFileMap };
  return rowAccepted(target, fit?.measure ?? (() => 0), canDraw ?? (() => true));
}

/** A bank for the draft: when appending, none of the questions already in the table is made again. */
export function generateFor(
  draft: Draft,
  choices: readonly TopicChoice[],
  count: number,
  mode: PlaceMode,
  accepts: ((cells: BankCells) => boolean) | undefined,
  seed: string,
): GenerateResult {
  const avoid = mode === 'append' ? questionRows(draft).map((row) => row.cells['问题']) : [];
  return generateBank({ choices, count, seed, avoid, accepts });
}

/** The draft with the generated questions after its questions (its empty rows dropped), or in their place. */
export function withGenerated(draft: Draft, questions: readonly BankCells[], mode: PlaceMode): Draft {
  const kept = mode === 'append' ? questionRows(draft) : [];
  return { ...draft, rows: [...kept, ...questions.map((cells) => newRow(cells))] };
}

/** A fresh seed for each press: another press gives other questions. */
export function freshSeed(): string {
  return String(crypto.getRandomValues(new Uint32Array(1))[0]);
}
