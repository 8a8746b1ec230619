/*
 * Builds random but repeatable chat histories for property tests and replays them into the sync
 * pages a phone would receive. The generator yields plain operations; the class applies them one
 * after another in its constructor, so its pages and queued messages are complete as soon as it
 * exists. An operation alters stored messages, marks them touched, and may add an event or flag
 * the conversation; a cut then writes whatever gathered out as one page and starts the next.
 * Operations with nothing to act on do nothing, so an arbitrary list is valid input. Times and ids
 * come from counters, so the same list gives the same pages.
 */
import fc from 'fast-check';
import type { JsonObject } from '../../src/features/messaging/domain/test_fixture_wire';
import { CHAT, OWNER, T0 } from './messaging_fixtures';
import { PEER, type WirePage } from './incoming_fixtures';

// A small model of the server's side of one chat: each change raises the changed message's
// version as the server does, and a page lists the latest state of what changed in it, then
// its events, as the sync answer does. The store is never consulted: only wire JSON leaves.

export type HistoryOp =
  | Readonly<{
      kind: 'create';
      own: boolean;
      /**
       * The flags may be drawn together: a view-once message is not made a poll, and a poll is not
       * given media.
       */
      poll: boolean;
      media: boolean;
      timer: boolean;
      viewOnce: boolean;
      /** An own message the phone queued, whose copy comes before its send settles. */
      early: boolean;
    }>
  | Readonly<{ kind: 'edit' | 'delete' | 'open' | 'pin'; pick: number }>
  | Readonly<{ kind: 'react' | 'reactEvent'; pick: number; user: number; emoji: string | null }>
  | Readonly<{ kind: 'vote'; pick: number; own: boolean; option: number }>
  | Readonly<{ kind: 'receipt'; read: boolean; from: number }>
  | Readonly<{ kind: 'readElsewhere'; upTo: number }>
  | Readonly<{ kind: 'expire' | 'conversation' | 'cut' }>;

/**
 * A reaction's `user` is an index into this list. The generator takes its upper bound from the
 * length, which is what keeps the lookup in `#apply` within range.
 */
const REACTORS = [PEER, OWNER, 'u-c'];
/**
 * The option ids "a" and "b" are written again by the vote operation, so both places must change
 * together.
 */
const POLL =
  '{"v":1,"question":"Lunch?","options":[{"id":"a","text":"Yes"},{"id":"b","text":"No"}],"multiple":false}';
/** Far enough ahead that the phone's fixed clock never reaches it: the server expires them. */
const TIMER_ISO = new Date(T0.getTime() + 86_400_000 * 30).toISOString();

/** An own message as the phone queued it before the server's copy came. */
export type QueuedOwn = Readonly<{ clientId: string; type: string; body: string | null }>;

/**
 * The server's mutable record of one message. A poll vote is stored as one too, with type "update"
 * and the poll's id in `target`, and takes its number from the same sequence.
 */
type ServerMessage = {
  id: string;
  sequence: number;
  sender: string;
  clientId: string;
  type: string;
  body: string | null;
  payload: string | null;
  target: string | null;
  /**
   * Starts at 1 and rises through `#change`; receipts and reaction events alter a message without
   * raising it.
   */
  version: number;
  createdAt: string;
  editedAt: string | null;
  deletedAt: string | null;
  expired: boolean;
  timer: boolean;
  viewOnce: boolean;
  opened: boolean;
  deliveredAt: string | null;
  readAt: string | null;
  /**
   * Keyed by user id, so a user's second reaction replaces the first.
   */
  reactions: Map<string, Readonly<{ emoji: string; at: string }>>;
  attachments: JsonObject[];
};

/**
 * The weights add up to 18, so about one operation in nine is a cut; with reaction events they add
 * up to 20, and it is one in ten.
 */
const opArb = (withReactionEvents: boolean): fc.Arbitrary<HistoryOp> => {
  // Need not match the number of messages: it is reduced modulo the candidates when the operation
  // runs.
  const pick = fc.nat(50);
  const reaction = (kind: 'react' | 'reactEvent') =>
    fc.record({
      kind: fc.constant(kind),
      pick,
      user: fc.nat(REACTORS.length - 1),
      emoji: fc.constantFrom('👍', '🎉', null),
    });
  return fc.oneof(
    {
      weight: 4,
      arbitrary: fc.record({
        kind: fc.constant('create' as const),
        own: fc.boolean(),
        poll: fc.boolean(),
        media: fc.boolean(),
        timer: fc.boolean(),
        viewOnce: fc.boolean(),
        early: fc.boolean(),
      }),
    },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('edit' as const), pick }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete' as const), pick }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('open' as const), pick }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('pin' as const), pick }) },
    { weight: 2, arbitrary: reaction('react') },
    ...(withReactionEvents ? [{ weight: 2, arbitrary: reaction('reactEvent') }] : []),
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('vote' as const),
        pick,
        own: fc.boolean(),
        option: fc.nat(1),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('receipt' as const),
        read: fc.boolean(),
        from: fc.nat(20),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({ kind: fc.constant('readElsewhere' as const), upTo: fc.nat(20) }),
    },
    {
      weight: 1,
      arbitrary: fc.record({ kind: fc.constantFrom('expire' as const, 'conversation' as const) }),
    },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('cut' as const) }) },
  );
};

/** Histories of up to `max` changes; reaction events (which carry no version) only when asked. */
export const historyArb = (withReactionEvents: boolean, max = 40) =>
  fc.array(opArb(withReactionEvents), { minLength: 4, maxLength: max, size: 'medium' });

export class ServerHistory {
  /**
   * Votes included, in sequence order, because entries are added as the sequence grows and are not
   * removed. Deleted and expired messages stay, stripped of their content.
   */
  readonly #messages = new Map<string, ServerMessage>();
  readonly pages: WirePage[] = [];
  /** What the phone holds before the first page: its own queued messages. */
  readonly queued: QueuedOwn[] = [];
  readonly #pins = new Map<string, Readonly<{ sequence: number; at: string }>>();
  /**
   * Ids changed since the last cut, in the order of their latest change.
   */
  #touched = new Set<string>();
  #events: JsonObject[] = [];
  /**
   * Whether the next page must carry the conversation itself.
   */
  #conversation = false;
  #sequence = 0;
  #step = 0;
  #serverRead = 0;

  /** Changes only pick messages made since the last page. */
  readonly #disjoint: boolean;
  /**
   * The sequence reached at the last cut; a message above it was made for the page being gathered.
   */
  #pageStart = 0;

  constructor(ops: readonly HistoryOp[], options: Readonly<{ disjoint?: boolean }> = {}) {
    this.#disjoint = options.disjoint ?? false;
    for (const op of ops) this.#apply(op);
    // Flushes what came after the last cut operation; without it those changes would reach no
    // page.
    this.#cut();
  }

  /**
   * Pages of messages only, each message's whole life within one page, so pages touch
   * different messages; votes may still name a poll of another page.
   */
  static disjoint(ops: readonly HistoryOp[]): ServerHistory {
    // The kinds left out either add events or the conversation to a page, or, like receipts and
    // expiry, reach back to messages of earlier pages.
    const kept = new Set(['create', 'cut', 'edit', 'delete', 'react', 'open', 'vote']);
    return new ServerHistory(
      ops.filter((op) => kept.has(op.kind)),
      { disjoint: true },
    );
  }

  /**
   * Moves the clock on one second per call, so no two calls give the same time: the first gives
   * `T0` plus 1 s, the second plus 2 s.
   */
  #time(): string {
    this.#step += 1;
    return new Date(T0.getTime() + this.#step * 1000).toISOString();
  }

  /**
   * Leaves out votes but keeps deleted and expired messages; callers that need those gone filter
   * with `live`.
   */
  #alive(): ServerMessage[] {
    return [...this.#messages.values()].filter((m) => m.type !== 'update');
  }

  /**
   * Wraps the number around the candidates: 7 with three candidates takes index 1. Undefined when
   * nothing qualifies, which callers treat as no operation.
   */
  #pick(n: number, ok: (m: ServerMessage) => boolean): ServerMessage | undefined {
    const fresh = (m: ServerMessage) => !this.#disjoint || m.sequence > this.#pageStart;
    const candidates = this.#alive().filter((m) => fresh(m) && ok(m));
    return candidates.length === 0 ? undefined : candidates[n % candidates.length];
  }

  #change(m: ServerMessage): void {
    m.version += 1;
    this.#touch(m);
  }

  /**
   * A set keeps the place of an id it already holds, so the id is removed first to move it to the
   * end.
   */
  #touch(m: ServerMessage): void {
    this.#touched.delete(m.id);
    this.#touched.add(m.id);
  }

  #apply(op: HistoryOp): void {
    const live = (m: ServerMessage) => m.deletedAt === null && !m.expired;
    switch (op.kind) {
      case 'create': {
        const at = this.#time();
        // Raised before `#blank` runs, since that reads the current sequence for the new message.
        this.#sequence += 1;
        const id = `m-${this.#sequence}`;
        const poll = op.poll && !op.viewOnce;
        const media = op.media && !poll;
        const text = media ? `caption ${this.#sequence}` : `text ${this.#sequence}`;
        const m: ServerMessage = {
          ...this.#blank(id, at),
          sender: op.own ? OWNER : PEER,
          clientId: `c-${this.#sequence}`,
          type: poll ? 'poll' : media ? 'media' : 'text',
          body: op.viewOnce ? null : poll ? 'Lunch?' : text,
          payload: poll ? POLL : null,
          timer: op.timer,
          viewOnce: op.viewOnce,
          attachments: media
            ? [
                { id: `md-${this.#sequence}-a`, kind: 'image', mime_type: 'image/jpeg' },
                { id: `md-${this.#sequence}-b`, kind: 'video', mime_type: 'video/mp4' },
              ]
            : [],
        };
        // The queued copy keeps the text even for a view-once message, whose server copy has a
        // null body. For an early own view-once message numbered 5, the phone holds "text 5" and
        // the page says null.
        if (op.own && op.early) {
          this.queued.push({ clientId: m.clientId, type: m.type, body: poll ? 'Lunch?' : text });
        }
        this.#messages.set(id, m);
        this.#touch(m);
        return;
      }
      case 'edit': {
        const m = this.#pick(op.pick, (x) => live(x) && x.type === 'text' && !x.viewOnce);
        if (m === undefined) return;
        m.editedAt = this.#time();
        // Uses the step `#time` has just advanced, so no two edits give the same text.
        m.body = `edit ${this.#step}`;
        return this.#change(m);
      }
      case 'delete': {
        const m = this.#pick(op.pick, live);
        if (m === undefined) return;
        // The message stays in the map as a tombstone, so a later page can still report the
        // deletion. The attachments get a new array because pages already cut hold the old one.
        m.deletedAt = this.#time();
        m.body = null;
        m.payload = null;
        m.attachments = [];
        return this.#change(m);
      }
      case 'pin': {
        const m = this.#pick(op.pick, live);
        if (m === undefined) return;
        // A second pin of the same message takes the pin off. Either way the conversation goes
        // into the page, while the message keeps its version and is not touched.
        if (this.#pins.has(m.id)) this.#pins.delete(m.id);
        else this.#pins.set(m.id, { sequence: m.sequence, at: this.#time() });
        this.#conversation = true;
        return;
      }
      case 'open': {
        const m = this.#pick(op.pick, (x) => live(x) && x.viewOnce && !x.opened);
        if (m === undefined) return;
        m.opened = true;
        return this.#change(m);
      }
      case 'react':
      case 'reactEvent': {
        const m = this.#pick(op.pick, live);
        if (m === undefined) return;
        const user = REACTORS[op.user]!;
        const at = this.#time();
        if (op.emoji === null) m.reactions.delete(user);
        else m.reactions.set(user, { emoji: op.emoji, at });
        // Here the two kinds part: "react" raises the version, while "reactEvent" leaves it, so
        // the page shows the new reactions under the old version beside an event.
        if (op.kind === 'react') return this.#change(m);
        this.#touch(m);
        this.#events.push({
          type: 'message.upsert',
          payload: { reaction: { message_id: m.id, user_id: user, emoji: op.emoji ?? '' } },
        });
        return;
      }
      case 'vote': {
        // Bypasses `#pick`, so a vote may name a deleted poll or, in a disjoint history, one from
        // an earlier page.
        const polls = this.#alive().filter((x) => x.type === 'poll');
        // With no polls the divisor becomes 1 and index 0 finds nothing, so the operation ends.
        const poll = polls[op.pick % Math.max(1, polls.length)];
        if (poll === undefined) return;
        const at = this.#time();
        this.#sequence += 1;
        const id = `v-${this.#sequence}`;
        const vote: ServerMessage = {
          ...this.#blank(id, at),
          sender: op.own ? OWNER : PEER,
          type: 'update',
          target: poll.id,
          payload: `{"v":1,"option_ids":["${op.option === 0 ? 'a' : 'b'}"]}`,
        };
        this.#messages.set(id, vote);
        this.#touch(vote);
        return;
      }
      case 'receipt': {
        if (this.#sequence === 0) return;
        const at = this.#time();
        const to = this.#sequence;
        // Brings the drawn number into 1 to `to`: with seven messages, 3 gives 4 and 20 gives 7.
        const from = Math.min(to, 1 + (op.from % to));
        for (const m of this.#messages.values()) {
          if (m.sender !== OWNER || m.type === 'update' || m.sequence > to) continue;
          const before = [m.deliveredAt, m.readAt].join();
          // Delivery covers every own message so far, reading those from `from` on. The first time
          // recorded stays, and a message is touched only if one of its times was filled in,
          // though the event goes out regardless.
          m.deliveredAt ??= at;
          if (op.read && m.sequence >= from) m.readAt ??= at;
          if ([m.deliveredAt, m.readAt].join() !== before) this.#touch(m);
        }
        this.#events.push({
          type: op.read ? 'receipt.read' : 'receipt.delivered',
          conversation_id: CHAT,
          ...(op.read ? { from_sequence: from } : {}),
          to_sequence: to,
          created_at: at,
        });
        return;
      }
      case 'readElsewhere': {
        if (this.#sequence === 0) return;
        // Capped at the newest sequence and not allowed to fall: at sequence 6, a draw of 20 gives
        // 6, and a later 3 leaves it at 6.
        this.#serverRead = Math.max(this.#serverRead, Math.min(this.#sequence, op.upTo));
        this.#events.push({
          type: 'conversation.read',
          conversation_id: CHAT,
          state: { last_read_sequence: this.#serverRead, unread_count: 0 },
        });
        return;
      }
      case 'expire': {
        const due = this.#alive().filter((m) => m.timer && !m.expired);
        if (due.length === 0) return;
        const at = this.#time();
        for (const m of due) {
          m.expired = true;
          m.body = null;
          m.payload = null;
          m.attachments = [];
          this.#change(m);
        }
        // The range runs from the lowest to the highest expired sequence and may span messages
        // that did not expire: timers on 2 and 5 give 2 to 5, whatever 3 and 4 are.
        this.#events.push({
          type: 'messages.expired',
          conversation_id: CHAT,
          from_sequence: Math.min(...due.map((m) => m.sequence)),
          to_sequence: Math.max(...due.map((m) => m.sequence)),
          created_at: at,
        });
        return;
      }
      case 'conversation':
        this.#conversation = true;
        return;
      case 'cut':
        return this.#cut();
    }
  }

  #blank(id: string, at: string): ServerMessage {
    return {
      id,
      sequence: this.#sequence,
      sender: PEER,
      clientId: `uc-${id}`,
      type: 'text',
      body: null,
      payload: null,
      target: null,
      version: 1,
      createdAt: at,
      editedAt: null,
      deletedAt: null,
      expired: false,
      timer: false,
      viewOnce: false,
      opened: false,
      deliveredAt: null,
      readAt: null,
      reactions: new Map(),
      attachments: [],
    };
  }

  /**
   * Nothing gathered means no page, so two cuts in a row give one. A message changed several times
   * appears once in its final state: created and edited twice, it comes with version 3.
   */
  #cut(): void {
    if (this.#touched.size === 0 && this.#events.length === 0 && !this.#conversation) return;
    const messages = [...this.#touched].map((id) => wireOf(this.#messages.get(id)!));
    const conversations = this.#conversation ? [this.#conversationWire()] : [];
    this.pages.push({
      messages,
      events: this.#events,
      conversations,
      cursor: `cur-${this.pages.length + 1}`,
    });
    // Fresh collections rather than cleared ones: the page just pushed holds the events array
    // itself.
    this.#touched = new Set();
    this.#events = [];
    this.#conversation = false;
    this.#pageStart = this.#sequence;
  }

  #conversationWire(): JsonObject {
    // Votes count towards `last_sequence` but are not shown as the last message: after message 4
    // and vote 5, the sequence is 5 and the last message is 4.
    const last = this.#alive().at(-1);
    return {
      id: CHAT,
      type: 'direct',
      peer: { id: PEER },
      last_sequence: this.#sequence,
      last_read_sequence: this.#serverRead,
      unread_count: Math.max(0, this.#sequence - this.#serverRead),
      pins: [...this.#pins].map(([id, p]) => ({
        message_id: id,
        sequence: p.sequence,
        pinned_by: OWNER,
        pinned_at: p.at,
        expires_at: TIMER_ISO,
      })),
      ...(last === undefined ? {} : { last_message: wireOf(last) }),
    };
  }
}

/**
 * Builds a new object per call, so a page keeps the state of its cut when the message changes
 * later. The attachments array is passed on as it is, so it must be replaced, not altered in
 * place.
 */
function wireOf(m: ServerMessage): JsonObject {
  return {
    id: m.id,
    conversation_id: CHAT,
    sequence: m.sequence,
    sender_id: m.sender,
    client_message_id: m.clientId,
    type: m.type,
    body: m.body,
    payload: m.payload,
    version: m.version,
    created_at: m.createdAt,
    edited_at: m.editedAt,
    deleted_for_everyone: m.deletedAt !== null,
    deleted_at: m.deletedAt,
    expired: m.expired,
    ...(m.timer ? { expires_at: TIMER_ISO } : {}),
    view_once: m.viewOnce,
    ...(m.viewOnce ? { view_once_kind: 'text', opened: m.opened } : {}),
    receipt: { delivered_at: m.deliveredAt, read_at: m.readAt },
    reactions: [...m.reactions].map(([user, r]) => ({
      user_id: user,
      emoji: r.emoji,
      reacted_at: r.at,
    })),
    ...(m.target === null ? {} : { target: m.target, update_kind: 'poll_vote' }),
    attachments: m.attachments,
  };
}
