// A deterministic stand-in for canvas measurement in Node tests: a CJK character is one em wide,
// anything else half an em. Close to what the quiz font does.
import type { MeasureWidth } from '../text-fit.js';

export const fakeMeasure: MeasureWidth = (text, fontSize) => {
  let ems = 0;
  for (const ch of text) ems += /[\u2E80-\u9FFF\uFF00-\uFFEF]/u.test(ch) ? 1 : 0.5;
  return ems * fontSize;
};
