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

/** `n` kept-alive idle connections from `address`, idle since 100 + i. */
const many = (address: string, n: number, kind: 'kept' | 'busy' = 'kept') =>
  Array.from({ length: n }, (_, i) => held(`${address}#${i}`, address, kind, 100 + i));

describe('reclaimFor', () => {
  it.each<[string, string, Named[], string | null]>([
    ['none while every one is answering', 'A', [held('a', 'B', 'busy', 1), held('b', 'C', 'busy', 2)], null],
    ['never one whose client is sending its next request on it', 'A', [held('a', 'B', 'sending', 1), held('b', 'B', 'busy', 2)], null],
    [
      'a slow one first, from any address, the longest first',
      'A',
      [held('k', 'B', 'kept', 1), held('s1', 'A', 'fresh', 40), held('s2', 'C', 'fresh', 30)],
      's2',
    ],
    ['a kept-alive one before one just opened', 'A', [held('o', 'B', 'fresh', 90), held('k', 'B', 'kept', 95)], 'k'],
    ['a just opened one when nothing else is idle', 'A', [held('o', 'B', 'fresh', 90), held('b', 'B', 'busy', 1)], 'o'],
    ['the longest idle of an address beyond its share', 'A', [...many('B', 3), held('c', 'C', 'kept', 1)], 'B#0'],
    ['from the heaviest address when none is beyond its share', 'A', [held('b', 'B', 'kept', 5), held('c1', 'C', 'kept', 9), held('c2', 'C', 'kept', 8)], 'c2'],
    [
      'not from an address holding no more than one past the newcomer',
      'A',
      [held('a', 'A', 'kept', 9), held('b', 'B', 'kept', 1), held('b2', 'B', 'busy', 1)],
      'a',
    ],
    [
      'none from a smaller address for a newcomer whose own are all busy',
      'A',
      [held('a', 'A', 'busy', 1), held('a2', 'A', 'busy', 1), held('b', 'B', 'kept', 1)],
      null,
    ],
  ])('%s', (_name, address, connections, expected) => {
    const found = reclaimFor(address, connections, countsOf(connections), { share: 2, slowBefore: 50 });
    expect(found?.name ?? null).toBe(expected);
  });

  it('takes from a flood beyond its share before a classroom within reach of it', () => {
    // A classroom of 40 phones behind one address, and a flood of idle kept-alive connections from another.
    const connections = [...many('school', 240, 'busy'), ...many('flood', 700)];
    expect(reclaimFor('school', connections, countsOf(connections), { share: 64, slowBefore: 0 })?.address).toBe('flood');
    expect(reclaimFor('flood', connections, countsOf(connections), { share: 64, slowBefore: 0 })?.address).toBe('flood');
  });
});
