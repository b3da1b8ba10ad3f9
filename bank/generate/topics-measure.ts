// Measures, grades 1 to 4: changing between units of length, mass, area, money and time, in
// both directions and with two units at once (2米5厘米), and the perimeter and area of a
// rectangle and a square.
import type { Random } from './random.js';
import { BLANK } from './topics-whole.js';
import { problem, setting, whole, type MaybeCandidate, type Mistake, type Problem, type Settings, type Topic, type TopicSetting } from './topic.js';

/** Two units next to each other in the textbook's tables, and how many of the small make one of the big. */
export interface UnitPair {
  readonly big: string;
  readonly small: string;
  readonly rate: number;
  /** The setting value that includes the pair, where the topic has a units setting. */
  readonly group?: string;
}

/** The rates a child uses instead of the right one, each with its mistake. */
type WrongRates = (pair: UnitPair) => ReadonlyArray<{ readonly rate: number; readonly mistake: Mistake }>;

/** Units whose rates are powers of ten: a nought too many (up to 100) or too few (from 100). */
const tenfold: WrongRates = ({ rate }) => [
  ...(rate <= 100 ? [{ rate: rate * 10, mistake: 'wrongRate' as const }] : []),
  ...(rate >= 100 ? [{ rate: rate / 10, mistake: 'wrongRate' as const }] : []),
];

/** Area: the rate of the matching length units, 10 where it is 100 and 100 where it is 10,000. */
const squared: WrongRates = ({ rate }) => [{ rate: Math.sqrt(rate), mistake: 'lengthRate' }];

/** Time: 100 where it is 60. */
const sixty: WrongRates = () => [{ rate: 100, mistake: 'decimalRate' }];

const FORM = setting(
  'form',
  '名数',
  [
    ['single', '单名数'],
    ['compound', '复名数'],
    ['both', '都有'],
  ],
  'both',
);

/** The four ways a conversion is asked. */
type Form = 'down' | 'up' | 'join' | 'split';

function formOf(random: Random, settings: Settings, pair: UnitPair): Form {
  // Two units at once only where the small unit's number stays short.
  const compound = pair.rate <= 1000 && settings.form !== 'single';
  const single = settings.form !== 'compound';
  const forms: Form[] = [...(single ? (['down', 'up'] as const) : []), ...(compound ? (['join', 'split'] as const) : [])];
  return forms.length === 0 ? 'down' : random.pick(forms);
}

/** How many of the small unit a child writes beside the big one (2米5厘米: 5). */
function smallPart(random: Random, rate: number): number {
  return rate >= 1000 ? random.int(1, 99) * 10 : random.int(1, rate - 1);
}

function conversion(random: Random, settings: Settings, pair: UnitPair, wrongRates: WrongRates): Problem | null {
  const { big, small, rate } = pair;
  const form = formOf(random, settings, pair);
  if (settings.form === 'compound' && rate > 1000) return null;
  const wrongs = wrongRates(pair);
  if (form === 'down') {
    const n = rate <= 60 ? random.int(1, 20) : random.int(1, 9);
    return problem(`${n}${big} = ${BLANK}${small}`, String(n * rate), [
      ...wrongs.map(({ rate: r, mistake }) => whole(n * r, mistake)),
      whole(n, 'notConverted'),
    ]);
  }
  if (form === 'up') {
    const n = random.int(1, 9);
    const total = n * rate;
    return problem(`${total}${small} = ${BLANK}${big}`, String(n), [
      ...wrongs.map(({ rate: r, mistake }) => whole(total / r, mistake)),
      whole(total, 'notConverted'),
    ]);
  }
  const a = random.int(1, 9);
  const b = smallPart(random, rate);
  if (form === 'join') {
    return problem(`${a}${big}${b}${small} = ${BLANK}${small}`, String(a * rate + b), [
      ...wrongs.map(({ rate: r, mistake }) => whole(a * r + b, mistake)),
      whole(a + b, 'numbersAdded'),
      whole(Number(`${a}${b}`), 'numbersJoined'),
    ]);
  }
  const total = a * rate + b;
  const both = (x: number, y: number, mistake: Mistake): MaybeCandidate => (x >= 1 && y >= 1 ? { text: `${x}${big}${y}${small}`, mistake } : null);
  return problem(`${total}${small} = ${BLANK}${big}${BLANK}${small}`, `${a}${big}${b}${small}`, [
    ...wrongs.map(({ rate: r, mistake }) => both(Math.floor(total / r), total % r, mistake)),
    b !== a ? both(b, a, 'partsSwapped') : null,
  ]);
}

/** A conversion topic over some unit pairs; a `units` setting, when given, chooses the pairs by their group. */
function conversionTopic(
  fields: Pick<Topic, 'id' | 'name' | 'grade' | 'mistakes'>,
  pairs: readonly UnitPair[],
  wrongRates: WrongRates,
  units?: TopicSetting,
): Topic {
  return {
    ...fields,
    settings: units === undefined ? [FORM] : [units, FORM],
    deal(random, settings) {
      const wanted = settings.units;
      const usable = pairs.filter((pair) => wanted === undefined || wanted === 'all' || pair.group === wanted);
      return conversion(random, settings, random.pick(usable), wrongRates);
    },
  };
}

export const LENGTH_PAIRS: readonly UnitPair[] = [
  { big: '米', small: '厘米', rate: 100, group: 'small' },
  { big: '米', small: '分米', rate: 10, group: 'small' },
  { big: '分米', small: '厘米', rate: 10, group: 'small' },
  { big: '厘米', small: '毫米', rate: 10, group: 'small' },
  { big: '分米', small: '毫米', rate: 100, group: 'small' },
  { big: '千米', small: '米', rate: 1000, group: 'km' },
];

export const LENGTH_UNITS = conversionTopic(
  { id: 'length-units', name: '长度单位换算', grade: 3, mistakes: ['wrongRate', 'notConverted', 'numbersAdded', 'numbersJoined', 'partsSwapped'] },
  LENGTH_PAIRS,
  tenfold,
  setting(
    'units',
    '单位',
    [
      ['small', '米、分米、厘米、毫米'],
      ['km', '千米和米'],
      ['all', '都有'],
    ],
    'all',
  ),
);

export const MASS_UNITS = conversionTopic(
  { id: 'mass-units', name: '质量单位换算', grade: 3, mistakes: ['wrongRate', 'notConverted', 'numbersAdded', 'numbersJoined', 'partsSwapped'] },
  [
    { big: '千克', small: '克', rate: 1000 },
    { big: '吨', small: '千克', rate: 1000 },
  ],
  tenfold,
);

export const AREA_UNITS = conversionTopic(
  { id: 'area-units', name: '面积单位换算', grade: 3, mistakes: ['lengthRate', 'notConverted', 'numbersAdded', 'numbersJoined', 'partsSwapped'] },
  [
    { big: '平方分米', small: '平方厘米', rate: 100, group: 'small' },
    { big: '平方米', small: '平方分米', rate: 100, group: 'small' },
    { big: '平方米', small: '平方厘米', rate: 10000, group: 'small' },
    { big: '公顷', small: '平方米', rate: 10000, group: 'large' },
    { big: '平方千米', small: '公顷', rate: 100, group: 'large' },
  ],
  squared,
  setting(
    'units',
    '单位',
    [
      ['small', '平方米、平方分米、平方厘米'],
      ['large', '公顷和平方千米'],
      ['all', '都有'],
    ],
    'small',
  ),
);

export const MONEY_UNITS = conversionTopic(
  { id: 'money-units', name: '人民币换算', grade: 1, mistakes: ['wrongRate', 'notConverted', 'numbersAdded', 'numbersJoined', 'partsSwapped'] },
  [
    { big: '元', small: '角', rate: 10 },
    { big: '角', small: '分', rate: 10 },
    { big: '元', small: '分', rate: 100 },
  ],
  tenfold,
);

export const TIME_UNITS = conversionTopic(
  { id: 'time-units', name: '时间换算', grade: 3, mistakes: ['decimalRate', 'notConverted', 'numbersAdded', 'numbersJoined', 'partsSwapped'] },
  [
    { big: '时', small: '分', rate: 60 },
    { big: '分', small: '秒', rate: 60 },
  ],
  sixty,
);

export const RECTANGLE: Topic = {
  id: 'rectangle',
  name: '长方形和正方形的周长与面积',
  grade: 3,
  settings: [
    setting(
      'shape',
      '图形',
      [
        ['rectangle', '长方形'],
        ['square', '正方形'],
        ['both', '都有'],
      ],
      'both',
    ),
    setting(
      'ask',
      '求',
      [
        ['perimeter', '周长'],
        ['area', '面积'],
        ['both', '都有'],
      ],
      'both',
    ),
  ],
  mistakes: ['halfPerimeter', 'areaForPerimeter', 'perimeterForArea', 'sideDoubled'],
  deal(random, settings) {
    const square = settings.shape === 'square' || (settings.shape !== 'rectangle' && random.next() < 0.4);
    const area = settings.ask === 'area' || (settings.ask !== 'perimeter' && random.next() < 0.5);
    const unit = random.pick(['厘米', '分米', '米']);
    const asked = area ? `面积是${BLANK}平方${unit}` : `周长是${BLANK}${unit}`;
    if (square) {
      const side = random.int(2, 12);
      const question = `正方形边长${side}${unit}，${asked}`;
      return area
        ? problem(question, String(side * side), [whole(side * 2, 'sideDoubled'), whole(side * 4, 'perimeterForArea')])
        : problem(question, String(side * 4), [whole(side * 2, 'halfPerimeter'), whole(side * side, 'areaForPerimeter')]);
    }
    const width = random.int(2, 9);
    const length = random.int(width + 1, 15);
    const question = `长方形长${length}${unit}，宽${width}${unit}，${asked}`;
    return area
      ? problem(question, String(length * width), [whole(2 * (length + width), 'perimeterForArea'), whole(length + width, 'halfPerimeter')])
      : problem(question, String(2 * (length + width)), [whole(length + width, 'halfPerimeter'), whole(length * width, 'areaForPerimeter')]);
  },
};
