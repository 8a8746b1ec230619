import type { BehindCommit } from '../../../core/database/worker_adapter';
import type { MessageOutboxData } from '../../../core/database/tables/message_outbox_table';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { LocalMessageUpdate } from '../../../core/database/tables/message_update_table';
import { ApiError } from '../../../core/network/api_error';
import type { DueOutboxEntry, OutboxEntry, TakenText } from '../data/outgoing/message_outbox_store';
import { outboxRetryDelayMs, recordedOutboxCode } from '../domain/outbox_failure_model';
import { UPDATE_OPERATIONS, type MessageOperation } from '../domain/outbox_operation_model';
import type { RemoteMessage } from '../domain/remote_message_model';
import type { MessageOutboxWorkerOptions, OutboxPathContext } from './outbox_context';
import { OutboxSends } from './outbox_sends';
import { TakenTexts, type TakenSend } from './outbox_taken_texts';
import { LIVE_LOCATION_KINDS, OutboxChanges } from './outbox_updates';

const UPDATES: ReadonlySet<MessageOperation> = new Set(UPDATE_OPERATIONS);

/** Reads begun behind a queue commit are taken by a pass that starts this soon after. */
const AHEAD_MS = 1_000;

/** The first reads of a pass, begun behind a message's queue commit (see `readAhead`). */
type Ahead = Readonly<{
  owner: string;
  /** The chat whose sealing reads went with them, if any. */
  chat: string | null;
  at: number;
  /** The count of passes begun then: one begun since may have changed what they read. */
  passes: number;
  adopted: Promise<number[]>;
  due: Promise<DueOutboxEntry[]>;
  message: Promise<LocalMessage | null>;
  /** For a live point: its share's next outstanding update, as the pass would pick it. */
  live: LivePick | null;
}>;

type LivePick = Readonly<{
  owner: string;
  target: string;
  next: Promise<LocalMessageUpdate | null>;
}>;

/** The early read unless it failed, which a fresh one then stands in for. */
function orRead<T>(early: Promise<T> | undefined, read: () => Promise<T>): Promise<T> {
  return early === undefined ? read() : early.catch(read);
}

/**
 * A text of a chat that goes plain, just queued: what its queue commit took, if it did (see
 * `OwnMessages.queueTakenSend`); `handedOff`, called once its request has left or will not
 * leave in this task.
 */
export type QueuedSend = Readonly<{
  clientMessageId: string;
  taken: TakenText | null;
  handedOff?: () => void;
}>;

/**
 * Every attempt of the pass's `early` settled, those added while waiting too, up to the last;
 * the pass takes no more from then on, in the same task, as nothing would wait for them.
 */
async function settledAll(pass: Pass): Promise<PromiseSettledResult<unknown>[]> {
  const { early } = pass;
  const results: PromiseSettledResult<unknown>[] = [];
  for (let seen = 0; seen < early.size;) {
    const joined = [...early.values()].slice(seen);
    seen = early.size;
    results.push(...(await Promise.allSettled(joined)));
  }
  pass.open = false;
  return results;
}

/**
 * A pass of one owner: the send rows its lanes have attempted, and the attempts under way
 * beside its lanes (texts their queue commit took), which a lane reaching their row waits on.
 */
type Pass = {
  readonly owner: string;
  readonly early: Map<number, Promise<boolean>>;
  readonly attempted: Set<number>;
  /** Whether an attempt joined now is still waited for. */
  open: boolean;
};

/** The lane of a row: its chat, its chat's updates, or a lane of its own once the message went. */
export function laneKey(entry: OutboxEntry, conversationUuid: string | null): string {
  if (conversationUuid === null) return `#orphan-${entry.row.id}`;
  return UPDATES.has(entry.operation) ? `${conversationUuid}#updates` : conversationUuid;
}

/**
 * Pays what the message store owes the server. A flush run drains the owner's due rows in
 * lanes, each lane in queue order and stopping at its first deferral, all lanes at once; one
 * run at a time, and calls during a run cause exactly one more pass for each owner asked for.
 * A deferred row holds the rows queued behind it in its lane until it goes: the due rows leave
 * them out, so no later pass sends them ahead of it.
 */
export class MessageOutboxWorker {
  /** Installed by the sync service: hears every own message the server stored. */
  onSent: ((owner: string, message: RemoteMessage) => void) | null = null;
  readonly #o: MessageOutboxWorkerOptions;
  readonly #random: () => number;
  readonly #now: () => Date;
  readonly #sends: OutboxSends;
  readonly #changes: OutboxChanges;
  readonly #sendingCounts = new Map<string, number>();
  readonly #again = new Set<string>();
  /** Messages just queued, by owner: their reads go out with the next pass's first reads. */
  readonly #queued = new Map<string, Set<number>>();
  /** Chats of texts just queued, by owner: the sealing's first reads go out with those too. */
  readonly #sealedChats = new Map<string, Set<string>>();
  #running: Promise<void> | null = null;
  #passes = 0;
  #ahead: Ahead | null = null;
  /** Texts taken before their first attempt, by their queue commit or behind a pass's reads. */
  readonly #taken = new TakenTexts();
  /**
   * Plain-going texts queued while a pass ran that their commit could not take, their chat's
   * last send still on its way, by client message id: the next pass of their owner takes them
   * with its first reads instead of a round trip after them.
   */
  readonly #takeNext = new Map<string, Readonly<{ owner: string; chat: string }>>();
  /** The pass under way: the rows it attempts, and those under way beside its lanes. */
  #pass: Pass | null = null;
  /** The live share's next update read ahead for the pass under way, until its path takes it. */
  #livePick: LivePick | null = null;
  /** A failed answer's commit a path did not wait for, by owner: the next pass fails with it. */
  readonly #failedBehind = new Map<string, unknown>();

  constructor(options: MessageOutboxWorkerOptions) {
    this.#o = options;
    this.#random = options.random ?? Math.random;
    this.#now = options.now ?? (() => new Date());
    const context: OutboxPathContext = {
      options,
      now: this.#now,
      defer: (owner, row, operation, error) => this.#defer(owner, row, operation, error),
      sent: (owner, message) => {
        try {
          this.onSent?.(owner, message);
        } catch {
          // The echo recorder's trouble is no failure of the send.
        }
      },
      attempt: (owner, row, operation) => this.#attempt(owner, { row, operation }),
      pickedAhead: (owner, target) => {
        const pick = this.#livePick;
        if (pick === null || pick.owner !== owner || pick.target !== target) return null;
        this.#livePick = null;
        return pick.next;
      },
      leaveBehind: (owner, stored) => {
        stored.catch((error: unknown) => {
          if (!this.#failedBehind.has(owner)) this.#failedBehind.set(owner, error);
        });
      },
    };
    this.#sends = new OutboxSends(context);
    this.#changes = new OutboxChanges(context);
  }

  /** The flush run under way, which the sync service may wait on. */
  get running(): Promise<void> | null {
    return this.#running;
  }

  /**
   * Completes when the run it started or joined has ended; its errors reach every caller.
   * `queued` names a message whose send row just committed, read with the due rows instead of
   * a round trip later, when the page may be busy drawing its bubble; `chat`, given for a text,
   * has the sealing start its reads then too. `text`, a plain-going text just queued: one its
   * commit took is sent at once by the pass this call begins, or, with a run under way, within
   * that run's pass while it still waits on its sends; past that it waits for the next pass's
   * reads as any row does, since what it holds may have changed by then, and its attempt then
   * skips the take its commit did; one not taken is taken with the next pass's reads.
   */
  flush(
    owner: string,
    queued: number | null = null,
    chat: string | null = null,
    text: QueuedSend | null = null,
  ): Promise<void> {
    const taken: TakenSend | null =
      text?.taken == null ? null : { ...text.taken, handedOff: text.handedOff };
    if (queued !== null)
      this.#queued.set(owner, (this.#queued.get(owner) ?? new Set()).add(queued));
    if (chat !== null)
      this.#sealedChats.set(owner, (this.#sealedChats.get(owner) ?? new Set()).add(chat));
    // With a run under way a taken text joins its pass, or waits for the next pass's reads;
    // else it leads this one.
    if (this.#running && taken !== null && this.#join(owner, taken)) return this.#running;
    if (text !== null && taken !== null) {
      this.#taken.byCommit(owner, text.clientMessageId, taken, this.#running === null);
    }
    if (this.#running) {
      if (text !== null && taken === null && chat !== null) {
        this.#takeNext.set(text.clientMessageId, { owner, chat });
      }
      text?.handedOff?.();
      this.#again.add(owner);
      return this.#running;
    }
    const run = this.#flushAll(owner).finally(() => {
      this.#running = null;
    });
    this.#running = run;
    return run;
  }

  /**
   * Whether a text of `chat` queued now for `owner` may be taken by its queue commit: it goes
   * plain, so its send needs nothing read or sealed first.
   */
  takesInCommit(owner: string, chat: string): boolean {
    if (this.#o.currentOwner() !== owner) return false;
    return !this.#o.sealingEnabled() || this.#o.sealing.goesPlain(chat);
  }

  /**
   * Called as the queue commit of the owner's message `clientMessageId` goes out: begins the
   * first reads of the pass its send will start (the due rows, that message, and for a text of
   * `chat` the sealing's), posted right behind the commit, ahead of the watchers' re-run, so
   * that the pass finds them answered with the commit instead of a round trip later, behind the
   * drawing of the new bubble. Run after a failed commit, they fail and the pass reads anew;
   * nothing is begun while a pass runs, as its next one must read what it left. A text to seal
   * whose reads all go here holds the re-run (`behind`) for the sealing's commit, which the
   * pass then posts in the answer's task. `liveTarget`, the server id of a live share whose
   * point commits: the share's next update goes with them, so its send needs no pick first.
   */
  readAhead(
    owner: string,
    clientMessageId: string,
    chat: string | null,
    behind?: BehindCommit,
    liveTarget: string | null = null,
  ): void {
    if (this.#o.currentOwner() !== owner) return;
    if (this.#running !== null) return;
    const sealed = this.#o.sealingEnabled();
    const outbox = this.#o.repository.outbox;
    if (chat !== null && sealed && this.#o.sealing.warm(chat)) behind?.holdRerun();
    // One request behind the commit, each read settling on its own.
    const reads = outbox.aheadReads(
      owner,
      clientMessageId,
      liveTarget === null ? null : { target: liveTarget, kinds: LIVE_LOCATION_KINDS },
    );
    const ahead: Ahead = {
      owner,
      chat,
      at: this.#now().getTime(),
      passes: this.#passes,
      adopted: reads.then((r) => r.adopted),
      due: reads.then((r) => r.due),
      message: reads.then((r) => r.message),
      live:
        liveTarget === null
          ? null
          : {
              owner,
              target: liveTarget,
              next: reads.then((r) => r.live ?? Promise.resolve(null)),
            },
    };
    for (const read of [ahead.adopted, ahead.due, ahead.message, ahead.live?.next]) {
      read?.catch(() => undefined);
    }
    this.#ahead = ahead;
  }

  /**
   * Takes a just-queued text when its row is all its chat has queued (see `takeQueuedText`);
   * its attempt then skips its own take. A failed take leaves the take to the attempt.
   */
  #takeEarly(owner: string, chat: string, clientMessageId: string): void {
    const took = this.#o.repository.outbox
      .takeQueuedText(owner, chat, clientMessageId)
      .catch(() => false);
    this.#taken.byReads(clientMessageId, took);
  }

  /** Takes the texts queued for `owner` while the last pass ran, behind this pass's reads. */
  #takeQueuedMeanwhile(owner: string): void {
    for (const [clientMessageId, next] of this.#takeNext) {
      if (next.owner !== owner) continue;
      this.#takeNext.delete(clientMessageId);
      this.#takeEarly(owner, next.chat, clientMessageId);
    }
  }

  /**
   * Sends a text its queue commit took within the pass under way, at once, instead of behind
   * that pass's reads and one of its own: its commit found it the only row of its chat, so no
   * lane holds a row it must follow. The pass's lanes skip it and the pass ends behind it. Not
   * when a lane has attempted its row already: that attempt sends it.
   */
  #join(owner: string, taken: TakenSend): boolean {
    const pass = this.#pass;
    if (pass === null || !pass.open || pass.owner !== owner) return false;
    if (this.#o.currentOwner() !== owner) return false;
    if (pass.attempted.has(taken.row.id) || pass.early.has(taken.row.id)) return false;
    const attempt = this.#attempt(
      owner,
      { row: taken.row, operation: 'send' },
      taken.message,
      taken,
    );
    attempt.catch(() => undefined);
    pass.early.set(taken.row.id, attempt);
    return true;
  }

  /** The early reads for a pass of `owner` beginning now, if still good; taken once. */
  #takeAhead(owner: string): Ahead | null {
    const ahead = this.#ahead;
    this.#ahead = null;
    if (ahead === null || ahead.owner !== owner || ahead.passes !== this.#passes) return null;
    return this.#now().getTime() - ahead.at < AHEAD_MS ? ahead : null;
  }

  async hasOutstanding(owner: string): Promise<boolean> {
    return (await this.#o.repository.outbox.outstandingServerOperations(owner)).length > 0;
  }

  sendingIn(conversationUuid: string): boolean {
    return (this.#sendingCounts.get(conversationUuid) ?? 0) > 0;
  }

  async #flushAll(first: string): Promise<void> {
    let owner = first;
    for (;;) {
      this.#again.delete(owner);
      await this.#flushOnce(owner);
      if (this.#again.has(owner)) continue;
      const next = this.#again.values().next();
      if (next.done === true) return;
      owner = next.value;
    }
  }

  async #flushOnce(owner: string): Promise<void> {
    const taken = this.#taken.leadsOf(owner);
    if (this.#o.currentOwner() !== owner) {
      for (const t of taken) t.handedOff?.();
      return;
    }
    const pass: Pass = { owner, early: new Map(), attempted: new Set(), open: true };
    this.#pass = pass;
    try {
      await this.#passOnce(owner, pass, taken);
    } catch (error) {
      // A failed read ends the pass, but not before the sends under way beside it.
      await settledAll(pass);
      throw error;
    } finally {
      if (this.#pass === pass) this.#pass = null;
      this.#livePick = null;
    }
  }

  async #passOnce(owner: string, pass: Pass, taken: readonly TakenSend[]): Promise<void> {
    const { early } = pass;
    // Each the only row of its chat when it was queued: it goes first in its lane, now.
    for (const t of taken) {
      const attempt = this.#attempt(owner, { row: t.row, operation: 'send' }, t.message, t);
      attempt.catch(() => undefined);
      early.set(t.row.id, attempt);
    }
    const outbox = this.#o.repository.outbox;
    const queued = [...(this.#queued.get(owner) ?? [])];
    this.#queued.delete(owner);
    const chats = this.#sealedChats.get(owner);
    this.#sealedChats.delete(owner);
    const ahead = this.#takeAhead(owner);
    this.#livePick = ahead?.live ?? null;
    this.#passes++;
    if (chats && this.#o.sealingEnabled()) {
      for (const c of chats) if (c !== ahead?.chat) this.#o.sealing.warm(c);
    }
    const read = (id: number) => outbox.message(owner, id);
    // The reads go at once, as one request unless some were read ahead; an orphan found is
    // queued before the due rows are read again.
    const reads: Promise<
      readonly [readonly number[], readonly DueOutboxEntry[], ...(LocalMessage | null)[]]
    > =
      ahead === null
        ? outbox.passReads(owner, queued).then((r) => [r.adopted, r.due, ...r.messages] as const)
        : Promise.all([
            orRead(ahead.adopted, () => outbox.adoptOrphanedSends(owner)),
            orRead(ahead.due, () => outbox.dueOperations(owner)),
            ...queued.map((id) =>
              orRead(ahead.message, () => read(id)).then((m) => (m?.id === id ? m : read(id))),
            ),
          ]);
    this.#takeQueuedMeanwhile(owner);
    const [adopted, dueFirst, ...messages] = await reads;
    const due = adopted.length > 0 ? await outbox.dueOperations(owner) : dueFirst;
    const known = new Map<number, LocalMessage>();
    for (const m of messages) if (m !== null) known.set(m.id, m);
    const lanes = new Map<string, OutboxEntry[]>();
    for (const entry of due) {
      const key = laneKey(entry, entry.conversationUuid);
      lanes.set(key, [...(lanes.get(key) ?? []), entry]);
    }
    const results: PromiseSettledResult<unknown>[] = await Promise.allSettled(
      [...lanes.values()].map((lane) => this.#drain(owner, lane, known, pass)),
    );
    results.push(...(await settledAll(pass)));
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
    // Its reads went behind that commit, so this pass sent again what it left outstanding.
    if (this.#failedBehind.has(owner)) {
      const error = this.#failedBehind.get(owner);
      this.#failedBehind.delete(owner);
      throw error;
    }
  }

  /**
   * `read` holds messages read with the due rows; only a lane's first row may take its message
   * from there, since the rows before it in the lane change what a later row's message holds.
   * A row in `early` is under way already: the lane goes on behind that attempt.
   */
  async #drain(
    owner: string,
    lane: readonly OutboxEntry[],
    read: ReadonlyMap<number, LocalMessage>,
    { early, attempted }: Pass,
  ): Promise<void> {
    for (const [i, entry] of lane.entries()) {
      const underWay = early.get(entry.row.id);
      if (underWay !== undefined) {
        if (!(await underWay)) return;
        continue;
      }
      // Another account signed in meanwhile: its rows wait for a run of their own.
      if (this.#o.currentOwner() !== owner) return;
      const known = i === 0 ? read.get(entry.row.localMessageId) : undefined;
      attempted.add(entry.row.id);
      if (!(await this.#attempt(owner, entry, known))) return;
    }
  }

  /** `taken`: the message was taken by its queue commit, and `known` is it as then stored. */
  async #attempt(
    owner: string,
    { row, operation }: OutboxEntry,
    known?: LocalMessage,
    taken?: TakenSend,
  ): Promise<boolean> {
    try {
      return await this.#attemptOnce(owner, { row, operation }, known, taken);
    } finally {
      taken?.handedOff?.();
    }
  }

  async #attemptOnce(
    owner: string,
    { row, operation }: OutboxEntry,
    known?: LocalMessage,
    taken?: TakenSend,
  ): Promise<boolean> {
    const outbox = this.#o.repository.outbox;
    const message = known ?? (await outbox.message(owner, row.localMessageId));
    if (message === null) {
      await outbox.removeOperation(owner, row.id);
      return true;
    }
    try {
      if (operation !== 'send') {
        await this.#changes.run(owner, row, message, operation);
        return true;
      }
      const chat = message.conversationUuid;
      this.#sendingCounts.set(chat, (this.#sendingCounts.get(chat) ?? 0) + 1);
      try {
        if (taken !== undefined) return await this.#sends.send(owner, row, message, taken);
        // Read after its commit took it, or before a take behind the pass's reads.
        if (await this.#taken.tookBefore(message)) {
          // As the attempt would have found it before its own take.
          const found =
            message.sendState === 'sending' ? message.copyWith({ sendState: 'pending' }) : message;
          return await this.#sends.send(owner, row, found, {});
        }
        return await this.#sends.send(owner, row, message);
      } finally {
        const left = (this.#sendingCounts.get(chat) ?? 1) - 1;
        if (left <= 0) this.#sendingCounts.delete(chat);
        else this.#sendingCounts.set(chat, left);
      }
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return operation === 'send'
        ? this.#sends.failure(owner, row, message, error)
        : this.#changes.failure(owner, row, message, operation, error);
    }
  }

  async #defer(
    owner: string,
    row: MessageOutboxData,
    operation: MessageOperation,
    error: ApiError,
  ): Promise<false> {
    const delay = outboxRetryDelayMs(row.attempts, error, this.#random);
    await this.#o.repository.outbox.deferOperation({
      owner,
      row,
      errorCode: recordedOutboxCode(operation, error),
      nextAttemptAt: new Date(this.#now().getTime() + delay),
    });
    return false;
  }
}
