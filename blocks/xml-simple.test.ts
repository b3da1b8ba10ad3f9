/*
 * Holds the plain-fragment reader to the results of the general one, which serves as the
 * reference: no expected element is written out here. The stored quiz fragments and a table of
 * accepted shapes must give equal elements from both readers. A second table holds shapes for
 * which the plain reader must give null, so that parseElement falls back and ends as the general
 * reader does. A last sweep puts characters into sample fragments at every position and compares
 * wherever the plain reader answers.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseElement, parseElementGenerally } from './xml-read.js';
import { readPlainElement } from './xml-simple.js';

const NS = 'xmlns="http://www.w3.org/1999/xhtml"';

/** What a reader makes of a text: the element, or the message it refuses it with. */
function outcome(read: (text: string) => unknown, text: string): unknown {
  try {
    return { element: read(text) };
  } catch (error) {
    // Only the message is kept, so two refusals count as equal when their wording is the same,
    // whatever their error class.
    return { error: (error as Error).message };
  }
}

function quizFragments(): string[] {
  const doc = JSON.parse(readFileSync(new URL('../quiz/document.json', import.meta.url), 'utf8')) as {
    blockJsonMap: Record<string, { blocks: Record<string, { mutation: string; shadows: Record<string, string> }> }>;
  };
  const fragments: string[] = [];
  for (const workspace of Object.values(doc.blockJsonMap)) {
    for (const block of Object.values(workspace.blocks)) {
      fragments.push(block.mutation, ...Object.values(block.shadows ?? {}));
    }
  }
  // An empty text stands for no mutation or template; the plain reader gives null for it, which
  // would fail the comparison with the general reader.
  return fragments.filter((text) => text !== '');
}

describe('the plain-fragment reader', () => {
  it('reads every fragment of the quiz document, as the general reader does', () => {
    const fragments = quizFragments();
    // Without a floor, an empty list would pass the loop below with nothing compared.
    expect(fragments.length).toBeGreaterThan(50);
    for (const text of fragments) {
      // A null from the plain reader fails here as well, so each stored fragment must take the
      // fast path.
      expect(readPlainElement(text), text).toEqual(parseElementGenerally(text));
    }
  });

  it.each([
    ['self-closed', `<mutation ${NS} else="1"/>`],
    ['self-closed after a space', `<mutation ${NS} else="1" />`],
    ['space before the end of the start tag', `<mutation ${NS} else="1" ></mutation>`],
    ['no namespace', '<mutation a="1"></mutation>'],
    ['single quotes, and the other quote inside', `<field ${NS} a='say "hi"' b="it's">x</field>`],
    ['">" inside a value and in text', `<field ${NS} a="1>0">2>1</field>`],
    ['empty value and empty text', `<field ${NS} a=""></field>`],
    ['member names as attribute names', `<mutation ${NS} __proto__="1" constructor="2"></mutation>`],
    ['text outside the basic plane', `<field ${NS} name="A">😀中</field>`],
    ['tabs and line feeds in text', `<field ${NS} name="A">第一行\n\t第二行</field>`],
    ['whitespace-only text', `<field ${NS} name="A">  </field>`],
    [
      'children with whitespace between them',
      `<shadow ${NS} type="t" id="x" visible="visible">\n  <mutation a="1"></mutation>\n  <field name="A">a</field>\n</shadow>`,
    ],
    ['the same namespace declared again inside', `<shadow ${NS} type="t"><field ${NS} name="A">1</field></shadow>`],
  ])('reads a fragment with %s as the general reader does', (_, text) => {
    // A needless fallback would not show through parseElement, which would still return the right
    // element by way of the general parser.
    expect(readPlainElement(text)).not.toBeNull();
    expect(readPlainElement(text)).toEqual(parseElementGenerally(text));
  });

  it.each([
    ['an entity', `<field ${NS} a="&amp;">x</field>`],
    ['a character reference', `<field ${NS}>&#65;</field>`],
    ['whitespace before the element', ` <mutation ${NS}></mutation>`],
    ['whitespace after the element', `<mutation ${NS}></mutation>\n`],
    ['a CR LF line end in text', `<field ${NS}>a\r\nb</field>`],
    ['a tab in a value', `<field ${NS} a="a\tb"></field>`],
    ['a line break between attributes', `<field ${NS}\na="1"></field>`],
    ['spaces around "="', `<field ${NS} a = "1"></field>`],
    ['no space between attributes', `<field ${NS} a="1"b="2"></field>`],
    ['a duplicate attribute', `<field ${NS} a="1" a="2"></field>`],
    ['a space in the end tag', `<field ${NS}></field >`],
    ['an end tag of another name', `<field ${NS}></mutation>`],
    ['an unclosed element', `<field ${NS}>`],
    ['another namespace', '<field xmlns="urn:other"></field>'],
    ['a namespace prefix', '<field xmlns:x="urn:other"></field>'],
    ['a prefixed name', '<x:field></x:field>'],
    ['a non-ASCII name', '<字段></字段>'],
    ['a comment', `<field ${NS}><!-- c --></field>`],
    ['CDATA', `<field ${NS}><![CDATA[x]]></field>`],
    ['"]]>" in text', `<field ${NS}>a]]>b</field>`],
    ['a processing instruction', `<?pi x?><field ${NS}></field>`],
    ['an XML declaration', `<?xml version="1.0"?><field ${NS}></field>`],
    ['a document type', `<!DOCTYPE field><field ${NS}></field>`],
    ['text mixed with children', `<shadow ${NS}>a<field></field></shadow>`],
    ['a lone surrogate', `<field ${NS}>\ud800</field>`],
    ['a non-character', `<field ${NS}>\ufffe</field>`],
    ['a control character', `<field ${NS} a="\u0001"></field>`],
    ['two elements', `<a ${NS}></a><b></b>`],
    ['text alone', 'mutation'],
    ['nothing', ''],
  ])('leaves a fragment with %s to the general reader', (_, text) => {
    // Null comes from different places: the empty text never enters the reader's loop and ends
    // without a root, while `mutation` alone is text with no open element to hold it.
    expect(readPlainElement(text)).toBeNull();
    expect(outcome(parseElement, text)).toEqual(outcome(parseElementGenerally, text));
  });

  it('never reads a fragment otherwise than the general reader, whatever character is put anywhere', () => {
    const bases = [
      `<mutation ${NS} name="设置题目" def_id="D"></mutation>`,
      `<shadow ${NS} type="math_number" id="i" visible="visible"><field constraints="0,Infinity,0," name="NUM">1</field></shadow>`,
      `<a b='c'><d/></a>`,
    ];
    const inserts = [' ', '\t', '\n', '\r', '&', '&lt;', '<', '>', '"', "'", '/', '=', ':', ']]>', '\u0000', '\ud800', '\ufffe', 'é', '😀', 'x'];
    let compared = 0;
    for (const base of bases) {
      // The bound includes the length, so each insert is also tried after the last character. The
      // third base has 17 characters, giving 18 positions and, with 20 inserts, 360 texts.
      for (let at = 0; at <= base.length; at += 1) {
        for (const insert of inserts) {
          const text = base.slice(0, at) + insert + base.slice(at);
          const plain = readPlainElement(text);
          // Null is a permitted answer for any text, so only accepted ones are compared. At
          // position 7 of the third base, "x" gives the value "cx" and is compared, while "&"
          // gives null and is skipped.
          if (plain === null) continue;
          compared += 1;
          // If the general reader refuses the text, its outcome holds an error instead of an
          // element and the test fails. JSON.stringify shows control characters and lone
          // surrogates as escapes in the failure message.
          expect(outcome(parseElementGenerally, text), JSON.stringify(text)).toEqual({ element: plain });
        }
      }
    }
    expect(compared).toBeGreaterThan(100);
  });
});
