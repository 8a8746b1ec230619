import { Controller } from '../../../core/state/controller';

export const CONTACT_PRESENCE_LIFETIME_MS = 180_000;
// A phone heard over a link more than a minute ago may have walked out of range.
export const DIRECT_PRESENCE_LIFETIME_MS = 60_000;

/** Runs `run` after `ms`; the answer cancels it. */
export type Later = (ms: number, run: () => void) => () => void;

const realLater: Later = (ms, run) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/**
 * Prunes a tracker when its oldest entry expires, so that who walked away is gone on time and
 * not only at the next mesh tick, which may be a while off.
 */
class ExpiryAlarm {
  #cancel: (() => void) | null = null;

  constructor(
    private readonly later: Later,
    private readonly lifetimeMs: number,
  ) {}

  arm(seen: ReadonlyMap<string, number>, now: number, prune: () => void): void {
    this.cancel();
    if (seen.size === 0) return;
    const oldest = Math.min(...seen.values());
    this.#cancel = this.later(Math.max(0, oldest + this.lifetimeMs - now), prune);
  }

  cancel(): void {
    this.#cancel?.();
    this.#cancel = null;
  }
}

/** A contact recognised at the other end of a link. */
export type NearbySighting = Readonly<{ userId: string; seenAt: Date }>;

const sameSightings = (a: readonly NearbySighting[], b: readonly NearbySighting[]) =>
  a.length === b.length &&
  a.every((s, i) => s.userId === b[i]!.userId && s.seenAt.getTime() === b[i]!.seenAt.getTime());

/** Contacts recognised nearby, most recent first; each kept 180 s after it was last heard. */
export class ContactPresence extends Controller<readonly NearbySighting[]> {
  readonly #seen = new Map<string, number>();
  readonly #now: () => Date;
  readonly #alarm: ExpiryAlarm;

  constructor(now: () => Date, later: Later = realLater) {
    super(Object.freeze([]));
    this.#now = now;
    this.#alarm = new ExpiryAlarm(later, CONTACT_PRESENCE_LIFETIME_MS);
    this.disposables.add(() => this.#alarm.cancel());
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
    this.#alarm.arm(this.#seen, this.#now().getTime(), () => this.prune());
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
  readonly #alarm: ExpiryAlarm;

  constructor(now: () => Date, later: Later = realLater) {
    super(new Set());
    this.#now = now;
    this.#alarm = new ExpiryAlarm(later, DIRECT_PRESENCE_LIFETIME_MS);
    this.disposables.add(() => this.#alarm.cancel());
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
    this.#alarm.arm(this.#seen, this.#now().getTime(), () => this.prune());
    this.publish(new Set(this.#seen.keys()));
  }
}
