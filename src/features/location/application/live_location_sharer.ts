/*
 * Work on shares enters through `start`, `stop`, `extend`, `resume` and `tick`, and runs in turn
 * on one promise chain. Position fixes and a 15-second ticker both ask for a pass, which reads
 * each share's message again and then queues a point, ends the share or leaves it be. After
 * changing `#running` or `#owed`, the work calls `#apply`, which brings the published chats, the
 * position watch and the ticker in line with them. Place-name lookups and outbox flushes run
 * beside the chain, so slow ones don't hold it up.
 */
import { LiveSharing } from '../../../core/platform/live_location_sharing';
import type { Timers } from '../../../core/platform/timers';
import type { LiveShareStore } from '../data/live_share_store';
import {
  isUsableAccess,
  LocationUnavailable,
  type DeviceLocation,
  type GeoFix,
  type GeoPoint,
  type LocationWatch,
} from '../domain/device_location';
import { LivePointThrottle } from '../domain/live_point_throttle';
import type { LiveShareMessages, ShareMessage } from '../domain/live_share_messages';

export type { LiveShareMessages, ShareMessage } from '../domain/live_share_messages';

const TICK_MS = 15_000;
/**
 * A new name needs both limits passed: 130 s and 150 m after the last lookup is too near, 100 s
 * and 500 m too soon, 130 s and 250 m is enough.
 */
const NAME_AGAIN_MS = 120_000;
const NAME_AGAIN_METRES = 200;

export type LiveSharerDeps = Readonly<{
  location: DeviceLocation;
  messages: LiveShareMessages;
  store: LiveShareStore;
  /** `queued`: a share whose point was just queued, read with the outbox's due rows. */
  flushOutbox: (owner: string, queued: number | null) => Promise<void>;
  placeNameOf: (point: GeoPoint) => Promise<string | null>;
  reportFix: (fix: GeoFix) => void;
  timers: Timers;
  now: () => number;
  log: (line: string) => void;
}>;

/**
 * What the last point sent for a share looked like, for `#pointDue` to compare with. The entry's
 * identity matters too: `#pass` checks that the map still holds the same object.
 */
type Running = {
  readonly owner: string;
  readonly conversationId: string;
  lastPoint: GeoPoint;
  lastSentAtMs: number;
  lastNear: string | null;
};

/**
 * Thrown by `check` to leave outdated work from any depth; `#enqueue` turns it into undefined, so
 * callers see no failure.
 */
class Cancelled extends Error {}

/**
 * Keeps this phone's live shares going: follows the position while a share runs, queues
 * throttled points with the place name, ends shares with a stop (owed until the message has a
 * server id), and keeps the running shares stored so they outlive a restart. All changes run
 * one at a time through a queue; `stopAll` outdates whatever is queued.
 */
export class LiveLocationSharer extends LiveSharing {
  readonly #d: LiveSharerDeps;
  /**
   * Keyed by message id alone, across accounts; the owner is in the entry, so work for one account
   * has to filter by it.
   */
  readonly #running = new Map<number, Running>();
  /**
   * Stops not queued yet, by account. The store holds them too, so that `resume` can load them
   * after a restart.
   */
  readonly #owed = new Map<string, Set<number>>();
  #watch: LocationWatch | null = null;
  #cancelTick: (() => void) | null = null;
  #lastFix: GeoFix | null = null;
  #currentNear: string | null = null;
  /**
   * Where and when the last lookup began, whether or not it gave a name.
   */
  #named: Readonly<{ point: GeoPoint; atMs: number }> | null = null;
  #naming = false;
  #queue: Promise<unknown> = Promise.resolve();
  /**
   * Moved on by `stopAll` and `dispose`; work queued under an earlier number ends at its next
   * check.
   */
  #generation = 0;
  /** A pass queued and not yet begun, with the generation it was queued in. */
  #waitingPass: Readonly<{ run: Promise<void>; generation: number }> | null = null;
  #disposedSharer = false;

  constructor(deps: LiveSharerDeps) {
    super(new Set());
    this.#d = deps;
  }

  shareIn(conversationId: string): number | null {
    for (const [id, share] of this.#running) if (share.conversationId === conversationId) return id;
    return null;
  }

  start(owner: string, id: number): Promise<void> {
    return this.#enqueue(async (check) => {
      const message = await this.#d.messages.read(owner, id, this.#d.now());
      check();
      if (message === null || message.standing !== 'live') return;
      let stoppedOther = false;
      // An account has one live share per chat, so an older one in the same chat is stopped first.
      // The loop runs over a copy because `#stopOne` deletes from the map.
      for (const [otherId, share] of [...this.#running]) {
        if (otherId === id || share.owner !== owner) continue;
        if (share.conversationId !== message.conversationId) continue;
        await this.#stopOne(owner, otherId, check);
        stoppedOther = true;
      }
      // Stored before it is followed, so a share cut off between the two steps is still found by
      // `resume`.
      await this.#d.store.add(owner, id);
      check();
      this.#follow(owner, id, message);
      this.#apply();
      this.#maybeName(this.#lastFix?.point ?? message.startPoint);
      // A start by itself queues nothing; only the stop of another share gives the outbox
      // something to send.
      if (stoppedOther) this.#flush(owner);
    });
  }

  stop(owner: string, id: number): Promise<void> {
    return this.#enqueue(async (check) => {
      await this.#stopOne(owner, id, check);
      this.#apply();
      this.#flush(owner);
    });
  }

  async extend(owner: string, id: number): Promise<boolean> {
    const queued = await this.#enqueue(async (check) => {
      const now = this.#d.now();
      const message = await this.#d.messages.read(owner, id, now);
      check();
      if (message === null || !message.hasServerId || message.standing !== 'live') return false;
      if (message.extendedSeconds === null) return false;
      return this.#d.messages.queueExtend(owner, id, message.extendedSeconds, now);
    });
    // Undefined means the work was outdated; like a refusal, it gives false and no flush.
    if (queued === true) this.#flush(owner);
    return queued === true;
  }

  /** `enabled` null: the flags are not known yet, so only owed stops are retried. */
  resume(owner: string, enabled: boolean | null): Promise<void> {
    return this.#enqueue(async (check) => {
      const owed = await this.#d.store.loadOwedStops(owner);
      check();
      if (owed.length > 0) {
        // Stored stops join those already in memory; the set absorbs duplicates.
        const set = this.#owed.get(owner) ?? new Set<number>();
        for (const id of owed) set.add(id);
        this.#owed.set(owner, set);
      }
      let ended = false;
      if (enabled !== null) {
        if (!enabled) ended = (await this.#stopAccount(owner, check)) || ended;
        // Live shares wait here until all stored ids are read, so location access is checked once
        // for all of them and not at all when none needs it.
        const aside: [number, ShareMessage][] = [];
        for (const id of await this.#d.store.load(owner)) {
          check();
          if (this.#running.has(id)) continue;
          const message = await this.#d.messages.read(owner, id, this.#d.now());
          check();
          if (message !== null && message.standing === 'live' && enabled) {
            aside.push([id, message]);
            continue;
          }
          // Reached by a share whose time is up, or a live one while sharing is disabled: both
          // still need a stop. A missing or finished message just leaves the store.
          if (message !== null && message.standing !== 'over') {
            await this.#end(owner, id, check);
            ended = true;
          }
          await this.#d.store.remove(owner, id);
        }
        // Shares already running count as well, so access lost since they began ends them too.
        const ownRunning = [...this.#running.values()].some((s) => s.owner === owner);
        if (enabled && (aside.length > 0 || ownRunning)) {
          const access = await this.#d.location.access();
          check();
          if (isUsableAccess(access)) {
            // The following starts over from the message's start point and creation time; the last
            // point sent before a restart isn't restored.
            for (const [id, message] of aside) this.#follow(owner, id, message);
          } else {
            for (const [id] of aside) {
              // The stop is queued or owed before the id leaves the store, so an interruption
              // between them leaves the share to be found again.
              await this.#end(owner, id, check);
              await this.#d.store.remove(owner, id);
              ended = true;
            }
            ended = (await this.#stopAccount(owner, check)) || ended;
          }
        }
      }
      const toFlush = await this.#retryOwed(check);
      this.#apply();
      if (ended) toFlush.add(owner);
      for (const account of toFlush) this.#flush(account);
    });
  }

  tick(): Promise<void> {
    // A pass still waiting for its turn reads the fix and the time when it begins: another
    // asked meanwhile (the ticker's beside a fix) would find just what it finds.
    const waiting = this.#waitingPass;
    // A waiting pass of an earlier generation would end without doing anything, so it can't stand
    // in for this one.
    if (waiting !== null && waiting.generation === this.#generation) return waiting.run;
    const run = this.#enqueue((check) => {
      // Cleared as the pass begins, not when it ends: a fix that comes during the pass must get
      // another one. The comparison keeps an older pass from clearing a newer entry.
      if (this.#waitingPass?.run === run) this.#waitingPass = null;
      return this.#pass(check);
    }).then(() => undefined);
    this.#waitingPass = { run, generation: this.#generation };
    return run;
  }

  /** Settles once all work queued so far has run. */
  async idle(): Promise<void> {
    let tail: Promise<unknown>;
    // Work may queue more work while it is awaited, so this repeats until the tail stays the same.
    do {
      tail = this.#queue;
      await tail;
    } while (tail !== this.#queue);
  }

  stopAll(): Promise<void> {
    // Outdates queued work and empties memory at once, then clears again in turn, after any work
    // under way has ended. No stop is queued and the store is left alone, so `resume` can take the
    // shares up later.
    this.#generation++;
    this.#clear();
    return this.#enqueue(() => {
      this.#clear();
      return Promise.resolve();
    });
  }

  /** Forgets everything as `stopAll` does, then shuts the watch and the ticker. */
  override dispose(): void {
    this.#generation++;
    this.#clear();
    // Set after `#clear`, because `#apply` does nothing once this is true and the empty set of
    // chats would not be published.
    this.#disposedSharer = true;
    this.#watch?.stop();
    this.#watch = null;
    this.#cancelTick?.();
    this.#cancelTick = null;
    super.dispose();
  }

  #clear(): void {
    this.#running.clear();
    this.#owed.clear();
    this.#lastFix = null;
    this.#currentNear = null;
    this.#named = null;
    this.#apply();
  }

  /** Runs work after the work before it; outdated work ends silently at its next check. */
  #enqueue<T>(work: (check: () => void) => Promise<T>): Promise<T | undefined> {
    // Taken when the work is queued, not when it runs, so a `stopAll` in between outdates it. Work
    // must call `check` after an await before it changes shared state.
    const generation = this.#generation;
    const check = (): void => {
      if (generation !== this.#generation || this.#disposedSharer) throw new Cancelled();
    };
    const run = this.#queue.then(async () => {
      if (this.#disposedSharer) return undefined;
      try {
        check();
        return await work(check);
      } catch (error) {
        if (error instanceof Cancelled) return undefined;
        throw error;
      }
    });
    // The chain goes on past a failure, while the caller still gets the rejection from `run`.
    this.#queue = run.catch(() => undefined);
    return run;
  }

  #quietly(work: Promise<unknown>): void {
    work.catch((error: unknown) => this.#d.log(`Live location: ${String(error)}`));
  }

  #flush(owner: string, queued: number | null = null): void {
    // Not awaited: sending may take long, and later work need not wait for it.
    this.#quietly(this.#d.flushOutbox(owner, queued));
  }

  /**
   * The start point counts as the first point sent, so the throttle measures time and distance
   * from there. With `lastNear` null, the first name found is already a change.
   */
  #follow(owner: string, id: number, message: ShareMessage): void {
    this.#running.set(id, {
      owner,
      conversationId: message.conversationId,
      lastPoint: message.startPoint,
      lastSentAtMs: message.createdAtMs,
      lastNear: null,
    });
  }

  async #end(owner: string, id: number, check: () => void): Promise<void> {
    const queued = await this.#d.messages.queueStop(owner, id, this.#currentNear);
    check();
    // False means the stop could not be queued yet. It is then owed, in memory for the next passes
    // and in the store for a restart.
    if (queued) return;
    const set = this.#owed.get(owner) ?? new Set<number>();
    set.add(id);
    this.#owed.set(owner, set);
    await this.#d.store.addOwedStop(owner, id);
  }

  async #drop(owner: string, id: number): Promise<void> {
    this.#running.delete(id);
    await this.#d.store.remove(owner, id);
  }

  async #stopOne(owner: string, id: number, check: () => void): Promise<void> {
    const message = await this.#d.messages.read(owner, id, this.#d.now());
    check();
    // A message that is gone or already over needs no stop; the share is just dropped.
    if (message !== null && message.standing !== 'over') await this.#end(owner, id, check);
    await this.#drop(owner, id);
  }

  /** Stops every running share of the account; true when there was one. */
  async #stopAccount(owner: string, check: () => void): Promise<boolean> {
    // The ids are gathered first, since each `#stopOne` removes its entry from the map.
    const ids = [...this.#running].filter(([, s]) => s.owner === owner).map(([id]) => id);
    for (const id of ids) await this.#stopOne(owner, id, check);
    return ids.length > 0;
  }

  async #forgetOwed(owner: string, id: number): Promise<void> {
    const set = this.#owed.get(owner);
    set?.delete(id);
    // An empty set must go, because `#apply` keeps the ticker running while `#owed` has any entry.
    if (set?.size === 0) this.#owed.delete(owner);
    await this.#d.store.removeOwedStop(owner, id);
  }

  async #retryOwed(check: () => void): Promise<Set<string>> {
    const toFlush = new Set<string>();
    // Copies the map and its sets, as both change during the loop. A message that still lacks a
    // server id matches neither branch and stays owed for a later pass.
    for (const [owner, ids] of [...this.#owed].map(([o, s]) => [o, [...s]] as const)) {
      for (const id of ids) {
        const message = await this.#d.messages.read(owner, id, this.#d.now());
        check();
        if (message === null || message.standing === 'over') {
          await this.#forgetOwed(owner, id);
        } else if (message.hasServerId) {
          await this.#end(owner, id, check);
          await this.#forgetOwed(owner, id);
          toFlush.add(owner);
        }
      }
    }
    return toFlush;
  }

  async #pass(check: () => void): Promise<void> {
    // Time and fix are read once, so every share in the pass is judged by the same values even if
    // a new fix arrives meanwhile.
    const now = this.#d.now();
    const fix = this.#lastFix;
    const toFlush = await this.#retryOwed(check);
    const pointed = new Map<string, number>();
    for (const [id, share] of [...this.#running]) {
      // `#drop` awaits without a check after it; if `stopAll` emptied the map in that gap, the
      // copied entries are skipped here.
      if (this.#running.get(id) !== share) continue;
      const message = await this.#d.messages.read(share.owner, id, now);
      check();
      if (message === null || message.standing === 'over') {
        await this.#drop(share.owner, id);
      } else if (message.standing === 'timeUp') {
        await this.#end(share.owner, id, check);
        await this.#drop(share.owner, id);
        toFlush.add(share.owner);
      } else if (fix !== null && message.hasServerId && this.#pointDue(share, fix, now)) {
        // Kept in a local because a lookup may change `#currentNear` during the await, and
        // `lastNear` must be the name that was really queued.
        const near = this.#currentNear;
        await this.#d.messages.queuePoint(share.owner, id, fix.point, near);
        check();
        // Noted only after the point is queued, so a failed attempt leaves the share due at the
        // next pass.
        share.lastPoint = fix.point;
        share.lastSentAtMs = now;
        share.lastNear = near;
        toFlush.add(share.owner);
        // One id per account: with points for several of its shares, the last one stands.
        pointed.set(share.owner, id);
      }
    }
    this.#apply();
    for (const owner of toFlush) this.#flush(owner, pointed.get(owner) ?? null);
  }

  /**
   * A fix older than the longest quiet time is never sent. Otherwise nothing goes out before the
   * minimum interval; after it, a new place name or a long enough move will do, and once the
   * longest quiet time is reached a point is due even without a move.
   */
  #pointDue(share: Running, fix: GeoFix, now: number): boolean {
    const t = LivePointThrottle;
    if (now - fix.timeMs > t.maxQuietMs) return false;
    const since = now - share.lastSentAtMs;
    const near = this.#currentNear;
    if (near !== null && near !== share.lastNear && since >= t.minIntervalMs) return true;
    if (since < t.minIntervalMs) return false;
    if (since < t.maxQuietMs) {
      return t.distanceMetres(fix.point, share.lastPoint) >= t.minMoveMetres;
    }
    return true;
  }

  /** Beside the queue: at most one lookup, and only after both time and distance moved on. */
  #maybeName(point: GeoPoint): void {
    if (this.#naming || this.#running.size === 0) return;
    const now = this.#d.now();
    const named = this.#named;
    if (named !== null) {
      if (now - named.atMs < NAME_AGAIN_MS) return;
      if (LivePointThrottle.distanceMetres(point, named.point) < NAME_AGAIN_METRES) return;
    }
    this.#naming = true;
    // Set before the answer comes, so a failed lookup also waits for both limits before the next
    // try.
    this.#named = { point, atMs: now };
    const generation = this.#generation;
    this.#d
      .placeNameOf(point)
      .then(
        (name) => {
          // A name that arrives after `stopAll`, or once no share runs, belongs to an earlier
          // share and is dropped.
          const current = generation === this.#generation && !this.#disposedSharer;
          if (current && this.#running.size > 0) this.#currentNear = name;
        },
        (error: unknown) => this.#d.log(`Live location: ${String(error)}`),
      )
      .finally(() => {
        this.#naming = false;
      });
  }

  #apply(): void {
    if (this.#disposedSharer) return;
    const chats = new Set([...this.#running.values()].map((s) => s.conversationId));
    const shown = this.getSnapshot();
    // Equal sizes with every chat already shown mean equal sets, so listeners hear only real
    // changes.
    const differs = chats.size !== shown.size || [...chats].some((c) => !shown.has(c));
    if (differs && !this.isDisposed) this.publish(chats);
    // Without shares the watch stops, and the fix and name are forgotten so that the next share
    // doesn't begin with old ones.
    if (this.#running.size === 0) {
      this.#watch?.stop();
      this.#watch = null;
      this.#lastFix = null;
      this.#currentNear = null;
      this.#named = null;
    } else if (this.#watch === null) {
      this.#watch = this.#d.location.watch({
        fix: (fix) => this.#onFix(fix),
        error: (error) => this.#onWatchError(error),
      });
    }
    // Owed stops keep the ticker going even when no share runs, as no fix would come to trigger
    // their retry.
    if (this.#running.size === 0 && this.#owed.size === 0) {
      this.#cancelTick?.();
      this.#cancelTick = null;
    } else if (this.#cancelTick === null) {
      this.#armTick();
    }
  }

  #armTick(): void {
    this.#cancelTick = this.#d.timers.after(TICK_MS, () => {
      // The timer fires once, so its handle is spent. With null here, `#apply` can arm a new one
      // later if this tick doesn't.
      this.#cancelTick = null;
      this.#quietly(this.tick());
      if (this.#running.size > 0 || this.#owed.size > 0) this.#armTick();
    });
  }

  #onFix(fix: GeoFix): void {
    // Stored before the pass is asked for, since a pass takes its fix from this field when it
    // begins.
    this.#lastFix = fix;
    this.#d.reportFix(fix);
    this.#maybeName(fix.point);
    this.#quietly(this.tick());
  }

  #onWatchError(error: unknown): void {
    // Only an unavailable location ends the shares; after other errors they go on and the error is
    // logged.
    if (!(error instanceof LocationUnavailable)) {
      this.#d.log(`Live location: ${String(error)}`);
      return;
    }
    this.#quietly(
      this.#enqueue(async (check) => {
        // The accounts are noted before the stops, which remove the entries that name them.
        const owners = new Set([...this.#running.values()].map((s) => s.owner));
        for (const [id, share] of [...this.#running]) await this.#stopOne(share.owner, id, check);
        this.#apply();
        for (const owner of owners) this.#flush(owner);
      }),
    );
  }
}
