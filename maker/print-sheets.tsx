// The printed sheets: one for pupils (numbered questions, the options each with a box to tick,
// no answers) and an answer key apart, for the teacher. Drawn only while printing, into A4 pages
// laid out by the print style sheet; a question is never split across two pages.
import type { BankCells } from '../bank/bank.js';
import { OPTION_LETTERS } from '../bank/bank.js';
import { readAnswer } from '../bank/cells.js';
import { M } from '../catalogue/maker.js';

export type SheetKind = 'pupil' | 'key';

/** The letter of a question's right option, as the game judges it (a letter or an option's text). */
function rightLetter(q: BankCells): string {
  const reading = readAnswer(q['答案'], q);
  return reading !== null && 'letter' in reading ? reading.letter : q['答案'];
}

/** A question's text with its line breaks kept, as the game shows them. */
function Lines({ text }: { readonly text: string }) {
  const lines = text.split(/\r\n|\r|\n/);
  return (
    <>
      {lines.map((line, i) => (
        <span key={i}>
          {i > 0 && <br />}
          {line}
        </span>
      ))}
    </>
  );
}

export function PrintSheet({ kind, name, questions }: { readonly kind: SheetKind; readonly name: string; readonly questions: readonly BankCells[] }) {
  if (kind === 'key') {
    return (
      <section class="print-sheet print-key" aria-hidden="true" data-sheet="key">
        <h1>{M.printKeyTitle(name)}</h1>
        <table>
          <thead>
            <tr>
              <th scope="col">{M.printKeyNumber}</th>
              <th scope="col">{M.printKeyLetter}</th>
              <th scope="col">{M.printKeyText}</th>
            </tr>
          </thead>
          <tbody>
            {questions.map((q, i) => {
              const letter = rightLetter(q);
              const text = (OPTION_LETTERS as readonly string[]).includes(letter) ? q[letter as 'A' | 'B' | 'C'] : '';
              return (
                <tr key={i}>
                  <td>{i + 1}</td>
                  <td class="print-key-letter">{letter}</td>
                  <td>
                    <Lines text={text} />
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </section>
    );
  }
  return (
    <section class="print-sheet print-pupil" aria-hidden="true" data-sheet="pupil">
      <h1>{M.printPupilTitle(name)}</h1>
      <p class="print-fields">
        {M.printPupilFields.map((field) => (
          <span key={field}>{field}：</span>
        ))}
      </p>
      <p class="print-note">{M.printPupilNote(questions.length)}</p>
      <ol>
        {questions.map((q, i) => (
          <li key={i}>
            <p class="print-question">
              <Lines text={q['问题']} />
            </p>
            <p class="print-options">
              {OPTION_LETTERS.filter((l) => q[l] !== '').map((l) => (
                <span key={l} class="print-option">
                  <span class="print-box">□</span> {l}. <Lines text={q[l]} />
                </span>
              ))}
            </p>
          </li>
        ))}
      </ol>
    </section>
  );
}
