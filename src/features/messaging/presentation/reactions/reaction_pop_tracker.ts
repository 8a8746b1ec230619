import type { ReactionRow } from './reaction_summary';

export type ReactionPopEvent = Readonly<{
  /** Running number from 1, unique per tracker. */
  id: number;
  emoji: ReadonlySet<string>;
  /** The message had no reactions in the previous snapshot. */
  first: boolean;
  /** 110 ms when one of the new reactions is the user's own, else zero. */
  delayMs: number;
}>;

export const OWN_POP_DELAY_MS = 110;
/** Events stop being handed out this long after they were recorded. */
export const POP_EVENT_LIFE_MS = 2_000;

type Reactions = ReadonlyMap<string, readonly Pick<ReactionRow, 'reactorUserUuid' | 'emoji'>[]>;

const pairOf = (r: Pick<ReactionRow, 'reactorUserUuid' | 'emoji'>) =>
  `${r.reactorUserUuid}|${r.emoji}`;

/** Compares each message's reactions between builds and keeps what newly arrived. */
export class ReactionPopTracker {
  #last: Map<string, Set<string>> | null = null;
  readonly #events = new Map<string, Readonly<{ event: ReactionPopEvent; at: number }>>();
  #nextId = 0;
  readonly #now: () => number;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  update(reactionsByMessage: Reactions, me: string): void {
    const now = this.#now();
    const previous = this.#last;
    const next = new Map<string, Set<string>>();
    for (const [uuid, list] of reactionsByMessage) next.set(uuid, new Set(list.map(pairOf)));
    this.#last = next;
    if (previous === null) return;
    for (const [uuid, list] of reactionsByMessage) {
      const old = previous.get(uuid);
      const added = old === undefined ? list : list.filter((r) => !old.has(pairOf(r)));
      if (added.length === 0) continue;
      this.#nextId += 1;
      const event: ReactionPopEvent = {
        id: this.#nextId,
        emoji: new Set(added.map((r) => r.emoji)),
        first: old === undefined || old.size === 0,
        delayMs: added.some((r) => r.reactorUserUuid === me) ? OWN_POP_DELAY_MS : 0,
      };
      this.#events.set(uuid, { event, at: now });
    }
  }

  eventFor(messageUuid: string | null): ReactionPopEvent | null {
    if (messageUuid === null) return null;
    const stored = this.#events.get(messageUuid);
    if (stored === undefined || this.#now() - stored.at >= POP_EVENT_LIFE_MS) return null;
    return stored.event;
  }
}
