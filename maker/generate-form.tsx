// The 生成题目 panel's form (a chunk of its own, loaded when she first opens the panel): the topics by grade to tick, each ticked topic's settings, how many
// questions, and a button that makes them. When the table already holds questions it asks first
// whether the new ones go after them or in their place. The rows go into the draft through the
// page's own edit (so undo takes them out again) and the table's checks mark them as any row.
import { useMemo, useState } from 'preact/hooks';
import type { BankCells } from '../bank/bank.js';
import { GENERATE_LIMITS, type TopicChoice } from '../bank/generate/generate.js';
import type { Settings, Topic } from '../bank/generate/topic.js';
import { defaultSettings, TOPICS } from '../bank/generate/topics.js';
import { message, say } from '../catalogue/index.js';
import { G } from '../catalogue/maker-generate.js';
import type { CanDraw, FitCheck } from './checks.js';
import { questionRows, type Draft } from './draft.js';
import { freshSeed, generateFor, pageAccepts, withGenerated, type PlaceMode } from './generate.js';

/**
 * The panel hands these through unchanged once the form is loaded. fit and canDraw are null until
 * their data arrives, and a check whose data is null lets each generated row pass.
 */
export interface GenerateFormProps {
  readonly draft: Draft;
  readonly fit: FitCheck | null;
  readonly canDraw: CanDraw;
  /** The page's edit of the draft, one undo step. */
  readonly change: (next: (draft: Draft) => Draft) => void;
  /** The page's notice line. */
  readonly notify: (text: string) => void;
}

/**
 * A Set keeps the order of first insertion, so the grades appear in the order the topic table
 * first names them, without sorting.
 */
const GRADES = [...new Set(TOPICS.map((t) => t.grade))];

/**
 * Reads the count box: one to six digits without a leading zero, spaces around them allowed. " 20
 * " gives 20, while "", "0", "020" and "1.5" give null, as does a number above the limit.
 */
function countOf(text: string): number | null {
  const n = /^\s*[1-9]\d{0,5}\s*$/.test(text) ? Number(text) : NaN;
  // Text that failed the pattern is NaN here, and a comparison with NaN is false, so it ends as
  // null along with the numbers that are too large.
  return n <= GENERATE_LIMITS.maxCount ? n : null;
}

function TopicSettings(props: { topic: Topic; settings: Settings; onChange: (key: string, value: string) => void }) {
  const { topic, settings } = props;
  // A topic with nothing to set draws nothing, rather than an empty box with a legend.
  if (topic.settings.length === 0) return null;
  return (
    <fieldset class="generate-settings">
      <legend>{G.settingsOf(topic.name)}</legend>
      {topic.settings.map((s) => {
        // Topic and key together, since two ticked topics may share a setting key and each label
        // must point at its own select.
        const id = `generate-${topic.id}-${s.key}`;
        return (
          <span class="generate-setting" key={s.key}>
            <label for={id}>{s.label}</label>
            <select
              id={id}
              aria-label={G.settingLabel(topic.name, s.label)}
              value={settings[s.key] ?? s.default}
              onChange={(e) => props.onChange(s.key, (e.currentTarget as HTMLSelectElement).value)}
            >
              {s.options.map((o) => (
                <option key={o.value} value={o.value}>
                  {o.label}
                </option>
              ))}
            </select>
          </span>
        );
      })}
    </fieldset>
  );
}

/**
 * Holds what she has ticked and typed, and derives the rest on each render. press checks the input
 * and either opens the append-or-replace question or goes straight to place, which generates the
 * rows and makes the one edit of the draft.
 */
export function GenerateForm({ draft, fit, canDraw, change, notify }: GenerateFormProps) {
  /** The ticked topics in the table's order, each with its settings. */
  const [chosen, setChosen] = useState<ReadonlyMap<string, Settings>>(new Map());
  // Kept as the text she typed, not as a number, so the box can be empty or half typed; countOf
  // decides on each render whether it is usable.
  const [countText, setCountText] = useState('20');
  // Null while the append-or-replace question is hidden, otherwise the count it was opened with.
  const [asking, setAsking] = useState<number | null>(null);
  const [problems, setProblems] = useState<readonly string[]>([]);
  // Filtering TOPICS, not walking the Map, gives the table's order whichever topic was ticked
  // first. The filter also guarantees that the settings looked up here exist.
  const choices = useMemo<TopicChoice[]>(() => TOPICS.filter((t) => chosen.has(t.id)).map((topic) => ({ topic, settings: chosen.get(topic.id)! })), [chosen]);
  const count = countOf(countText);
  // Empty rows are not counted, so a table holding only those is filled without asking.
  const existing = questionRows(draft).length;

  // Ticking starts a topic from its default settings and unticking forgets them, so a topic ticked
  // again is back at its defaults. The Map is copied because a changed but identical Map would
  // neither redraw the form nor recompute the choices.
  const toggle = (topic: Topic, on: boolean) => {
    const next = new Map(chosen);
    if (on) next.set(topic.id, defaultSettings(topic));
    else next.delete(topic.id);
    setChosen(next);
    setProblems([]);
  };
  // Copies both the Map and the topic's settings, so the other keys keep their values. The topic
  // must be ticked, which holds because only ticked topics draw their selects.
  const setSetting = (topic: Topic, key: string, value: string) => setChosen(new Map(chosen).set(topic.id, { ...chosen.get(topic.id)!, [key]: value }));

  const place = (mode: PlaceMode) => {
    setAsking(null);
    // Tested again although press did so, because she can untick topics or clear the count while
    // the question is open.
    if (count === null || choices.length === 0) return;
    const result = generateFor(draft, choices, count, mode, pageAccepts(fit, canDraw), freshSeed());
    // A shortfall leaves the draft untouched: she gets one message for each topic that fell short,
    // with the number made and the number asked.
    if (!result.ok) {
      setProblems(result.shortfalls.map(({ topic, made, asked }) => say('zh', message('generateTooFew', { topic: topic.name, made, asked }))));
      return;
    }
    setProblems([]);
    const questions: BankCells[] = result.questions.map((q) => q.cells);
    // The edit builds on the draft it is handed, not on the one this render closed over, so the
    // page decides which version the rows join.
    change((d) => withGenerated(d, questions, mode));
    notify(mode === 'append' ? G.appended(questions.length) : G.replaced(questions.length));
  };

  // Reports one problem at a time, the missing topic before the bad count. With no questions in
  // the table both modes would give the same rows, so it places them without asking.
  const press = () => {
    if (choices.length === 0) return setProblems([G.noTopic]);
    if (count === null) return setProblems([G.countInvalid(GENERATE_LIMITS.maxCount)]);
    if (existing > 0) return setAsking(count);
    place('replace');
  };

  return (
    <>
      <p class="help">{G.help}</p>
      <fieldset class="generate-topics">
        <legend>{G.topics}</legend>
        {GRADES.map((grade) => (
          <fieldset class="generate-grade" key={grade}>
            <legend>{G.grade(grade)}</legend>
            {TOPICS.filter((t) => t.grade === grade).map((topic) => (
              <label class="generate-topic" key={topic.id}>
                <input type="checkbox" checked={chosen.has(topic.id)} onChange={(e) => toggle(topic, (e.currentTarget as HTMLInputElement).checked)} />
                {topic.name}
              </label>
            ))}
          </fieldset>
        ))}
      </fieldset>
      {choices.map(({ topic, settings }) => (
        <TopicSettings key={topic.id} topic={topic} settings={settings} onChange={(key, value) => setSetting(topic, key, value)} />
      ))}
      <div class="setting">
        <label for="generate-count">{G.count}</label>
        <input
          id="generate-count"
          type="number"
          min={1}
          max={GENERATE_LIMITS.maxCount}
          step={1}
          inputMode="numeric"
          value={countText}
          aria-describedby="generate-count-help"
          aria-invalid={count === null ? 'true' : undefined}
          onInput={(e) => setCountText((e.currentTarget as HTMLInputElement).value)}
        />
        <p id="generate-count-help" class={count === null ? 'problem' : 'help'}>
          {count === null ? G.countInvalid(GENERATE_LIMITS.maxCount) : G.countHelp(GENERATE_LIMITS.maxCount, choices.length)}
        </p>
      </div>
      <button type="button" onClick={press}>
        {G.generate}
      </button>
      {asking !== null && (
        <div class="generate-ask" role="group" aria-labelledby="generate-ask-title">
          <p id="generate-ask-title">{G.askTitle(existing, asking)}</p>
          <button type="button" onClick={() => place('append')}>
            {G.append}
          </button>
          <button type="button" onClick={() => place('replace')}>
            {G.replace}
          </button>
          <button type="button" onClick={() => setAsking(null)}>
            {G.cancel}
          </button>
        </div>
      )}
      {problems.length > 0 && (
        <div class="file-problems" role="alert">
          {problems.map((p) => (
            <p key={p}>{p}</p>
          ))}
        </div>
      )}
    </>
  );
}
