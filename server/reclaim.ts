// Which connection gives up its place when a new one finds the server full. Pure: the guard
// (connections.ts) holds the sockets and asks only when it holds its whole budget.
//
// Never one with a request being answered or waiting, nor a kept-alive one whose client has
// begun sending its next request on it. Of the rest, in this order:
// 1. a slow one, the longest open first, from whatever address: one that has carried no request
//    within `slowMs` of opening (a phone sends its request at once on a new connection; slow
//    headers and connections opened and left do not); failing that, the longest open of the
//    address holding the most connections that have carried no request, if it holds more than
//    its share of them (`perAddress`): a flood, however fast it opens them (a classroom's phones
//    open a few each at once, and use them);
// 2. one of the address holding the most, if it holds more than one past the newcomer's own, so
//    that the move leaves the two more even: a classroom behind one address and a flood from
//    elsewhere are weighed by what each holds, not by who came last, and a flood never takes a
//    smaller address's places;
// 3. one of the newcomer's own address.
// Within 2 and 3, a kept-alive one waiting for its next request goes before one just opened
// (whose request is likely on its way), and of each the one that has waited longest, the least
// likely to be used again at once.

/** What the choice reads of a held connection. */
export interface Held {
  readonly address: string;
  /** Requests taken on it and not yet answered. */
  readonly waiting: number;
  /** Requests answered on it so far. */
  readonly answered: number;
  /** When it last had nothing to answer: its start, or its last answer's end. */
  readonly idleSince: number;
  /** Whether bytes have come on it since its last answer ended: its client is reusing it. */
  readonly sending: boolean;
}

export interface ReclaimRules {
  /** Connections that have carried no request one address may hold before it is a flood. */
  readonly share: number;
  /** Connections opened before this time that have carried no request are slow. */
  readonly slowBefore: number;
}

/** Whether `a` gives up its place before `b`: kept-alive before just opened, then the longest waiting. */
function goesBefore(a: Held, b: Held): boolean {
  const aKept = a.answered > 0;
  if (aKept !== b.answered > 0) return aKept;
  return a.idleSince < b.idleSince;
}

/**
 * The connection to close for a newcomer from `address`, or null when none may be (the
 * newcomer is then refused). `counts` holds the connections each address holds.
 */
export function reclaimFor<T extends Held>(address: string, held: Iterable<T>, counts: ReadonlyMap<string, number>, rules: ReclaimRules): T | null {
  const reclaimable: T[] = [];
  const unused = new Map<string, number>();
  for (const connection of held) {
    if (connection.waiting > 0 || (connection.answered > 0 && connection.sending)) continue;
    reclaimable.push(connection);
    if (connection.answered === 0) unused.set(connection.address, (unused.get(connection.address) ?? 0) + 1);
  }
  let flood: string | null = null;
  for (const [from, count] of unused) if (count > rules.share && (flood === null || count > unused.get(flood)!)) flood = from;
  const own = counts.get(address) ?? 0;
  const countOf = (connection: T) => counts.get(connection.address) ?? 0;
  const longerOpen = (connection: T, than: T | null) => than === null || connection.idleSince < than.idleSince;
  let slow: T | null = null;
  let flooding: T | null = null;
  let larger: T | null = null;
  let mine: T | null = null;
  for (const connection of reclaimable) {
    if (connection.answered === 0 && connection.idleSince <= rules.slowBefore) {
      if (longerOpen(connection, slow)) slow = connection;
    } else if (connection.answered === 0 && connection.address === flood) {
      if (longerOpen(connection, flooding)) flooding = connection;
    } else if (connection.address === address) {
      if (mine === null || goesBefore(connection, mine)) mine = connection;
    } else if (countOf(connection) > own + 1) {
      if (larger === null || countOf(connection) > countOf(larger) || (countOf(connection) === countOf(larger) && goesBefore(connection, larger))) {
        larger = connection;
      }
    }
  }
  return slow ?? flooding ?? larger ?? mine;
}
