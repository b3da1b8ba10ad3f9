// Which connection gives up its place when a new one finds the server full. Pure: the guard
// (connections.ts) holds the sockets and asks only when it holds its whole budget.
//
// Never one with a request being answered or waiting, nor a kept-alive one whose client has
// begun sending its next request on it. Of the rest, in this order:
// 1. a slow one: open for `slowMs` without one whole request (a phone sends its request at once
//    on a new connection; slow headers and connections opened and left do not), longest first,
//    from whatever address;
// 2. one of an address holding more than one past the newcomer's own, so that the move leaves
//    the two more even: a classroom behind one address and a flood from elsewhere are weighed by
//    what each holds, not by who came last, and a flood never takes a smaller address's places.
//    Addresses beyond their share (`perAddress`) are taken from together; failing those, the
//    address holding the most;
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
  /** An address's share: of the addresses larger than the newcomer's, those holding more give first. */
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
  const own = counts.get(address) ?? 0;
  let slow: T | null = null;
  let beyondShare: T | null = null;
  let mine: T | null = null;
  /** The first to go of each address holding more than one past the newcomer's. */
  const larger = new Map<string, T>();
  for (const connection of held) {
    if (connection.waiting > 0 || (connection.answered > 0 && connection.sending)) continue;
    if (connection.answered === 0 && connection.idleSince <= rules.slowBefore) {
      if (slow === null || connection.idleSince < slow.idleSince) slow = connection;
      continue;
    }
    const count = counts.get(connection.address) ?? 0;
    if (connection.address === address) {
      if (mine === null || goesBefore(connection, mine)) mine = connection;
    } else if (count > own + 1) {
      const first = larger.get(connection.address);
      if (first === undefined || goesBefore(connection, first)) larger.set(connection.address, connection);
      if (count > rules.share && (beyondShare === null || goesBefore(connection, beyondShare))) beyondShare = connection;
    }
  }
  let heaviest: T | null = null;
  for (const [from, first] of larger) {
    if (heaviest === null || (counts.get(from) ?? 0) > (counts.get(heaviest.address) ?? 0)) heaviest = first;
  }
  return slow ?? beyondShare ?? heaviest ?? mine;
}
