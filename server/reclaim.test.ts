// Which held connection gives up its place to a newcomer when the server is full.
import { describe, expect, it } from 'vitest';
import { reclaimFor, type Held } from './reclaim.js';

interface Named extends Held {
  readonly name: string;
}

/** A connection: "busy" (answering), "sending" (kept-alive, its next request coming), "kept" (kept-alive, idle) or "fresh" (no request yet). */
function held(name: string, address: string, kind: 'busy' | 'sending' | 'kept' | 'fresh', idleSince: number): Named {
  return { name, address, idleSince, waiting: kind === 'busy' ? 1 : 0, answered: kind === 'fresh' ? 0 : 3, sending: kind === 'sending' };
}

function countsOf(connections: readonly Named[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const connection of connections) counts.set(connection.address, (counts.get(connection.address) ?? 0) + 1);
  return counts;
}

/** `n` connections of one kind from `address`, waiting since 100 + i. */
const many = (address: string, n: number, kind: 'kept' | 'busy' | 'fresh' = 'kept') =>
  Array.from({ length: n }, (_, i) => held(`${address}#${i}`, address, kind, 100 + i));

describe('reclaimFor', () => {
  it.each<[string, string, Named[], string | null]>([
    ['none while every one is answering', 'A', [held('a', 'B', 'busy', 1), held('b', 'C', 'busy', 2)], null],
    ['never one whose client is sending its next request on it', 'A', [held('a', 'A', 'sending', 1), held('b', 'A', 'busy', 2)], null],
    [
      'a slow one first, from any address, the longest first',
      'A',
      [held('k', 'A', 'kept', 1), held('s1', 'A', 'fresh', 40), held('s2', 'C', 'fresh', 30)],
      's2',
    ],
    ['unused ones of an address holding more than its share of them, however young', 'A', [held('k', 'A', 'kept', 1), ...many('B', 4, 'fresh')], 'B#0'],
    [
      'a flood’s before a classroom’s burst of new ones, though these are older',
      'A',
      [...Array.from({ length: 4 }, (_, i) => held(`a${i}`, 'A', 'fresh', 60 + i)), ...many('B', 5, 'fresh')],
      'B#0',
    ],
    ['a kept-alive one before one just opened', 'A', [held('o', 'A', 'fresh', 90), held('k', 'A', 'kept', 95)], 'k'],
    ['one just opened when nothing else is idle', 'A', [held('o', 'A', 'fresh', 90), held('b', 'A', 'busy', 1)], 'o'],
    ['of a larger address before the newcomer’s own', 'A', [held('a', 'A', 'kept', 1), ...many('B', 3, 'busy'), held('b', 'B', 'fresh', 90)], 'b'],
    ['of the heaviest address', 'A', [...many('B', 2), ...many('C', 2, 'busy'), held('c', 'C', 'kept', 200)], 'c'],
    [
      'none of an address holding no more than one past the newcomer',
      'A',
      [held('a', 'A', 'busy', 9), held('b', 'B', 'kept', 1), held('b2', 'B', 'busy', 1)],
      null,
    ],
    ['none of a smaller address for a newcomer whose own are all busy', 'A', [...many('A', 3, 'busy'), held('b', 'B', 'kept', 1)], null],
  ])('%s', (_name, address, connections, expected) => {
    const found = reclaimFor(address, connections, countsOf(connections), { share: 3, slowBefore: 50 });
    expect(found?.name ?? null).toBe(expected);
  });

  it('takes a flood’s places first, for anyone', () => {
    // A classroom of 40 phones behind one address, its connections idle between pages, and a
    // flood of connections just opened, from another address or from the classroom's own.
    for (const from of ['flood', 'school']) {
      const school = many('school', 240);
      const flood = Array.from({ length: 760 }, (_, i) => held(`flood#${i}`, from, 'fresh', 200 + i));
      const connections = [...school, ...flood];
      const rules = { share: 64, slowBefore: 0 };
      for (const newcomer of ['flood', 'school', 'elsewhere']) expect(reclaimFor(newcomer, connections, countsOf(connections), rules)?.name).toBe('flood#0');
    }
  });
});
