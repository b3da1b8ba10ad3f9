/*
 * Pins the escaping that turns a screen id and a procedure name into one JavaScript identifier, by
 * exact results, by parsing the identifier as code, and by checking that different names stay
 * different.
 */
import { describe, it, expect } from 'vitest';
import { compiledProcedureName, escapeNamePart } from './compiled-names.js';

describe('compiledProcedureName', () => {
  it.each([
    ['SCREEN_nESzEnJWC', '设置题目', '$SCREEN_nESzEnJWC_$E8$AE$BE$E7$BD$AE$E9$A2$98$E7$9B$AE'],
    ['SCREEN_nESzEnJWC', '随机题目', '$SCREEN_nESzEnJWC_$E9$9A$8F$E6$9C$BA$E9$A2$98$E7$9B$AE'],
    ['SCREEN_abc', 'plain_Name9', '$SCREEN_abc_plain_Name9'],
    ['SCREEN_KbY2_-LIo', 'x', '$SCREEN_KbY2_$2DLIo_x'],
    ['SCREEN_abc', 'a b-c$d', '$SCREEN_abc_a$20b$2Dc$24d'],
    ['SCREEN_abc', '😀', '$SCREEN_abc_$F0$9F$98$80'],
    ['SCREEN_abc', '', '$SCREEN_abc_'],
  ])('%s / %s → %s', (screenId, name, expected) => {
    expect(compiledProcedureName(screenId, name)).toBe(expected);
  });

  // "if" and "1st" pass unescaped because the "$" and screen id come first; "\n" becomes "$0A",
  // padded to two digits.
  it.each(['设置题目', 'a-b', 'x y', '$41', 'é', 'if', '1st', '\n'])('%j gives a valid identifier', (name) => {
    const id = compiledProcedureName('SCREEN_KbY2_-LIo', name);
    expect(id).toMatch(/^[$A-Za-z_][$A-Za-z0-9_]*$/);
    expect(() => new Function(`function* ${id}() {} return ${id};`)).not.toThrow();
  });

  it('keeps names apart that differ only in characters it escapes', () => {
    // "$" is escaped too, so a name spelling an escape sequence cannot collide with the character.
    expect(escapeNamePart('$2D')).not.toBe(escapeNamePart('-'));
    // "a-" gives "a$2D" while "a_" stays as it is, so the two cannot meet.
    expect(escapeNamePart('a-')).not.toBe(escapeNamePart('a_'));
  });
});
