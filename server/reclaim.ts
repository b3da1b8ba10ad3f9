// Which connection gives up its place when a new one finds the server full. Pure: the guard
// (connections.ts) holds the sockets and asks only when it holds its whole budget.
//
// Never one with a request being answered or waiting, nor a kept-alive one whose client has
// begun sending its next request on it. Of the rest, in this order:
// 1. a slow one: open for `slowMs` without one whole request (a phone sends its request at once
//    on a new connection; slow headers and connections opened and left do not), longest first,
//    from whatever address;
// 2. a kept-alive one waiting for its next request, the longest waiting first (the least likely
//    to be used again at once);
// 3. one just opened whose request has not come yet.
// Within 2 and 3, the connections of addresses holding more than their share go first; failing
// those, the address holding the most gives one to an address holding fewer (so a classroom
// behind one address and a flood from elsewhere are weighed by what each holds, not by who came
// last); failing that, the newcomer's own address gives one to its newcomer.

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
  /** What one address holds before its connections are the first taken. */
  readonly share: number;
  /** Connections opened before this time that have carried no request are slow. */
  readonly slowBefore: number;
}

/** The longest waiting of `among`, by the addresses' order (see the file's header). */
function byAddress<T extends Held>(address: string, among: readonly T[], counts: ReadonlyMap<string, number>, share: number): T | null {
  const own = counts.get(address) ?? 0;
  let beyondShare: T | null = null;
  let heaviest: T | null = null;
  let mine: T | null = null;
  for (const connection of among) {
    const count = counts.get(connection.address) ?? 0;
    const longer = (than: T | null) => than === null || connection.idleSince < than.idleSince;
    if (count > share && longer(beyondShare)) beyondShare = connection;
    // One moved from an address holding more than one past the newcomer's makes the two more even.
    if (connection.address !== address && count > own + 1) {
      const most = heaviest === null ? -1 : (counts.get(heaviest.address) ?? 0);
      if (count > most || (count === most && longer(heaviest))) heaviest = connection;
    }
    if (connection.address === address && longer(mine)) mine = connection;
  }
  return beyondShare ?? heaviest ?? mine;
}

/**
 * The connection to close for a newcomer from `address`, or null when none may be (the
 * newcomer is then refused). `counts` holds the connections each address holds.
 */
export function reclaimFor<T extends Held>(address: string, held: Iterable<T>, counts: ReadonlyMap<string, number>, rules: ReclaimRules): T | null {
  let slow: T | null = null;
  const kept: T[] = [];
  const opened: T[] = [];
  for (const connection of held) {
    if (connection.waiting > 0) continue;
    if (connection.answered > 0) {
      if (!connection.sending) kept.push(connection);
    } else if (connection.idleSince <= rules.slowBefore) {
      if (slow === null || connection.idleSince < slow.idleSince) slow = connection;
    } else {
      opened.push(connection);
    }
  }
  return slow ?? byAddress(address, kept, counts, rules.share) ?? byAddress(address, opened, counts, rules.share);
}
