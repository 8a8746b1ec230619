import { Controller } from '../../../core/state/controller';

export const CONTACT_PRESENCE_LIFETIME_MS = 180_000;
// A phone heard over a link more than a minute ago may have walked out of range.
export const DIRECT_PRESENCE_LIFETIME_MS = 60_000;

/** A contact recognised at the other end of a link. */
export type NearbySighting = Readonly<{ userId: string; seenAt: Date }>;

const sameSightings = (a: readonly NearbySighting[], b: readonly NearbySighting[]) =>
  a.length === b.length &&
  a.every((s, i) => s.userId === b[i]!.userId && s.seenAt.getTime() === b[i]!.seenAt.getTime());

/** Contacts recognised nearby, most recent first; each kept 180 s after it was last heard. */
export class ContactPresence extends Controller<readonly NearbySighting[]> {
  readonly #seen = new Map<string, number>();
  readonly #now: () => Date;

  constructor(now: () => Date) {
    super(Object.freeze([]));
    this.#now = now;
  }

  saw(userId: string): void {
    this.#seen.set(userId.toLowerCase(), this.#now().getTime());
    this.#publishSeen();
  }

  prune(): void {
    const cutoff = this.#now().getTime() - CONTACT_PRESENCE_LIFETIME_MS;
    for (const [id, at] of this.#seen) if (at <= cutoff) this.#seen.delete(id);
    this.#publishSeen();
  }

  clear(): void {
    this.#seen.clear();
    this.#publishSeen();
  }

  protected override sameSnapshot(a: readonly NearbySighting[], b: readonly NearbySighting[]) {
    return sameSightings(a, b);
  }

  #publishSeen(): void {
    const sightings = [...this.#seen]
      .sort((a, b) => b[1] - a[1])
      .map(([userId, at]) => Object.freeze({ userId, seenAt: new Date(at) }));
    this.publish(Object.freeze(sightings));
  }
}

/** Users whose own phone reached this one with a signed packet; each kept a minute. */
export class DirectPresence extends Controller<ReadonlySet<string>> {
  readonly #seen = new Map<string, number>();
  readonly #now: () => Date;

  constructor(now: () => Date) {
    super(new Set());
    this.#now = now;
  }

  saw(userId: string): void {
    this.#seen.set(userId, this.#now().getTime());
    this.#publishSeen();
  }

  prune(): void {
    const cutoff = this.#now().getTime() - DIRECT_PRESENCE_LIFETIME_MS;
    for (const [id, at] of this.#seen) if (at <= cutoff) this.#seen.delete(id);
    this.#publishSeen();
  }

  clear(): void {
    this.#seen.clear();
    this.#publishSeen();
  }

  protected override sameSnapshot(a: ReadonlySet<string>, b: ReadonlySet<string>) {
    return a.size === b.size && [...a].every((id) => b.has(id));
  }

  #publishSeen(): void {
    this.publish(new Set(this.#seen.keys()));
  }
}
