import { describe, expect, it } from 'vitest';
import { CATALOGUE_PARTS, langOf, langOfEnvironment, LANGS, message, MESSAGES, say, type Message } from './index.js';

/** Parameters that answer every name with a placeholder, so that each text can be written without knowing its parameters. */
const anyParams = new Proxy({}, { get: (_, name) => (typeof name === 'string' ? `‹${name}›` : undefined) });
/**
 * Matches a single Han character anywhere in a text. The `u` flag is required for `\p{…}`, and
 * without a `g` flag the pattern keeps no position between the tests that share it.
 */
const HAN = /\p{Script=Han}/u;
/** Chinese text that a text may quote: the bank's column names. */
const withoutColumnNames = (text: string) => text.replace(/问题|答案|是否已使用/g, '');

describe('the message catalogue', () => {
  it.each(Object.keys(MESSAGES))('%s has a text of its own in each language', (key) => {
    // The cast goes through `unknown` because a plain string key and the proxy do not match the
    // typed pairs of key and parameters that Message asks for.
    const m = { key, params: anyParams } as unknown as Message;
    // The destructuring relies on LANGS being ordered zh, then en; swapping them there would turn
    // the script checks below around.
    const [zh, en] = LANGS.map((lang) => say(lang, m));
    expect(zh).not.toBe('');
    expect(en).not.toBe('');
    // Catches an English text pasted into both places, or one left untranslated.
    expect(zh).not.toBe(en);
    expect(zh).toMatch(HAN);
    // The column names are cut out first because English help quotes them: "问题 (question)" becomes
    // " (question)" and passes, while any other Han character left in the English text fails.
    expect(withoutColumnNames(en)).not.toMatch(HAN);
  });

  // Goes through the parts and not a merged catalogue, because an object holds a key once: after a
  // merge the later text would have replaced the earlier one and the repeat could not be seen.
  it('defines each key in one face only', () => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const [face, entries] of Object.entries(CATALOGUE_PARTS)) {
      for (const key of Object.keys(entries)) {
        // The lookup has to come before the `set` below, or every key would find itself and be
        // reported.
        if (seen.has(key)) twice.push(`${key}: ${seen.get(key)} and ${face}`);
        seen.set(key, face);
      }
    }
    // Comparing with an empty list, and not just a length with 0, makes a failure print each
    // repeated key with the two parts that define it.
    expect(twice).toEqual([]);
  });

  it('writes parameters into both', () => {
    // The shortfall is not a parameter: the entry computes 20 - 19 = 1 itself. In English, 19 also
    // takes the plural "questions".
    const m = message('bankTooSmall', { rows: 19, round: 20 });
    expect(say('zh', m)).toBe('题库只有 19 道题，但每轮要出 20 道；请再加 1 道');
    expect(say('en', m)).toBe('the bank has 19 questions, but a round asks 20; add 1 more');
  });
});

describe('the language', () => {
  // The rows fix the precedence: LC_ALL and LC_MESSAGES each win over LANG, and an empty LC_ALL
  // counts as unset, so LANG decides again. Any zh locale gives Chinese whatever its region; the C
  // locale and an environment with no locale give English.
  it.each([
    [{ LANG: 'zh_CN.UTF-8' }, 'zh'],
    [{ LANG: 'zh_TW.UTF-8' }, 'zh'],
    [{ LANG: 'en_US.UTF-8' }, 'en'],
    [{ LANG: 'C.UTF-8' }, 'en'],
    [{}, 'en'],
    [{ LANG: 'en_US.UTF-8', LC_ALL: 'zh_CN.UTF-8' }, 'zh'],
    [{ LANG: 'zh_CN.UTF-8', LC_ALL: 'C' }, 'en'],
    [{ LANG: 'zh_CN.UTF-8', LC_MESSAGES: 'en_GB.UTF-8' }, 'en'],
    [{ LANG: 'zh_CN.UTF-8', LC_ALL: '' }, 'zh'],
  ])('of %j is %s', (env, lang) => {
    expect(langOfEnvironment(env)).toBe(lang);
  });

  // An explicit choice is matched without regard to case and may carry a region, as zh-CN does. An
  // unknown language gives null and not a default, unlike the environment above, so a caller can
  // tell a wrong value from a valid one.
  it.each([
    ['zh', 'zh'],
    ['zh-CN', 'zh'],
    ['ZH', 'zh'],
    ['en', 'en'],
    ['fr', null],
  ])('--lang %s is %s', (value, lang) => {
    expect(langOf(value)).toBe(lang);
  });
});
