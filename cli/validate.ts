// `vemo validate FILE`: every problem of a document, each with its place in the document. It
// reuses the checks the player and the build make (the document reader, the workspace reader,
// the name check, lowering, the compiler, the font package) and adds what a round needs of the
// question bank. One problem never hides the next.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { lowerWorkspaces, LoweringError, sourceWorkspace } from '../blocks/lower.js';
import { compileDocument, firstDifference } from '../blocks/pipeline.js';
import { workspaceNameIssues } from '../blocks/workspace-check.js';
import { readWorkspace, WorkspaceError, type ReadWorkspace } from '../blocks/workspace-reader.js';
import { unreadableColumns } from '../blocks/column-reads.js';
import { DocumentError, formatIssue, type PathSegment } from '../document/errors.js';
import { packagedPath } from '../document/lookups.js';
import { readDocument } from '../document/read.js';
import type { RunAppOptions, TableDataWidget } from '../document/types.js';
import { describeCharacter } from '../builder/downloads.js';
import { ROOT_DIR } from '../builder/build.js';
import { fontCharacters, PLAYER_TEXTS, shownTextPlaces, shownTexts } from '../builder/shown-texts.js';
import { fontCodePoints } from '../builder/font.js';
import { fallbackCharacters } from '../builder/fallback-font.js';
import { fontAdvances, packagedAdvances } from '../builder/font-metrics.js';
import { FALLBACK_FONT_ID } from '../document/fallback-font.js';
import { advanceMeasure, type GlyphAdvances } from '../document/glyph-advances.js';
import type { MeasureWidth } from '../document/text-fit.js';
import { fieldWidgets, fitProblems } from '../bank/fit.js';
import { cellsOf, fieldName, findBanks, repeatedQuestions, rowProblems, sizeProblem, type BankField } from '../bank/bank.js';
import { message, say, type Lang } from '../catalogue/index.js';
import { EXIT_INPUT, EXIT_OK, langOfConsole, parseCommandLine, type Console, type Subcommand } from './common.js';
import { loadFile, type LoadedFile } from './load.js';
import { findRoundLength } from '../bank/round.js';

export interface Finding {
  readonly path: readonly PathSegment[];
  readonly problem: string;
  /** The place in a teacher's words ("题库第 11 题，答案"), shown instead of the path when given. */
  readonly place?: string;
}

/** Which font the texts are checked against: what a build would package, or the file already packaged. */
export type FontSource = { readonly kind: 'package'; readonly rootDir: string } | { readonly kind: 'packaged'; readonly folder: string };

function workspaceFinding(error: WorkspaceError, screenId: string): Finding {
  const prefix = `workspace of screen "${error.screenId}"${error.blockId === null ? '' : `, block "${error.blockId}"`}: `;
  const problem = error.message.startsWith(prefix) ? error.message.slice(prefix.length) : error.message;
  return { path: error.blockId === null ? ['blockJsonMap', screenId] : ['blockJsonMap', screenId, 'blocks', error.blockId], problem };
}

/** Workspace rules, names, lowering and the compiled text, screen by screen. */
export function programFindings(doc: RunAppOptions): Finding[] {
  const findings: Finding[] = [];
  let clean = true;
  for (const screen of doc.screenList) {
    const stored = Object.hasOwn(doc.blockJsonMap, screen.id) ? doc.blockJsonMap[screen.id] : undefined;
    if (stored === undefined) continue;
    let read: ReadWorkspace;
    try {
      read = readWorkspace(screen.id, stored);
    } catch (error) {
      if (!(error instanceof WorkspaceError)) throw error;
      findings.push(workspaceFinding(error, screen.id));
      clean = false;
      continue;
    }
    const names = workspaceNameIssues(read, doc);
    findings.push(...names.map((error) => workspaceFinding(error, screen.id)));
    if (names.length > 0) {
      clean = false;
      continue;
    }
    try {
      lowerWorkspaces([sourceWorkspace(read)]);
    } catch (error) {
      if (!(error instanceof LoweringError)) throw error;
      findings.push({
        path: error.blockId === null ? ['blockJsonMap', screen.id] : ['blockJsonMap', screen.id, 'blocks', error.blockId],
        problem: error.problem,
      });
      clean = false;
    }
  }
  if (clean) {
    const difference = firstDifference(doc.blockCode, compileDocument(doc));
    if (difference !== null) {
      findings.push({
        path: ['blockCode'],
        problem: `differs from what the workspaces compile to (first difference at line ${difference.line}, column ${difference.column}); \`vemo compile\` writes a copy with it compiled afresh`,
      });
    }
  }
  return findings;
}

/** "3, 7, 12": row numbers, the first ten of a longer list and how many there are in all. */
function rowList(rows: readonly number[], lang: Lang): string {
  const shown = rows.slice(0, 10).join(lang === 'zh' ? '、' : ', ');
  if (rows.length <= 10) return shown;
  return lang === 'zh' ? `${shown} 等 ${rows.length} ` : `${shown} … (${rows.length} in all)`;
}

/**
 * The column names that programs read a table by and that no column of the table has (a renamed
 * column the answer letters still name): one finding per block and name, at the block, naming
 * the table. For a document whose programs read cleanly.
 */
export function columnFindings(doc: RunAppOptions, lang: Lang = 'en'): Finding[] {
  const reads = Object.entries(doc.blockJsonMap).map(([screenId, stored]) => readWorkspace(screenId, stored));
  // A cell that a bank's own rules refuse (an answer that is not A, B or C) is reported once, by them.
  const faulted = new Set<string>();
  for (const bank of findBanks(doc)) {
    bank.table.attributes.db.data.forEach((row, index) => {
      for (const { field } of rowProblems(cellsOf(bank, row))) faulted.add(JSON.stringify([bank.tableId, bank.columns[field], index + 1]));
    });
  }
  const unreported = unreadableColumns(doc, reads).flatMap((found) => {
    if (found.source.kind === 'text') return [found];
    const { tableId, columnId } = found.source;
    const rows = found.source.rows.filter((row) => !faulted.has(JSON.stringify([tableId, columnId, row])));
    return rows.length === 0 ? [] : [{ ...found, source: { ...found.source, rows } }];
  });
  return unreported.map((found) => {
    const table = doc.widgetMap[found.tableId] as TableDataWidget;
    const names = Object.values(table.attributes.db.header)
      .map((column) => (lang === 'zh' ? `“${column.field}”` : `"${column.field}"`))
      .join(lang === 'zh' ? '、' : ', ');
    const common = { name: found.name, table: found.tableId, names };
    const text =
      found.source.kind === 'text'
        ? say(lang, message('columnNamedByText', common))
        : say(
            lang,
            message('columnNamedByCells', {
              ...common,
              source: found.source.tableId,
              column: (doc.widgetMap[found.source.tableId] as TableDataWidget).attributes.db.header[found.source.columnId]?.field ?? found.source.columnId,
              rows: rowList(found.source.rows, lang),
            }),
          );
    return { path: ['blockJsonMap', found.screenId, 'blocks', found.blockId], problem: text };
  });
}

/** The packaged font files of a built folder, the game's font first and the fallback font last. */
async function packagedFontFiles(doc: RunAppOptions, folder: string): Promise<{ files: Buffer[]; finding: Finding | null }> {
  const ids = Object.keys(doc.fontFileMap).sort((a, b) => Number(a === FALLBACK_FONT_ID) - Number(b === FALLBACK_FONT_ID));
  const files: Buffer[] = [];
  for (const fontId of ids) {
    const record = doc.fontFileMap[fontId]!;
    try {
      files.push(await readFile(join(folder, packagedPath(record.cdnUrl))));
    } catch {
      return {
        files,
        finding: { path: ['fontFileMap', fontId, 'cdnUrl'], problem: `no packaged font file ${packagedPath(record.cdnUrl)} beside the launcher` },
      };
    }
  }
  return { files, finding: null };
}

/** The texts holding characters that neither the game's font nor the fallback font can draw, one finding per place. */
export async function fontFindings(doc: RunAppOptions, font: FontSource, lang: Lang = 'en'): Promise<Finding[]> {
  const fonts = Object.entries(doc.fontFileMap);
  if (fonts.length === 0) return [];
  const places = shownTextPlaces(doc);
  const characters = fontCharacters(places.map((place) => place.text));
  let gaps: Set<string>;
  if (font.kind === 'package') {
    gaps = new Set((await fallbackCharacters(characters, font.rootDir)).missing);
  } else {
    const { files, finding } = await packagedFontFiles(doc, font.folder);
    if (finding !== null) return [finding];
    const covered = new Set<number>();
    for (const file of files) for (const point of await fontCodePoints(file, 'woff')) covered.add(point);
    gaps = new Set(characters.filter((ch) => !covered.has(ch.codePointAt(0)!)));
  }
  if (gaps.size === 0) return [];
  const findings: Finding[] = [];
  for (const place of places) {
    const missing = [...new Set([...place.text].filter((ch) => gaps.has(ch)))];
    if (missing.length > 0) {
      findings.push({ path: place.path, problem: say(lang, message('shownFontLacks', { characters: missing.map(describeCharacter).join(', ') })) });
    }
  }
  return findings;
}

/** The glyph advances that the texts of `doc` are drawn with: as a build would package the fonts, or as a built folder holds them. */
export async function documentMeasure(doc: RunAppOptions, font: FontSource): Promise<MeasureWidth | null> {
  if (Object.keys(doc.fontFileMap).length === 0) return null;
  // The same characters as the build packages (the player's notice included), so that the subsets are made once.
  if (font.kind === 'package') return advanceMeasure(await packagedAdvances(fontCharacters([...shownTexts(doc), ...PLAYER_TEXTS]), font.rootDir));
  const { files, finding } = await packagedFontFiles(doc, font.folder);
  if (finding !== null) return null;
  const advances = new Map<number, number>();
  for (const file of files) for (const [point, em] of await fontAdvances(file, 'woff')) if (!advances.has(point)) advances.set(point, em);
  return advanceMeasure(advances as GlyphAdvances);
}

/** The questions and options that need more lines than the widget showing them holds. */
export function fitFindings(doc: RunAppOptions, measure: MeasureWidth, lang: Lang = 'en'): Finding[] {
  const findings: Finding[] = [];
  for (const bank of findBanks(doc)) {
    const widgets = fieldWidgets(doc, bank);
    if (widgets.length === 0) continue;
    const base: PathSegment[] = ['widgetMap', bank.tableId, 'attributes', 'db', 'data'];
    bank.table.attributes.db.data.forEach((row, index) => {
      for (const { field, count } of fitProblems(cellsOf(bank, row), widgets, doc, measure)) {
        const text = say(lang, message('textTooLong', count));
        findings.push(
          lang === 'zh'
            ? {
                path: [...base, index, bank.columns[field]],
                problem: text,
                place: say(lang, message('placeBankQuestion', { question: index + 1, field: say(lang, fieldName(field)) })),
              }
            : { path: [...base, index, bank.columns[field]], problem: `${field}: ${text}` },
        );
      }
    });
  }
  return findings;
}

/** What a round needs of each question bank. */
export function bankFindings(doc: RunAppOptions, roundLength: number | null, lang: Lang = 'en'): Finding[] {
  const findings: Finding[] = [];
  for (const bank of findBanks(doc)) {
    const data = bank.table.attributes.db.data;
    const base: PathSegment[] = ['widgetMap', bank.tableId, 'attributes', 'db', 'data'];
    // Engineers read the document path and the field; a teacher reads the question's number and the field's name.
    const rowFinding = (index: number, field: BankField, text: string): Finding =>
      lang === 'zh'
        ? {
            path: [...base, index, bank.columns[field]],
            problem: text,
            place: say(lang, message('placeBankQuestion', { question: index + 1, field: say(lang, fieldName(field)) })),
          }
        : { path: [...base, index, bank.columns[field]], problem: `${field}: ${text}` };
    data.forEach((row, index) => {
      for (const problem of rowProblems(cellsOf(bank, row))) findings.push(rowFinding(index, problem.field, say(lang, problem.message)));
    });
    for (const { index, first } of repeatedQuestions(data.map((row) => cellsOf(bank, row)['问题']))) {
      findings.push(rowFinding(index, '问题', say(lang, message('questionRepeatedInBank', { question: first + 1 }))));
    }
    const size = sizeProblem(data.length, roundLength);
    if (size !== null) findings.push({ path: base, problem: say(lang, size), ...(lang === 'zh' ? { place: say(lang, message('placeBank')) } : {}) });
  }
  return findings;
}

/** Every problem of the file's document. */
export async function validateFile(file: LoadedFile, rootDir: string = ROOT_DIR, lang: Lang = 'en'): Promise<Finding[]> {
  let doc: RunAppOptions;
  try {
    doc = readDocument(file.text);
  } catch (error) {
    if (!(error instanceof DocumentError)) throw error;
    return error.issues.map((issue) => ({ path: issue.path, problem: issue.problem }));
  }
  const programs = programFindings(doc);
  const font: FontSource = file.kind === 'launcher' ? { kind: 'packaged', folder: dirname(file.path) } : { kind: 'package', rootDir };
  // The round length is read from programs that read cleanly; otherwise the bank is checked row by row only.
  const roundLength = programs.length === 0 ? (findRoundLength(doc)?.value ?? null) : null;
  const columns = programs.length === 0 ? columnFindings(doc, lang) : [];
  const fonts = await fontFindings(doc, font, lang);
  const needsMeasure = findBanks(doc).some((bank) => fieldWidgets(doc, bank).length > 0);
  const measure = needsMeasure ? await documentMeasure(doc, font) : null;
  const fits = measure === null ? [] : fitFindings(doc, measure, lang);
  return [...programs, ...columns, ...fonts, ...bankFindings(doc, roundLength, lang), ...fits];
}

export function formatFinding(fileName: string, finding: Finding): string {
  if (finding.place !== undefined) return `${fileName}：${finding.place}：${finding.problem}`;
  return `${fileName}: ${formatIssue(finding)}`;
}

export const validateCommand: Subcommand = {
  name: 'validate',
  summary: say('en', message('summaryValidate')),
  summaryIn: (lang) => say(lang, message('summaryValidate')),
  help: say('en', message('helpValidate')),
  helpIn: (lang) => say(lang, message('helpValidate')),
  async run(args: readonly string[], io: Console): Promise<number> {
    const parsed = parseCommandLine(this, args, {}, io, { min: 1, max: 1 });
    if (parsed === null) return EXIT_OK;
    const lang = langOfConsole(io);
    const file = await loadFile(parsed.positionals[0]!, lang);
    const findings = await validateFile(file, ROOT_DIR, lang);
    for (const finding of findings) io.out(formatFinding(file.path, finding));
    const colon = lang === 'zh' ? '：' : ': ';
    if (findings.length > 0) {
      io.err(`${file.path}${colon}${say(lang, message('validateProblems', { count: findings.length }))}`);
      return EXIT_INPUT;
    }
    io.err(`${file.path}${colon}${say(lang, message('validateClean'))}`);
    return EXIT_OK;
  },
};
