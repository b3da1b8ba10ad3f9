// Makes a workbook (.xlsx or .ods) whose one sheet is a given number of rows, each one cell, with
// no row numbers, and whose zip directory may claim any size for that sheet: the hostile file
// that a bank reader must refuse at its unpack limit however little the directory says, and
// (honestly sized) the sheet of 400,000 rows that must be refused as too many rows. The sheet is
// deflated once per repeated piece: a piece of rows compressed on its own and ended with a full
// flush is a run of deflate blocks that can be repeated as often as wanted, so a gigabyte of
// rows is made in seconds and packs to about a megabyte.
//
//   npx tsx tools/lying-zip.ts OUT.xlsx ROWS [CLAIMED_BYTES [PADDING_BYTES]]
//   e.g. OUT.xlsx 10 1000 1000000000: a 1 MB file whose directory says 1,000 bytes, unpacking to 1 GB
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { constants, crc32, deflateRawSync } from 'node:zlib';

const XLSX_PARTS: Record<string, string> = {
  '[Content_Types].xml':
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
    '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
  '_rels/.rels':
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
  'xl/workbook.xml':
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" ' +
    'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>',
  'xl/_rels/workbook.xml.rels':
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
    '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
};
const XLSX_SHEET = {
  name: 'xl/worksheets/sheet1.xml',
  head: '<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>',
  row: '<row><c t="inlineStr"><is><t>题</t></is></c></row>',
  tail: '</sheetData></worksheet>',
};

const ODS_NS =
  'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" ' +
  'xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" office:version="1.2"';
const ODS_PARTS: Record<string, string> = {
  mimetype: 'application/vnd.oasis.opendocument.spreadsheet',
  'META-INF/manifest.xml':
    '<?xml version="1.0" encoding="UTF-8"?><manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0" manifest:version="1.2">' +
    '<manifest:file-entry manifest:full-path="/" manifest:media-type="application/vnd.oasis.opendocument.spreadsheet"/>' +
    '<manifest:file-entry manifest:full-path="content.xml" manifest:media-type="text/xml"/>' +
    '<manifest:file-entry manifest:full-path="styles.xml" manifest:media-type="text/xml"/></manifest:manifest>',
  'styles.xml': `<?xml version="1.0" encoding="UTF-8"?><office:document-styles ${ODS_NS}></office:document-styles>`,
};
const ODS_SHEET = {
  name: 'content.xml',
  head: `<?xml version="1.0" encoding="UTF-8"?><office:document-content ${ODS_NS}><office:body><office:spreadsheet><table:table table:name="Sheet1">`,
  row: '<table:table-row><table:table-cell office:value-type="string"><text:p>题</text:p></table:table-cell></table:table-row>',
  tail: '</table:table></office:spreadsheet></office:body></office:document-content>',
};

interface Entry {
  readonly name: string;
  readonly packed: Buffer;
  readonly size: number;
  readonly crc: number;
}

/** Rows per repeated piece: a piece of some 3 MB. */
const PIECE_ROWS = 65_536;

/** Whitespace per repeated piece of padding: 4 MB. */
const PIECE_SPACES = 4 * 1024 * 1024;

function sheetEntry(sheet: typeof XLSX_SHEET, rows: number, padding: number): Entry {
  const flush = { finishFlush: constants.Z_FULL_FLUSH, level: 9 };
  const parts: Buffer[] = [deflateRawSync(sheet.head, flush)];
  let crc = crc32(sheet.head);
  let size = Buffer.byteLength(sheet.head);
  const pieceText = Buffer.from(sheet.row.repeat(PIECE_ROWS));
  const piece = deflateRawSync(pieceText, flush);
  for (let left = rows; left > 0; left -= PIECE_ROWS) {
    const text = left >= PIECE_ROWS ? pieceText : Buffer.from(sheet.row.repeat(left));
    parts.push(left >= PIECE_ROWS ? piece : deflateRawSync(text, flush));
    crc = crc32(text, crc);
    size += text.length;
  }
  // Whitespace between the rows and the end of the sheet, as much as asked: it packs tightest.
  const spaces = Buffer.alloc(PIECE_SPACES, ' ');
  const packedSpaces = deflateRawSync(spaces, flush);
  for (let left = padding; left > 0; left -= PIECE_SPACES) {
    const text = left >= PIECE_SPACES ? spaces : spaces.subarray(0, left);
    parts.push(left >= PIECE_SPACES ? packedSpaces : deflateRawSync(text, flush));
    crc = crc32(text, crc);
    size += text.length;
  }
  parts.push(deflateRawSync(sheet.tail, { level: 9 }));
  crc = crc32(sheet.tail, crc);
  size += Buffer.byteLength(sheet.tail);
  return { name: sheet.name, packed: Buffer.concat(parts), size, crc };
}

function plainEntry(name: string, text: string): Entry {
  return { name, packed: deflateRawSync(text, { level: 9 }), size: Buffer.byteLength(text), crc: crc32(text) };
}

/** A zip of the entries, each entry's size in its headers as `claimed` says (its real size otherwise). */
function zipOf(entries: readonly Entry[], claimed: (entry: Entry) => number): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name);
    // The fields the local header and the directory entry share, from "version needed" to the name's length.
    const shared = Buffer.alloc(26);
    shared.writeUInt16LE(20, 0);
    shared.writeUInt16LE(0x0800, 2);
    shared.writeUInt16LE(8, 4);
    shared.writeUInt32LE(entry.crc, 10);
    shared.writeUInt32LE(entry.packed.length, 14);
    shared.writeUInt32LE(claimed(entry), 18);
    shared.writeUInt16LE(name.length, 22);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    shared.copy(local, 4);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    shared.copy(central, 6);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, entry.packed);
    centrals.push(central, name);
    offset += 30 + name.length + entry.packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

export interface LyingWorkbook {
  readonly format: 'xlsx' | 'ods';
  /** Rows of the one sheet, one cell each, none numbered. */
  readonly rows: number;
  /** Bytes of whitespace after the rows (none when not given). */
  readonly padding?: number;
  /** What the directory says the sheet unpacks to; its real size when not given. */
  readonly claimedSheetBytes?: number;
}

/** The workbook's bytes, and the sheet's real unpacked size. */
export function lyingWorkbook(how: LyingWorkbook): { bytes: Uint8Array; sheetBytes: number } {
  const [parts, sheet] = how.format === 'xlsx' ? [XLSX_PARTS, XLSX_SHEET] : [ODS_PARTS, ODS_SHEET];
  const big = sheetEntry(sheet, how.rows, how.padding ?? 0);
  const entries = [...Object.entries(parts).map(([name, text]) => plainEntry(name, text)), big];
  const bytes = zipOf(entries, (entry) => (entry === big && how.claimedSheetBytes !== undefined ? how.claimedSheetBytes : entry.size));
  return { bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength), sheetBytes: big.size };
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const [out, rows, claimed, padding] = process.argv.slice(2);
  if (out === undefined || rows === undefined) {
    console.error('usage: npx tsx tools/lying-zip.ts OUT.xlsx|OUT.ods ROWS [CLAIMED_BYTES [PADDING_BYTES]]');
    process.exit(2);
  }
  const made = lyingWorkbook({
    format: out.endsWith('.ods') ? 'ods' : 'xlsx',
    rows: Number(rows),
    padding: Number(padding ?? 0),
    ...(claimed === undefined ? {} : { claimedSheetBytes: Number(claimed) }),
  });
  writeFileSync(out, made.bytes);
  console.log(
    `${out}: ${made.bytes.length} bytes, its sheet unpacks to ${made.sheetBytes} bytes${claimed === undefined ? '' : ` (the directory says ${claimed})`}`,
  );
}
