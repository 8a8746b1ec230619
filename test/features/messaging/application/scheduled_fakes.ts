import { ApiError, type ApiErrorInit } from '../../../../src/core/network/api_error';
import type { ScheduledWorkerOptions } from '../../../../src/features/messaging/application/scheduled_message_worker';
import type { ScheduledEditOptions } from '../../../../src/features/messaging/data/scheduled/scheduled_messages_api';
import type { RemoteAlbum } from '../../../../src/features/messaging/domain/remote_media_model';
import { RemoteMessage } from '../../../../src/features/messaging/domain/remote_message_model';
import { RemoteScheduledMessage } from '../../../../src/features/messaging/domain/remote_scheduled_message_model';
import type { SealedEnvelope } from '../../../../src/features/messaging/domain/sealed_envelope_codec';

type Api = ScheduledWorkerOptions['api'];
type Method = keyof Api;

export type FakeCall = Readonly<{ method: Method; args: readonly unknown[] }>;

export const apiError = (init: ApiErrorInit) => new ApiError(init);

/**
 * The scheduled endpoints in memory, as the server keeps them: one copy per client message id
 * with a version. Failures can be queued per method, and a method can be held open.
 */
export class FakeScheduledApi implements Api {
  readonly calls: FakeCall[] = [];
  /**
   * Keyed by client message id, while edit, sendNow and delete receive the server id and so search
   * the values. The values are JSON-shaped fields, which lets a test put a copy in directly
   * without scheduling it first.
   */
  readonly copies = new Map<string, Record<string, unknown>>();
  readonly #failures = new Map<Method, Error[]>();
  /**
   * At most one hold per method: a second hold set before the first is used replaces it, and the
   * first one's `opened` then stays unsettled.
   */
  readonly #holds = new Map<Method, { opened: () => void; release: Promise<void> }>();
  #ids = 0;

  failNext(method: Method, ...errors: Error[]): void {
    // New errors go behind those already queued, so several failNext calls for one method fail its
    // next calls in the order given.
    this.#failures.set(method, [...(this.#failures.get(method) ?? []), ...errors]);
  }

  /** The next call of `method` waits; `opened` settles when it is waiting. */
  hold(method: Method): { opened: Promise<void>; release: () => void } {
    let release!: () => void;
    let opened!: () => void;
    const openedPromise = new Promise<void>((resolve) => (opened = resolve));
    this.#holds.set(method, {
      opened,
      release: new Promise<void>((resolve) => (release = resolve)),
    });
    return { opened: openedPromise, release };
  }

  count(method: Method): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  list(): Promise<RemoteScheduledMessage[]> {
    return this.#call('list', [], () =>
      [...this.copies.values()].map((c) => RemoteScheduledMessage.fromJson(c)),
    );
  }

  scheduleText(conversationId: string, clientMessageId: string, text: string, sendAt: Date) {
    return this.#call('scheduleText', [conversationId, clientMessageId, text, sendAt], () =>
      this.#store({
        conversation_id: conversationId,
        client_message_id: clientMessageId,
        text,
        send_at: sendAt.toISOString(),
      }),
    );
  }

  scheduleSealed(
    conversationId: string,
    clientMessageId: string,
    envelopes: readonly SealedEnvelope[],
    sendAt: Date,
  ) {
    // Only the first envelope's ciphertext goes into the copy, but the recorded arguments keep the
    // whole list for a test to check.
    return this.#call('scheduleSealed', [conversationId, clientMessageId, envelopes, sendAt], () =>
      this.#store({
        conversation_id: conversationId,
        client_message_id: clientMessageId,
        sealed: true,
        envelope: {
          sender_device_id: 'd-own',
          type: 0,
          ciphertext: envelopes[0]?.ciphertext ?? '',
        },
        send_at: sendAt.toISOString(),
      }),
    );
  }

  scheduleMedia(
    conversationId: string,
    clientMessageId: string,
    mediaIds: readonly string[],
    sendAt: Date,
    album: RemoteAlbum | null,
    caption: string | null,
  ) {
    return this.#call(
      'scheduleMedia',
      [conversationId, clientMessageId, mediaIds, sendAt, album, caption],
      () =>
        this.#store({
          conversation_id: conversationId,
          client_message_id: clientMessageId,
          type: 'media',
          text: caption,
          attachments: mediaIds.map((id) => ({ id, kind: 'image' })),
          send_at: sendAt.toISOString(),
        }),
    );
  }

  edit(
    id: string,
    expectedVersion: number,
    sendAt: Date | null,
    options: ScheduledEditOptions = {},
  ) {
    return this.#call('edit', [id, expectedVersion, sendAt, options], () => {
      const copy = [...this.copies.values()].find((c) => c.id === id);
      if (copy === undefined)
        throw apiError({ kind: 'notFound', code: 'scheduled_message_not_found' });
      // Optimistic locking: the caller must name the version it last saw. With the copy at 2, an
      // edit expecting 2 stores 3, and a second edit still expecting 2 is refused.
      if (copy.version !== expectedVersion) {
        throw apiError({ kind: 'conflict', code: 'scheduled_version_conflict' });
      }
      // A new object is built and put under the same key, so a reference a test took to the
      // earlier copy keeps its old values.
      const next: Record<string, unknown> = { ...copy, version: Number(copy.version) + 1 };
      if (sendAt !== null) next.send_at = sendAt.toISOString();
      // Envelopes win over the plain fields: when they are given, `unseal` and `text` are ignored
      // and the copy keeps the text it had.
      if (options.envelopes !== undefined) next.sealed = true;
      else {
        if (options.unseal === true) next.sealed = false;
        if (options.text !== undefined) next.text = options.text;
      }
      this.copies.set(String(copy.client_message_id), next);
      return RemoteScheduledMessage.fromJson(next);
    });
  }

  sendNow(id: string) {
    return this.#call('sendNow', [id], () => {
      const copy = [...this.copies.values()].find((c) => c.id === id);
      if (copy === undefined)
        throw apiError({ kind: 'notFound', code: 'scheduled_message_not_found' });
      // The copy goes once it is sent, so a second sendNow with the same id ends in notFound. The
      // message returned carries the text as the last edit left it.
      this.copies.delete(String(copy.client_message_id));
      return RemoteMessage.fromJson(
        {
          id: `m-${id}`,
          sequence: 1,
          version: 1,
          client_message_id: copy.client_message_id,
          body: copy.text,
        },
        () => new Date(),
      );
    });
  }

  delete(id: string) {
    return this.#call('delete', [id], () => {
      const copy = [...this.copies.values()].find((c) => c.id === id);
      if (copy === undefined)
        throw apiError({ kind: 'notFound', code: 'scheduled_message_not_found' });
      this.copies.delete(String(copy.client_message_id));
    });
  }

  #store(fields: Record<string, unknown>): RemoteScheduledMessage {
    const key = String(fields.client_message_id);
    const existing = this.copies.get(key);
    // Scheduling is idempotent per client message id. A repeat returns the first copy unchanged,
    // even if its text or time differs, and uses up no new server id, because the right side of
    // `??` is not evaluated.
    const copy = existing ?? { id: `srv-${++this.#ids}`, version: 1, state: 'pending', ...fields };
    this.copies.set(key, copy);
    return RemoteScheduledMessage.fromJson(copy);
  }

  async #call<T>(method: Method, args: readonly unknown[], answer: () => T): Promise<T> {
    // Recorded before the hold and the failure check, so count() includes calls that are still
    // waiting and calls that reject.
    this.calls.push({ method, args });
    const hold = this.#holds.get(method);
    if (hold !== undefined) {
      // Removed before waiting, so one hold stops one call and a later call of the method passes
      // while this one still waits.
      this.#holds.delete(method);
      hold.opened();
      await hold.release;
    }
    await Promise.resolve();
    // Looked up after the hold, so an error queued while the call is waiting still hits it.
    const failure = this.#failures.get(method)?.shift();
    if (failure !== undefined) throw failure;
    return answer();
  }
}

/** A clock the test moves by hand. */
export class TestClock {
  #ms: number;
  constructor(start: Date) {
    this.#ms = start.getTime();
  }
  /**
   * An arrow property, so `clock.now` can be handed over as a bare function and still read this
   * clock.
   */
  now = (): Date => new Date(this.#ms);
  advance(ms: number): void {
    this.#ms += ms;
  }
}

/** A seeded source in [0, 1), so jitter is the same on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul and `>>> 0` keep the state an unsigned 32-bit integer, so the quotient stays below
    // 1. Seed 7 gives state 1025555898 first, which is about 0.2388.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
