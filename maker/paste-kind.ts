// Whether a paste is a spreadsheet's selection of rows (then the table takes it, through the
// bank's reader in ./bank-file.ts, loaded on first use) or a single value (then the browser pastes
// it into the cell as usual). Decided at once, inside the paste event, with nothing loaded.

/** True when `text` holds a tab or a line break besides a final one. */
export function isRowsPaste(text: string): boolean {
  const body = text.replace(/(\r\n|\n|\r)$/, '');
  return body.includes('\t') || /[\r\n]/.test(body);
}
