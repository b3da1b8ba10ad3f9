// The question bank of the quiz: twenty primary-school maths questions, each with three options
// and the letter of the right one. The build turns these rows into the data table's `db` record.

export type AnswerLetter = 'A' | 'B' | 'C';

export interface BankRow {
  rowId: string;
  question: string;
  answer: AnswerLetter;
  a: string;
  b: string;
  /** Empty in the four two-option rows. */
  c: string;
}

/** Column ids of the question bank, in header order. */
export const COLUMNS = {
  question: 'COLUMN_I9ftcSzyiK',
  answer: 'COLUMN_G7t8weCaO',
  a: 'COLUMN_qO_iuSkuTI',
  used: 'COLUMN_jxUTsxAPc',
  c: 'COLUMN_poa59o_c1',
  b: 'COLUMN_9hh9wZZLi',
} as const;

export type ColumnKey = keyof typeof COLUMNS;

/** Header order and display names. The option columns are named by the letters the answer column holds. */
export const HEADER: ReadonlyArray<{ key: ColumnKey; field: string }> = [
  { key: 'question', field: '问题' },
  { key: 'answer', field: '答案' },
  { key: 'a', field: 'A' },
  { key: 'used', field: '是否已使用' },
  { key: 'c', field: 'C' },
  { key: 'b', field: 'B' },
];

export const COLUMN_WIDTH = 164;

export const TABLE_ID = 'TABLE_DATA_WIDGET_GppYnOF5w';
export const TABLE_NAME = '题目数据表';
export const TABLE_UPDATED_AT = 1668424762614;
export const TABLE_POSITION = { x: 291, y: 110 } as const;

export const BANK: readonly BankRow[] = [
  // Total price: unit price × quantity.
  { rowId: 'ROW_0wBUo1390', question: '单价×数量=（ ）', answer: 'A', a: '总价', b: '路程', c: '速度' },
  // Distance: speed × time.
  { rowId: 'ROW__lP0ma6nD', question: '速度×时间=（ ）', answer: 'B', a: '总价', b: '路程', c: '单价' },
  // 1.2 × 0.3 = 0.36.
  { rowId: 'ROW_whMws7TIq', question: '1.2×0.3的积有几位小数？', answer: 'C', a: '1位', b: '3位', c: '2位' },
  // 7.2 ÷ 3 = 2.4.
  { rowId: 'ROW_-LGHx7Kvd', question: '7.2÷3的商有几位小数？', answer: 'C', a: '2位', b: '3位', c: '1位' },
  { rowId: 'ROW_7nWmq02Gi', question: '0.333…是哪种小数？', answer: 'C', a: '有限小数', b: '无限不循环小数', c: '循环小数' },
  { rowId: 'ROW_HnYsKUODF', question: '2.45是哪种小数？', answer: 'A', a: '有限小数', b: '循环小数', c: '无限小数' },
  { rowId: 'ROW_bzMPSNkU5', question: 'a×b=b×a运用了（ ）', answer: 'A', a: '乘法交换律', b: '乘法结合律', c: '乘法分配律' },
  { rowId: 'ROW_Z4aLPq36v', question: '(a×b)×c=a×(b×c)运用了（ ）', answer: 'B', a: '乘法交换律', b: '乘法结合律', c: '乘法分配律' },
  { rowId: 'ROW_wZG5Ot9_O', question: '(a+b)×c=a×c+b×c运用了（ ）', answer: 'C', a: '乘法交换律', b: '乘法结合律', c: '乘法分配律' },
  { rowId: 'ROW_H3nxg54gE', question: 'a×b可以简写成（ ）', answer: 'C', a: 'a+b', b: '2ab', c: 'ab' },
  // Rows 11 to 14 offer two options only.
  { rowId: 'ROW_Z0w1gic4o', question: 'a×a可以简写成（ ）', answer: 'B', a: '2a', b: 'a²', c: '' },
  // A number pair gives the column first, then the row.
  { rowId: 'ROW_KfrAHTizG', question: '数对(3,5)表示第几列第几行？', answer: 'A', a: '第3列第5行', b: '第5列第3行', c: '' },
  { rowId: 'ROW_8NUbSoFKS', question: '平行四边形的面积=（ ）', answer: 'A', a: '底×高', b: '底×高÷2', c: '' },
  { rowId: 'ROW_UU6AOsSQZ', question: '三角形的面积=（ ）', answer: 'B', a: '底×高', b: '底×高÷2', c: '' },
  // 3 × 2 = 6 ways.
  { rowId: 'ROW_ETh_wbrMu', question: '3件上衣配2条裤子，共有几种穿法？', answer: 'C', a: '5种', b: '9种', c: '6种' },
  // The bank's one option of digits alone ("5") is a wrong one.
  { rowId: 'ROW_BoKREBLQU', question: '3a+2a=（ ）', answer: 'A', a: '5a', b: '6a', c: '5' },
  { rowId: 'ROW_jx_hEGdEY', question: '梯形的面积=（ ）', answer: 'C', a: '上底×下底÷2', b: '底×高', c: '(上底+下底)×高÷2' },
  // 2.5 × 3 = 7.5.
  { rowId: 'ROW_PNJUx2ulo', question: '每支笔2.5元，买3支共多少元？', answer: 'B', a: '5.5元', b: '7.5元', c: '6.5元' },
  // 12, 13, 21, 23, 31, 32.
  { rowId: 'ROW_WErtITFjP', question: '用1、2、3组成没有重复数字的两位数有几个？', answer: 'B', a: '3个', b: '6个', c: '9个' },
  // 0.12 × 0.3 = 0.036.
  { rowId: 'ROW_YntyFYFdE', question: '0.12×0.3的积有几位小数？', answer: 'B', a: '2位', b: '3位', c: '4位' },
];

/** The text of the option that the row's answer letter names. */
export function rightOption(row: BankRow): string {
  switch (row.answer) {
    case 'A':
      return row.a;
    case 'B':
      return row.b;
    case 'C':
      return row.c;
    default: {
      const never: never = row.answer;
      throw new Error(`unknown answer letter ${String(never)}`);
    }
  }
}

/** The stored `db` record: rows list their cells in header order, `rowId` last; used flags empty. */
export function bankDb(rows: readonly BankRow[] = BANK) {
  const cell = (row: BankRow, key: ColumnKey): string => {
    switch (key) {
      case 'question':
        return row.question;
      case 'answer':
        return row.answer;
      case 'a':
        return row.a;
      case 'b':
        return row.b;
      case 'c':
        return row.c;
      case 'used':
        return '';
      default: {
        const never: never = key;
        throw new Error(`unknown column ${String(never)}`);
      }
    }
  };
  const data = rows.map((row) => {
    const record: Record<string, string> = {};
    for (const { key } of HEADER) record[COLUMNS[key]] = cell(row, key);
    record.rowId = row.rowId;
    return record;
  });
  const header: Record<string, { field: string; width: number }> = {};
  for (const { key, field } of HEADER) header[COLUMNS[key]] = { field, width: COLUMN_WIDTH };
  return { data, header };
}
