/*
 * Answers the outbox's endpoint calls from memory, so a test can check both what was requested and
 * what ended up stored. The endpoint methods share one private path that records the call, waits
 * if it is held, throws a queued failure or the outage error, and only then runs the closure that
 * touches the stored messages. A call failed that way therefore shows in `calls` but leaves
 * `messages` and `received` as they were. Sends store a message at version 1; edits, deletions and
 * reactions replace one with its next version.
 */
import type { JsonObject } from '../../../../src/core/json/json_object';
import { ApiError, type ApiErrorInit } from '../../../../src/core/network/api_error';
import type { OutboxApi } from '../../../../src/features/messaging/application/outbox_context';
import type {
  MediaSend,
  SealedSend,
  StickerReferenceSend,
  TextSend,
  UpdateSend,
} from '../../../../src/features/messaging/data/messaging_api';
import type { MentionPayload } from '../../../../src/features/messaging/domain/mention_codec';
import { RemoteMessage } from '../../../../src/features/messaging/domain/remote_message_model';

type Method = keyof OutboxApi;

export type ApiCall = Readonly<{ method: Method; args: readonly unknown[] }>;

export const apiError = (init: ApiErrorInit) => new ApiError(init);

/**
 * The fake's half of a hold: it calls `opened` when a call arrives and then awaits `release`. The
 * test gets the opposite half from `hold`, a promise to await and a function to call.
 */
type Hold = { opened: () => void; release: Promise<void> };

/**
 * The messaging endpoints the outbox calls, in memory: each message has a version that every
 * change raises. Failures queue per method; a call of a method can be held open.
 */
export class FakeOutboxApi implements OutboxApi {
  /**
   * Filled before a call waits or fails, so a send that failed once and was retried appears twice.
   */
  readonly calls: ApiCall[] = [];
  readonly messages = new Map<string, JsonObject>();
  /** What the outbox had stored, in the order stored: a message's body, or an update's kind. */
  readonly received: string[] = [];
  /**
   * Both maps keep a first-in, first-out queue per method; `#call` takes one entry off the front
   * for each call.
   */
  readonly #failures = new Map<Method, Error[]>();
  readonly #holds = new Map<Method, Hold[]>();
  /** While set, every call fails with what it gives, after any queued failure: an outage. */
  refusing: (() => Error) | null = null;
  #ids = 0;
  #sequence = 0;

  constructor(
    readonly owner: string,
    /** Server ids start with this. */
    readonly idPrefix = 'srv',
  ) {}

  /**
   * Each error uses up one call: two errors given here fail the next two calls of `method`, and
   * the third goes through. Errors already queued stay in front.
   */
  failNext(method: Method, ...errors: Error[]): void {
    this.#failures.set(method, [...(this.#failures.get(method) ?? []), ...errors]);
  }

  /** The next call of `method` waits; `opened` settles once it waits. */
  hold(method: Method): { opened: Promise<void>; release: () => void } {
    // A promise runs its executor at once, so both functions are assigned before they are used or
    // returned.
    let release!: () => void;
    let opened!: () => void;
    const openedPromise = new Promise<void>((resolve) => (opened = resolve));
    const hold: Hold = { opened, release: new Promise<void>((resolve) => (release = resolve)) };
    this.#holds.set(method, [...(this.#holds.get(method) ?? []), hold]);
    return { opened: openedPromise, release };
  }

  of(method: Method): ApiCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /** A message the server already holds, as an earlier send left it. */
  seed(fields: JsonObject): string {
    const id = `${this.idPrefix}-${++this.#ids}`;
    // `fields` is spread last and can override any default, for instance `is_mine`. The map key
    // remains the generated id, so `fields` should not carry an `id` of its own. Seeding adds
    // nothing to `calls` or `received`.
    this.messages.set(id, {
      id,
      sequence: ++this.#sequence,
      version: 1,
      sender_id: this.owner,
      is_mine: true,
      ...fields,
    });
    return id;
  }

  send(conversationId: string, s: TextSend) {
    return this.#call('send', [conversationId, s], () =>
      this.#store(conversationId, s.clientMessageId, { body: s.text }),
    );
  }

  sendPayload(conversationId: string, clientMessageId: string, type: string, payload: string) {
    return this.#call('sendPayload', [conversationId, clientMessageId, type, payload], () =>
      this.#store(conversationId, clientMessageId, { type, payload }),
    );
  }

  sendSealed(conversationId: string, s: SealedSend) {
    return this.#call('sendSealed', [conversationId, s], () =>
      this.#store(conversationId, s.clientMessageId, { sealed: true }),
    );
  }

  sendMedia(conversationId: string, s: MediaSend) {
    return this.#call('sendMedia', [conversationId, s], () =>
      this.#store(conversationId, s.clientMessageId, {
        type: 'media',
        body: s.caption ?? null,
        attachments: s.mediaIds.map((id) => ({ id, kind: 'image' })),
      }),
    );
  }

  sendStickerReference(conversationId: string, s: StickerReferenceSend) {
    return this.#call('sendStickerReference', [conversationId, s], () =>
      this.#store(conversationId, s.clientMessageId, {
        type: 'media',
        media_style: 'sticker',
        attachments: [{ id: `sticker-${s.stickerId}`, kind: 'image' }],
      }),
    );
  }

  sendUpdate(conversationId: string, s: UpdateSend) {
    return this.#call('sendUpdate', [conversationId, s], () =>
      this.#store(conversationId, s.clientMessageId, {
        type: 'update',
        target: s.target,
        update_kind: s.kind,
        payload: s.payload,
      }),
    );
  }

  edit(messageId: string, expectedVersion: number, text: string, mentions?: MentionPayload | null) {
    // Absent mentions are recorded as null, so an assertion on the arguments sees one form. They
    // are recorded only; the stored message gets the new text and edit time.
    return this.#call('edit', [messageId, expectedVersion, text, mentions ?? null], () =>
      this.#change(messageId, expectedVersion, { body: text, edited_at: '2024-03-01T12:00:00Z' }),
    );
  }

  deleteForEveryone(messageId: string, expectedVersion: number) {
    return this.#call('deleteForEveryone', [messageId, expectedVersion], () =>
      this.#change(messageId, expectedVersion, { body: null, deleted_for_everyone: true }),
    );
  }

  react(messageId: string, emoji: string) {
    // Null skips the version check, as a reaction names no expected version, yet the message's
    // version still rises. The list is replaced, so a second reaction takes the place of the
    // first.
    return this.#call('react', [messageId, emoji], () =>
      this.#change(messageId, null, {
        reactions: [{ user_id: this.owner, emoji, reacted_at: '2024-03-01T12:00:00Z' }],
      }),
    );
  }

  unreact(messageId: string) {
    return this.#call('unreact', [messageId], () =>
      this.#change(messageId, null, { reactions: [] }),
    );
  }

  /**
   * There is no lookup by client message id: a text stored twice gets two ids and two entries in
   * `received`, which is how a test notices a duplicate.
   */
  #store(conversationId: string, clientMessageId: string, fields: JsonObject): RemoteMessage {
    const id = `${this.idPrefix}-${++this.#ids}`;
    const json: JsonObject = {
      id,
      conversation_id: conversationId,
      sequence: ++this.#sequence,
      version: 1,
      sender_id: this.owner,
      is_mine: true,
      client_message_id: clientMessageId,
      created_at: '2024-03-01T12:00:00Z',
      ...fields,
    };
    this.messages.set(id, json);
    // The first value that is neither null nor undefined wins. Media without a caption has a null
    // body and no update kind, so it is noted as "media".
    const said = fields.body ?? fields.update_kind ?? fields.type;
    this.received.push(typeof said === 'string' ? said : JSON.stringify(said));
    return RemoteMessage.fromJson(json, () => new Date(0));
  }

  /**
   * Both checks come before any write. With version 1 stored, an edit expecting 1 stores version
   * 2; a second edit still expecting 1 gets the 409 and changes nothing.
   */
  #change(id: string, expected: number | null, fields: JsonObject): RemoteMessage {
    const stored = this.messages.get(id);
    if (!stored) throw apiError({ kind: 'notFound', code: 'not_found', statusCode: 404 });
    if (expected !== null && stored.version !== expected) {
      throw apiError({ kind: 'conflict', code: 'message_version_conflict', statusCode: 409 });
    }
    const next = { ...stored, ...fields, version: Number(stored.version) + 1 };
    this.messages.set(id, next);
    return RemoteMessage.fromJson(next, () => new Date(0));
  }

  async #call<T>(method: Method, args: readonly unknown[], answer: () => T): Promise<T> {
    this.calls.push({ method, args });
    const hold = this.#holds.get(method)?.shift();
    if (hold !== undefined) {
      hold.opened();
      await hold.release;
    }
    // Even a call that is not held reaches its outcome in a later microtask, so nothing is stored
    // yet when the endpoint method returns its promise.
    await Promise.resolve();
    // Looked up only after the hold is released, so a failure queued while a call is held still
    // hits that call. A queued failure is also used up during an outage, since it is checked
    // first.
    const failure = this.#failures.get(method)?.shift();
    if (failure !== undefined) throw failure;
    if (this.refusing !== null) throw this.refusing();
    return answer();
  }
}

/** A seeded source in [0, 1), the same on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits as a signed number and `>>> 0` makes them unsigned, so the
    // division stays below 1. Seed 0 gives state 1013904223 first, which returns about 0.236.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
