// The quiz's ten block programs: the round reset and start button of the main page, the question
// picker, question set-up, counter refresh, first question and answer handler of the quiz page, and
// the score display, counter refresh and replay button of the score page.
//
// Where an input's template differs from the linked block, `asTemplate` names the template's
// value; `over` links a plain block (a variable read, a table read…) to an input whose template is
// a default block of its own.

import { COLUMNS as C, TABLE_ID } from './questions.js';
import {
  asTemplate,
  at,
  buttonText,
  callProcedure,
  changeVariable,
  colour,
  column,
  compare,
  defineProcedure,
  eventParam,
  forever,
  forRange,
  getVariable,
  ifElse,
  ifThen,
  linksInOrder,
  loopValue,
  multiline,
  navigate,
  number,
  onAnyButtonPress,
  onButtonPress,
  onScreenOpen,
  over,
  randomInteger,
  rowLength,
  setButtonText,
  setTemplateMode,
  setTextContent,
  setVariable,
  sleep,
  tableGet,
  tableSet,
  text,
  textShadow,
  type NoteDraft,
  type WorkspaceDraft,
} from '../blocks/workspace-builder.js';
import { SCREEN_IDS, WIDGET_IDS as W } from './screens.js';

/** The seven variables, in the stored order of `variableMap`; all start at the number 0. */
export const VARIABLES = {
  lock: 'VARIABLE_vu09ygung',
  answered: 'VARIABLE_8ofYQNJyK',
  row: 'VARIABLE_jUcJ5rBzo',
  score: 'VARIABLE_v6SSLdMg2',
  right: 'VARIABLE_0I2YVCLO2',
  correct: 'VARIABLE_TAKnnFF66',
  wrong: 'VARIABLE_oqEBw8LIA',
} as const;
/**
 * These variables are how the programs pass data on. Q1 sets row and Q2 reads it; Q2 sets correct
 * and Q5 compares against it; Q5 updates answered, score, right and wrong, which Q3, S1 and S2
 * display. M1 zeroes only those four, so row and correct keep their last values between rounds,
 * and lock depends on Q5 to bring it back to 0.
 */
const V = VARIABLES;

/**
 * Definition and calls take the name from here so that they stay equal. Each call also passes the
 * id of the defining block, P.Q1 or P.Q2.
 */
export const PROCEDURES = { setUp: '设置题目', picker: '随机题目' } as const;

/** Top-level block of each program. */
export const PROGRAM_IDS = {
  M1: 'qGTxD50bK5TNDPEX0pa0',
  M2: 'l2mTXpG3bH9y2UGzJc2b',
  Q1: 'te6hPUrqx7BLNOXOenie',
  Q2: 'DODKrHSqaAFnDmaXHztL',
  Q3: 'BgEd8z41FEQGqWPtjCSX',
  Q4: 'J9tBcqpHOzAVn80DO236',
  Q5: 'pBAkRlewZyBdxg2mhrPM',
  S1: 'PRDPucFbfK5JsOkVtZPl',
  S2: '4Ab914VoRhvxA7sep6O0',
  S3: 'S8q8bztReEzMeKA7HmhL',
} as const;
const P = PROGRAM_IDS;

/**
 * Eight-digit colours whose last two digits, FF, mean fully opaque. Q5 paints restore on whichever
 * button was pressed, so a counter button that has been pressed ends white, not in its earlier
 * blue.
 */
export const COLOURS = { right: '#B9FFBFFF', wrong: '#F1B9BAFF', restore: '#FFFFFFFF' } as const;

// Default values that the editor puts into inputs.
const BUTTON_TEXT = '按钮';
/**
 * Template value under setTextContent inputs, as BUTTON_TEXT is under setButtonText inputs. The
 * linked variable or table read supplies what is shown.
 */
const CONTENT_TEXT = '文本';
/**
 * Here it is only the template value beneath the two flash colours in Q5; it does not paint the
 * counter buttons.
 */
const COUNTER_COLOUR = '#B8DFFF';

// ---------------------------------------------------------------------------------------------
// Score page

/** Stored first in its workspace, ahead of the block that holds it. */
const SCORE_READ = 'UmR8b4jkbineptCiUflj';

/**
 * One read at opening is enough, because Q5 changes the score before its sleep and only then opens
 * this page. SCORE_READ is named apart because WORKSPACES also lists it in storeFirst.
 */
const S1 = onScreenOpen(
  P.S1,
  [34, 46],
  [setTextContent('gbSqkgLlDnTDTzGHcBOm', W.scoreText, over(getVariable(SCORE_READ, V.score), 'ejWEkam63i06yabA1uvz', CONTENT_TEXT))],
);

/**
 * Kept apart from S1, since a step placed after an endless loop would never run. The body has no
 * sleep of its own, so how often the two buttons are rewritten is up to the forever block and the
 * scheduler.
 */
const S2 = onScreenOpen(
  P.S2,
  [34, 170.5],
  [
    forever('A58nCXIYqryqHM9Fnz5U', [
      setButtonText('S8yyJb9UXYVu9MBFVRAc', W.scoreRight, over(getVariable('J5aaw8DduieczuWtaTRR', V.right), 'm0YzSWwP0U8ZiUIiBj7o', BUTTON_TEXT)),
      setButtonText('ZoIMLUSSd8W5x7ULQwDI', W.scoreWrong, over(getVariable('9gU0DzilMIkPWpfE4b5e', V.wrong), '0yXLc1yj5JDoa4U5V6r0', BUTTON_TEXT)),
    ]),
  ],
);

/**
 * Only waits 0.1 s and goes to the main page. Nothing is reset here: opening that page starts M1,
 * which clears the counts and flags for the next round. The '1' is the template's value, not the
 * length of the pause.
 */
const S3 = onButtonPress(P.S3, [36, 388], W.replay, [
  sleep('HoKI4LQ0JBRQPyFUtAzm', asTemplate(number('2RD1mRvVXwDktGgn5iXG', '0.1'), '1')),
  at(navigate('THiHCj6kmElV2Ao3w48h', SCREEN_IDS.main), [118, 52]),
]);

// ---------------------------------------------------------------------------------------------
// Main page

const RESET_NOTE: NoteDraft = {
  id: '9iSWrLd4Qyq1kkHUMhB1',
  autoLayout: true,
  size: [214, 126],
  location: [452, 190],
  text: '主页面打开时重置这一轮：\n1. 题目数、分数、答错数、答对数都设为 0；\n2. 从第 1 行到最后一行，把每道题的“是否已使用”设为 N。',
};

/**
 * Pauses 0.1 s, then opens the quiz page. That opening starts Q3 and Q4, so the first question
 * needs no call from here. By this time M1 must have finished, because the picker relies on the
 * flags it clears.
 */
const M2 = onButtonPress(P.M2, [40, 30], W.start, [
  sleep('5CMsK7Kv8EINwhUVcdwC', asTemplate(number('F0qbkhHbRWNNB84PBa8A', '0.1'), '1')),
  at(navigate('FVLVXgC7YP4SHUX8oSEJ', SCREEN_IDS.quiz), [24, 96]),
]);

/**
 * Makes the quiz ready for a round each time the main page opens, at first start and after a
 * replay alike. The loop runs from 1 to the table's row count, both included, so a bank of 20 rows
 * gets N in rows 1 to 20; the '10' is only a template value. The flags matter most: after a full
 * round all 20 are Y, and the picker could not find a free row without this step.
 */
const M1 = onScreenOpen(
  P.M1,
  [40, 190.25],
  [
    setVariable('qltzZA8m7NRf8DcRaPDm', V.answered, number('dyq81F1Q4qHWxphvTbVE', '0')),
    setVariable('419LE4mARO58LNDwpKLv', V.score, number('qCun9pBAtPZ6KADSVcsd', '0')),
    setVariable('csyB7FkAXLe0b5MZGezS', V.wrong, number('0xL5ku6pHj33tnyzDR9V', '0')),
    setVariable('9iutwybwtza8iuJmx5IJ', V.right, number('lZxBXzoGErTY4sy4LtdY', '0')),
    at(
      forRange(
        'gpa4HXw61aBUbEWhCOMo',
        {
          value: loopValue('HHAxNpjnm6kvcZ27XACj', true),
          from: number('5rXgpBjywGNyDlPNm0mZ', '1'),
          to: over(rowLength('dpQ8b5f8PWmuyEQhtSEf', TABLE_ID), '7Y8u6pYIgcWS5CPln9t5', '10'),
          by: number('QANbmZ7vHFaOF9rprCxK', '1'),
        },
        [
          at(
            tableSet(
              '0CTViMALohUSV1J7qoSy',
              TABLE_ID,
              asTemplate(column('LWbwi5jybKcnGt5VvfcA', C.used), C.question),
              over(loopValue('m9f69UK69rhznCGs8r1m', false), '8txgRShTqlwmjqTXCf7C', '1'),
              asTemplate(multiline('Z8Q2duhnkoVJcvbWCAhH', 'N'), ''),
            ),
            [61, 343.5],
          ),
        ],
      ),
      [19, 306],
    ),
  ],
  RESET_NOTE,
);

// ---------------------------------------------------------------------------------------------
// Quiz page

const SET_UP_NOTE: NoteDraft = {
  id: 'P7gue6D4Ubiir8QJiZvq',
  autoLayout: false,
  size: [532, 196],
  location: [-590, 24],
  text:
    '一、设置题目\n' +
    '1. 先调用“随机题目”，抽出这一题所在的行；\n' +
    '2. 把这一行的“问题”写进题目文本；\n' +
    '3. 把这一行的 A、B、C 三个选项写到三个选项按钮上；\n' +
    '4. 读出这一行的答案字母（A、B 或 C），再按这个字母找到同名的那一列，把正确选项的文字存进“正确答案”。',
};

/**
 * Tells the reader of the canvas, in Chinese, what Q1 does. No program reads it, so a change to
 * the steps of Q1 has to be repeated here by hand.
 */
const PICKER_NOTE: NoteDraft = {
  id: 'xgsvr7Y6555mRYvXjqNF',
  autoLayout: false,
  size: [526, 164],
  location: [-590, 612],
  text:
    '二、随机题目\n' +
    '1. 从 1 到题库的行数里随机抽一个行号，记作“当前行”；\n' +
    '2. 如果这一行的“是否已使用”已经是 Y，说明这题出过了，就再调用一次自己重新抽；\n' +
    '3. 否则把这一行标记为 Y，这一题就是本次要出的题。',
};

/**
 * Describes Q5 and quotes its numbers: 5 points, 3 points, 0.5 s and 20 questions. They are plain
 * text here, so a change in Q5 does not reach them.
 */
const ANSWER_NOTE: NoteDraft = {
  id: 'Uhuehg7Q1dlMMAL1n86z',
  autoLayout: false,
  size: [538, 204],
  location: [1236, 380],
  text:
    '三、点击按钮答题\n' +
    '1. 只有没上锁时才处理：先上锁，题目数加 1；\n' +
    '2. 按钮上的文字等于正确答案就变绿，加 5 分，答对数加 1；否则变粉，减 3 分，答错数加 1；\n' +
    '3. 等 0.5 秒，把按钮恢复成白色；\n' +
    '4. 答满 20 题就去得分页，否则调用“设置题目”出下一题；\n' +
    '5. 最后解锁，等待下一次点击。',
};

/**
 * Draws a row from 1 to the row count and, if its flag is Y, calls itself to draw again; otherwise
 * it marks the row Y. If 7 is drawn and used, and then 12 is drawn and free, row ends as 12, and
 * the outer call has nothing left to do. Only Y counts as used. At least one row must be free or
 * the calls would not end: a round makes 20 successful draws, one from Q4 and 19 from Q5, so the
 * bank needs at least 20 rows.
 */
const Q1 = defineProcedure(
  P.Q1,
  [-6, 612],
  PROCEDURES.picker,
  [
    setVariable(
      'MOo3EXOiMXLiHePKsrDL',
      V.row,
      over(
        randomInteger(
          'zxqfPP40WTJO1uO8VgTX',
          number('fqSD2jnxZ1NB6Ilw7pwx', '1'),
          over(rowLength('A20eRrEf7EQTGsEeuxhl', TABLE_ID), 'Z7fGeHveCRObyDRGGixT', '5'),
        ),
        'oFodh1iQph4jACL2t3hn',
        '0',
      ),
    ),
    ifElse(
      'RQAMlmQGF4uGm8ktbrs8',
      over(
        compare(
          'KGy40pnjzw90DQ5Sg2ca',
          'EQ',
          over(
            tableGet(
              'YIRBhDhwD2poa9iC7XrG',
              TABLE_ID,
              asTemplate(column('nwLh7AuJBc0vN6gTro7D', C.used), C.question),
              over(getVariable('AqNOpT75o4Hhs0oiGEdH', V.row), 'E8cYCXh2ib6qi72ocmUV', '1'),
            ),
            'PEoPfG0uJ21SfJHcELpE',
            '0',
          ),
          over(textShadow('HSMCStSCniy9REsANRkf', asTemplate(text('0VFhg5viWlbkeSTTcTGg', 'Y'), 'Hello')), 'hxalR6QGa3CkriBzEFrS', '0'),
        ),
        'SEf5FJHCnfLC4InkdHwO',
      ),
      [callProcedure('N36aO0bv6PvQBK7lHym4', PROCEDURES.picker, P.Q1)],
      [
        tableSet(
          'Cxau8pTFRFtJq9e9pX1P',
          TABLE_ID,
          asTemplate(column('upwmhHrBGPpFsK8wRZfV', C.used), C.question),
          over(getVariable('DxNegjZBAdxiAWvsBuEQ', V.row), 'V7xnEDpSrrG0oPkS42Mb', '1'),
          asTemplate(multiline('x58jPziEb9Ty9DjldHs9', 'Y'), ''),
        ),
      ],
    ),
  ],
  PICKER_NOTE,
);

/**
 * The picker has to come first, as each table read below uses the row it chose. The variable
 * correct is then set twice, in this order: first to the answer letter, then to the text found in
 * the column of that name. With the answer B it holds 'B' for a moment, then the text of option B,
 * which is what Q5 compares with the button. When Q5 makes the call, its lock is still on, so
 * presses between these writes are ignored.
 */
const Q2 = defineProcedure(
  P.Q2,
  [-6, 24],
  PROCEDURES.setUp,
  [
    callProcedure('sqGAIFGesJYSygFtDJva', PROCEDURES.picker, P.Q1),
    setTextContent(
      'Hrez75EZ1J7CQGgaJVrQ',
      W.question,
      over(
        tableGet(
          '4db80q8X0mBimogam2TZ',
          TABLE_ID,
          column('VCVtNWJI13xi45C6BLAc', C.question),
          over(getVariable('DwXLnIflpuPoBUWTBNwZ', V.row), 'AN9AY7pfCyE3uSGOhfDf', '1'),
        ),
        'JNdiLY9UPqAAGLS7Ne9g',
        CONTENT_TEXT,
      ),
    ),
    setButtonText(
      'OLVyheSs09PIjFya6KpN',
      W.optionA,
      over(
        tableGet(
          'nsaFQM96M6Kt0NXnXZP7',
          TABLE_ID,
          asTemplate(column('CIteTFe6SA2biUZCCJiD', C.a), C.question),
          over(getVariable('uiRqBrRxSm8T4jd5bqCC', V.row), 'sbj2AR2DrHfZAcyb9t0U', '1'),
        ),
        'F3z2y5nLBPMxsi55lLmW',
        BUTTON_TEXT,
      ),
    ),
    setButtonText(
      'ygdsy60FQlmTmFKjzDUm',
      W.optionB,
      over(
        tableGet(
          'uQOQong1lN7V6900j2YM',
          TABLE_ID,
          asTemplate(column('MNVV2oRZyUudbgCqyL2m', C.b), C.a),
          over(getVariable('Tvby5FIbl5xwNdF9bCnm', V.row), '17234Qk6VbnwUDbgPjBl', '1'),
        ),
        'ZNMMeCWk1d3XdMuJL4Mh',
        BUTTON_TEXT,
      ),
    ),
    setButtonText(
      'O3TZV2NjJ3QkoswG0SfM',
      W.optionC,
      over(
        tableGet(
          '9Y8kA71fx1NTdzOFktvu',
          TABLE_ID,
          asTemplate(column('55w81TVgZRjwfNe48TZE', C.c), C.a),
          over(getVariable('TRBpiQ3CyPBwQnPVAwcz', V.row), 'Vfy2quQEBaC2K48drWQ9', '1'),
        ),
        '0j1UMxBTyekcVFQAAzey',
        BUTTON_TEXT,
      ),
    ),
    setVariable(
      'ckkhPZisA4egf3GdBaTf',
      V.correct,
      over(
        tableGet(
          'mQH2zqa0eg9EccEm1Zlw',
          TABLE_ID,
          column('7T55rKQwUG1RbHvsIm3l', C.answer),
          over(getVariable('nEmfLTQ5nYlsVhAv4dVG', V.row), 'foXPenB84tf058NqQoHC', '1'),
        ),
        'ErgTU8ITB01HNWHI8qTW',
        '0',
      ),
    ),
    // The answer letter names the right option's column by its display name.
    setVariable(
      'fBDS9UDOP1M5h8tXQZE0',
      V.correct,
      over(
        tableGet(
          'bnF9jWEz6zjN48jnQyPC',
          TABLE_ID,
          over(getVariable('pIGR79fhcii9wLGvC8L7', V.correct), 'H6nPkuVcHdbgwadeDOCk', C.answer),
          over(getVariable('GZWIeC5UrgAZLZjmYNuX', V.row), 'byjOKbhiLJCp27SXxDwy', '1'),
        ),
        'z9YrFMpo8qFm0t6GMMu5',
        '0',
      ),
    ),
  ],
  SET_UP_NOTE,
);

/**
 * Q5 changes only the variables, and this loop carries them to the three counter buttons. It must
 * stay a program of its own, because nothing after an endless loop would run. The numbers it
 * writes are also what Q5 compares when a counter is pressed.
 */
const Q3 = onScreenOpen(
  P.Q3,
  [640, 20],
  [
    forever('JWdh8UMK3M3EQeWsDDO8', [
      setButtonText('27nv0AVUtKPIvCqHZbpT', W.quizAnswered, over(getVariable('EI6IwBGJNzHL8JWWKoZp', V.answered), 'htkmPhWpF0nKBsOWEDCz', BUTTON_TEXT)),
      setButtonText('NrsBcEcbFGCDt2OyucQ7', W.quizRight, over(getVariable('H8AfHhj2FGfeFRngipWF', V.right), 'sTZvUIDRGmvcT7ObASU7', BUTTON_TEXT)),
      setButtonText('yABGATrSvjj6yGPHatw9', W.quizWrong, over(getVariable('L9EtgVzwBIGbaGGhOB9L', V.wrong), 'QUVh1Cci5BKCp9VL21Lr', BUTTON_TEXT)),
    ]),
  ],
);

/**
 * Asks the first question of a round; Q5 asks the other 19, one after each answer but the last. It
 * is separate from Q3, whose loop never gives way to a next step.
 */
const Q4 = onScreenOpen(P.Q4, [640, 250.5], [callProcedure('isjEXGIYMt5y5IAyz9hd', PROCEDURES.setUp, P.Q2)]);

/**
 * Handles a press on any button of the page; the event parameter is the button pressed. It is
 * judged by its text, so a counter button takes the wrong branch. The lock stays on through the
 * flash and the next set-up, and is released last on both paths, also after leaving for the score
 * page; otherwise the next round would start locked. The count goes up before the test for 20, so
 * the 20th answer itself ends the round.
 */
const Q5 = onAnyButtonPress(
  P.Q5,
  [640, 380],
  eventParam('Ea3TXf1FAbBk6ixG1StX', true),
  [
    // The lock test and the taking of the lock follow each other with no suspension point between.
    ifThen(
      'vUBdKBELUbKeA2uU1zye',
      over(
        compare(
          'TpSSOENEC0jnFQeFkppZ',
          'NEQ',
          over(getVariable('xROZkK6cHTS6m3nSFC8U', V.lock), 'lC4DfDg5y1JgxEMGXJNE', '0'),
          asTemplate(number('xA8oNFQcqVun7fB1gluf', '1'), '0'),
        ),
        '9MAoFKP6WtR5n1BIQE7M',
      ),
      [
        setVariable('LVkP8f1QPqTrO5hXb5YY', V.lock, asTemplate(number('w1X8hxkMM6KFrftRzBur', '1'), '0')),
        changeVariable('93KKDdMWMGivVcC3E2R3', V.answered, 'increase', number('jbU4aN2kl2aElYlrWsrV', '1')),
        ifElse(
          'bUh5jlQVND0vZhF11kIM',
          over(
            compare(
              'sm5Kd1L7oCVYGjbZlJx6',
              'EQ',
              over(buttonText('Mf60RfAXeePbek8r3Ih0', over(eventParam('QwXBqYIbhRdAieuVAYg7', false), 'GEkdAHEPo7PRwCzVBT6p')), 'CjAAFvoH2WhRtv88wddv', '0'),
              over(getVariable('HWFrWEZIfzpJXGMvHqKZ', V.correct), 'GULxGpSU6NARGtmgBWw4', '0'),
            ),
            'fCW4nbDDOVuGF1K61AUl',
          ),
          [
            setTemplateMode(
              'jVmz8mRKBNIiq6bdA0rL',
              over(eventParam('1N5Akj0SBxGRx6CLP8eo', false), 'p4KjCFD6qxXZE0xHts6A'),
              asTemplate(colour('yfCOdNwDnIBdmpapyaXL', COLOURS.right), COUNTER_COLOUR),
            ),
            changeVariable('knk6NhXA25ELnOk6BEvT', V.score, 'increase', asTemplate(number('0Yj2MufZwvjL34rqj2Ep', '5'), '1')),
            changeVariable('5kIttT2ZMbmGXKi99srC', V.right, 'increase', asTemplate(number('BBnWgc6b4iSLGky2KKI6', '1'), '5')),
          ],
          [
            setTemplateMode(
              'FruXjL3T8AlZLwlLmZEg',
              over(eventParam('dIjZtwmu1dRHrsETx7md', false), 'njfF6dd1ypSLgzzTzTNu'),
              asTemplate(colour('zfKjTWV1DJoXi6FUlSSv', COLOURS.wrong), COUNTER_COLOUR),
            ),
            changeVariable('11p7jDrfp47PfrjT2rYR', V.score, 'decrease', asTemplate(number('DPNyQ93sRrGDbT1gBqb1', '3'), '5')),
            changeVariable('0DnPy5xmSjZIWu7iJ0uW', V.wrong, 'increase', asTemplate(number('JQEEccuctKJGgzej3IBk', '1'), '5')),
          ],
        ),
        sleep('1lFyYqAWYH1s5gCh2wEa', asTemplate(number('vP6s8vBsiwXYf1LKxhRz', '0.5'), '1')),
        setTemplateMode(
          'pBltdJZlEPKJHzOGdGym',
          over(eventParam('FpZ2qqDLsD6NiuB5KL7G', false), '0USaDNgNplVEjqFpqvIv'),
          asTemplate(colour('Sd1xpN6fZ9tDopKyC0Wy', COLOURS.restore), COLOURS.wrong),
        ),
        ifElse(
          '2ZSUZB6Edrw0zYJv8cox',
          over(
            linksInOrder(
              compare(
                'N7VIW04fDOq5eFXUmi00',
                'EQ',
                over(getVariable('PtyoUCVmvFcSYOL5DBn3', V.answered), 'RnLdFuGQoMdS3F4XwFAp', '0'),
                asTemplate(number('4SncvHWaEy7CNMgnzDDw', '20'), '0'),
              ),
              ['B', 'A'],
            ),
            'UXPpXBDKg0iUnwJKI41F',
          ),
          [navigate('MCLiTEAOUXtIjGjnjEHj', SCREEN_IDS.score)],
          [callProcedure('1CbWi9CNZPQL0iTUgapN', PROCEDURES.setUp, P.Q2)],
        ),
        setVariable('AhtMYgpAHZQEDCuEcFOF', V.lock, number('kENFyBYlKPAT8wQs1Nbv', '0')),
      ],
    ),
  ],
  ANSWER_NOTE,
);

/** The workspaces in the stored order of `blockJsonMap`: score page, main page, quiz page. */
export const WORKSPACES: ReadonlyArray<{ screenId: string; draft: WorkspaceDraft }> = [
  { screenId: SCREEN_IDS.score, draft: { programs: [S3, S1, S2], storeFirst: [SCORE_READ] } },
  { screenId: SCREEN_IDS.main, draft: { programs: [M1, M2] } },
  // The picker is stored before the set-up, which stands higher on the canvas.
  { screenId: SCREEN_IDS.quiz, draft: { programs: [Q3, Q1, Q2, Q4, Q5] } },
];
