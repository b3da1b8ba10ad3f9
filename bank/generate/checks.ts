// The bank's own checks as the generator asks them of a row: each text fits the widget that
// shows it (by the player's layout rules, with the packaged fonts' advances) and every character
// is drawn by a packaged font. The caller supplies the measure and the font coverage: the
// command line from the font files, the maker page from its font data.
import type { MeasureWidth } from '../../document/text-fit.js';
import type { RunAppOptions } from '../../document/types.js';
import { BANK_FIELDS, type BankCells } from '../bank.js';
import { fitProblems, type FieldWidget } from '../fit.js';

/** What the fit check reads of a document: the widgets that show each bank column, and which font families are packaged. */
export interface FitTarget {
  readonly widgets: readonly FieldWidget[];
  readonly fontFileMap: RunAppOptions['fontFileMap'];
}

/** Whether a row passes the fit and font checks. */
export function rowAccepted(target: FitTarget, measure: MeasureWidth, canDraw: (point: number) => boolean): (cells: BankCells) => boolean {
  const fonts = { fontFileMap: target.fontFileMap } as RunAppOptions;
  return (cells) =>
    BANK_FIELDS.every((field) => [...cells[field]].every((ch) => canDraw(ch.codePointAt(0)!))) &&
    fitProblems(cells, target.widgets, fonts, measure).length === 0;
}
