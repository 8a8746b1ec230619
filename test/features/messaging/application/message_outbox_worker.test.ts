/*
 * Exercises the outbox worker from queued row to settled message, with a database per test, an API
 * that records its calls and a clock that moves only when told to. A test queues messages, arms
 * failures or holds on the API, calls flush and then reads three things: the recorded requests,
 * the outbox rows left over and the send state of the message. Holds and failures have to be armed
 * before the flush that should meet them. The sealed tests add a sealing service whose device list
 * or timing can change between sealing and sending.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TextSend, SealedSend } from '../../../../src/features/messaging/data/messaging_api';
import {
  MentionPayload,
  MessageMention,
} from '../../../../src/features/messaging/domain/mention_codec';
import { SealingStandIn } from '../../../../src/features/messaging/data/outgoing/sealing_stand_in';
import type {
  CommittedSeal,
  SealCommit,
} from '../../../../src/features/messaging/data/outgoing/deferred_sealing';
import { inTransaction } from '../../../../src/core/database/transaction';
import { writeAppState } from '../../../../src/core/database/stores/app_state_store';
import { perTestDatabase } from '../../../support/db_kysely.node';
import {
  at,
  CHAT,
  manualClock,
  messageRow,
  OTHER,
  OWNER,
  seedConversation,
  seedMessage,
  T0,
} from '../../../support/messaging_fixtures';
import { apiError } from './outbox_fakes';
import { outboxRows, outboxWorld, type OutboxWorld } from './outbox_world';

const t = perTestDatabase();
/**
 * One clock serves the whole module, so it is set back before each test; otherwise the retry times
 * of one test would leak into the next.
 */
const clock = manualClock();
beforeEach(() => clock.set(T0));

/**
 * Runs on across tests and worlds, so two queued texts never share a client message id.
 */
let ids = 0;
async function queueText(w: OutboxWorld, body: string, chat = CHAT, owner = OWNER) {
  return w.repo.ownMessages.queueSend({
    owner,
    conversationUuid: chat,
    clientMessageId: `cm-${++ids}`,
    body,
  });
}
/**
 * Lists attempts, not successes: a text that failed and was sent again appears twice.
 */
const sentTexts = (w: OutboxWorld) => w.api.of('send').map((c) => (c.args[1] as TextSend).text);
/**
 * Builds a new error for each use.
 */
const network = () => apiError({ kind: 'network' });

describe('flush runs', () => {
  it('joins a run under way; two calls during a pass make exactly one more pass', async () => {
    const w = outboxWorld(t, clock);
    await queueText(w, 'one');
    const held = w.api.hold('send');
    const first = w.worker.flush(OWNER);
    // From here the first request is under way, so the next two calls surely arrive during a pass.
    await held.opened;
    const second = w.worker.flush(OWNER);
    const third = w.worker.flush(OWNER);
    expect(w.worker.running).not.toBeNull();
    held.release();
    await Promise.all([first, second, third]);
    // The pass that was held plus one more for both later calls together, not one for each of
    // them.
    expect(w.passes()).toBe(2);
    expect(w.worker.running).toBeNull();
    await w.worker.flush(OWNER);
    // With no run to join, a flush starts a run of its own with a single pass, which makes three.
    expect(w.passes()).toBe(3);
  });

  it('passes a failure of the run to every caller and lets the next run start', async () => {
    const w = outboxWorld(t, clock);
    const id = await queueText(w, 'one');
    // Changed behind the repository's back. This world has no media repository, so the worker
    // throws an error of its own, which fails the whole run instead of settling as a failed send.
    await t.db.updateTable('local_messages').set({ type: 'media' }).where('id', '=', id).execute();
    const run = w.worker.flush(OWNER);
    const joined = w.worker.flush(OWNER);
    await expect(run).rejects.toThrow('A media message needs a media repository to send.');
    await expect(joined).rejects.toThrow('A media message needs a media repository to send.');
    // The row survives a broken run, so the message is not lost.
    expect(await outboxRows(t.db)).toHaveLength(1);
    // Cleared after a failure too; a run left here would be joined by later calls, and nothing
    // would be sent again.
    expect(w.worker.running).toBeNull();
  });

  it('counts sends in flight per chat', async () => {
    const w = outboxWorld(t, clock);
    await queueText(w, 'one');
    const held = w.api.hold('send');
    const run = w.worker.flush(OWNER);
    await held.opened;
    // Read while the request is open: only the chat being sent to counts as sending.
    expect([w.worker.sendingIn(CHAT), w.worker.sendingIn('other')]).toEqual([true, false]);
    held.release();
    await run;
    expect(w.worker.sendingIn(CHAT)).toBe(false);
  });
});

describe('lanes', () => {
  it('stops a chat at its first deferral while other chats and its updates go on', async () => {
    const w = outboxWorld(t, clock);
    await queueText(w, 'a1');
    await queueText(w, 'a2');
    await queueText(w, 'b1', 'chat-b');
    // The poll exists on the server and on the phone under one id, so the vote is an update to a
    // message already sent. It belongs to the same chat as a1 and a2.
    const server = w.api.seed({ conversation_id: CHAT, type: 'poll', client_message_id: 'p' });
    const poll = await seedMessage(t.db, { serverUuid: server, type: 'poll', clientId: 'p' });
    await w.repo.changes.queuePollVote({
      owner: OWNER,
      message: await messageRow(t.db, poll),
      clientMessageId: 'vote-1',
      optionIds: ['o1'],
    });
    // Only the first send fails, and that is a1.
    w.api.failNext('send', network());
    await w.worker.flush(OWNER);
    // a1 was tried and deferred, a2 stayed behind it to keep the order, and b1 went out because
    // another chat's lane is not blocked. The vote goes out as well, although its chat has stopped
    // sending.
    expect(sentTexts(w)).toEqual(['a1', 'b1']);
    expect(w.api.of('sendUpdate')).toHaveLength(1);
    const rows = await outboxRows(t.db);
    // a2 still has no attempt and no error, since waiting behind another row does not count as
    // trying.
    expect(rows.map((r) => [r.operation, r.attempts, r.lastErrorCode])).toEqual([
      ['send', 1, 'network'],
      ['send', 0, null],
    ]);
  });

  it('holds the rows queued after a waiting row until its time comes, then sends them in order', async () => {
    const w = outboxWorld(t, clock);
    await queueText(w, 'first');
    await queueText(w, 'second');
    w.api.failNext('send', network());
    await w.worker.flush(OWNER);
    // The clock has not moved, so the first row is not due, and the second may not overtake it.
    await w.worker.flush(OWNER);
    expect(sentTexts(w)).toEqual(['first']);
    const [waiting] = await outboxRows(t.db);
    // Set to exactly the stored time: a row is due at that moment and not only after it. One flush
    // then sends both rows.
    clock.set(waiting!.nextAttemptAt!);
    await w.worker.flush(OWNER);
    expect(sentTexts(w)).toEqual(['first', 'first', 'second']);
    expect(await outboxRows(t.db)).toEqual([]);
  });

  it('removes without a request a row whose message is gone', async () => {
    const w = outboxWorld(t, clock);
    const id = await queueText(w, 'gone');
    // Only the message goes here; its outbox row stays behind for the worker to find.
    await t.db.deleteFrom('local_messages').where('id', '=', id).execute();
    await w.worker.flush(OWNER);
    expect(w.api.calls).toEqual([]);
    expect(await outboxRows(t.db)).toEqual([]);
  });

  it('never sends a row with an operation word it does not know: the store drops it', async () => {
    const w = outboxWorld(t, clock);
    const id = await queueText(w, 'x');
    await t.db.updateTable('message_outbox').set({ operation: 'teleport' }).execute();
    await w.worker.flush(OWNER);
    expect(w.api.calls).toEqual([]);
    expect(await outboxRows(t.db)).toEqual([]);
    // The message itself waits without a row, so the next pass adopts it as a send.
    expect((await messageRow(t.db, id)).sendState).toBe('pending');
  });

  it('adopts an unsent own message that lost its row', async () => {
    const w = outboxWorld(t, clock);
    const id = await queueText(w, 'orphan');
    // Leaves the message pending with nothing in the outbox to send it. One flush both makes a new
    // row and sends it.
    await t.db.deleteFrom('message_outbox').execute();
    await w.worker.flush(OWNER);
    expect(sentTexts(w)).toEqual(['orphan']);
    expect((await messageRow(t.db, id)).sendState).toBe('sent');
  });
});

describe('an account switch during a pass', () => {
  it('sends no more of the old account’s rows and keeps them; the new owner gets a pass', async () => {
    const w = outboxWorld(t, clock);
    await queueText(w, 'a1');
    await queueText(w, 'a2');
    // Queued in the same chat, so only the owner tells this row from the other two.
    await queueText(w, 'other-1', CHAT, OTHER);
    const held = w.api.hold('send');
    const run = w.worker.flush(OWNER);
    await held.opened;
    // The switch happens while a1 is still on its way. Its answer may still be taken in, but the
    // worker must look at the owner again before it starts a2.
    w.signIn(OTHER);
    const joined = w.worker.flush(OTHER);
    held.release();
    await Promise.all([run, joined]);
    expect(sentTexts(w)).toEqual(['a1', 'other-1']);
    const left = await outboxRows(t.db);
    // Only a2 is left, with no attempt counted, ready for when its owner signs in again.
    expect(left.map((r) => [r.ownerUserUuid, r.attempts])).toEqual([[OWNER, 0]]);
  });

  it('runs no pass at all for an owner that is not signed in', async () => {
    const w = outboxWorld(t, clock);
    await queueText(w, 'a1');
    w.signIn(null);
    await w.worker.flush(OWNER);
    expect(w.api.calls).toEqual([]);
  });
});

describe('plain sends', () => {
  it('sends a text with its reply, reply preview and mentions, merges the answer, removes the row', async () => {
    const w = outboxWorld(t, clock);
    await seedConversation(t.db);
    // The replied-to message exists only in the phone's database, so the preview text in the
    // request must come from there.
    await seedMessage(t.db, { serverUuid: 'srv-earlier', sender: 'u-b', body: 'earlier text' });
    const mentions = new MentionPayload([new MessageMention('u-b', 0, 4)]);
    const id = await w.repo.ownMessages.queueSend({
      owner: OWNER,
      conversationUuid: CHAT,
      clientMessageId: 'cm-reply',
      body: '@Bea hello',
      replyToServerMessageUuid: 'srv-earlier',
      mentions,
    });
    await w.worker.flush(OWNER);
    const [call] = w.api.of('send');
    const sent = call?.args[1] as TextSend;
    expect([call?.args[0], sent.clientMessageId, sent.text]).toEqual([
      CHAT,
      'cm-reply',
      '@Bea hello',
    ]);
    expect([sent.replyTo, sent.replyPreview, sent.mentions?.userUuids]).toEqual([
      'srv-earlier',
      'earlier text',
      ['u-b'],
    ]);
    expect([sent.broadcast, sent.viewOnce, sent.linkPreview]).toEqual([false, false, null]);
    const row = await messageRow(t.db, id);
    expect([row.sendState, row.serverMessageUuid]).toEqual(['sent', 'srv-1']);
    expect(await outboxRows(t.db)).toEqual([]);
  });

  it('sends a typed message as its kind and payload', async () => {
    const w = outboxWorld(t, clock);
    await w.repo.ownMessages.queuePayloadMessage({
      owner: OWNER,
      conversationUuid: CHAT,
      clientMessageId: 'cm-poll',
      type: 'poll',
      body: 'Lunch?',
      payload: '{"v":1}',
    });
    await w.worker.flush(OWNER);
    // The body 'Lunch?' is not among the arguments; a typed message goes out as its payload alone.
    expect(w.api.of('sendPayload')[0]?.args).toEqual([CHAT, 'cm-poll', 'poll', '{"v":1}']);
  });

  it('fails a live location whose time ran out before it was sent, sending nothing', async () => {
    const w = outboxWorld(t, clock);
    const id = await w.repo.ownMessages.queuePayloadMessage({
      owner: OWNER,
      conversationUuid: CHAT,
      clientMessageId: 'cm-live',
      type: 'live_location',
      body: 'Live location',
      payload: '{"v":1,"lat":1,"lng":2,"duration_seconds":900}',
    });
    // The location was queued at T0 for 900 seconds, so this is the very second it ends, and that
    // already counts as over.
    clock.set(at(900));
    await w.worker.flush(OWNER);
    expect(w.api.calls).toEqual([]);
    const row = await messageRow(t.db, id);
    expect([row.sendState, row.failureCode]).toEqual(['failed', 'live_location_ended']);
  });
});

describe('send failures', () => {
  const failure = (
    kind: Parameters<typeof apiError>[0]['kind'],
    code: string | null,
    status: number,
  ) => apiError({ kind, code, statusCode: status });

  // Each case gives the error, the send state and failure code expected after it, whether the
  // outbox row stays for a retry, and the sentences shown to the user. A row is kept only where
  // the same request may work later. A version conflict drops the row but leaves the message
  // 'sending', for a later pass to adopt. 'interaction_unavailable' settles the message as sent.
  it.each([
    [
      'idempotency_conflict',
      failure('conflict', 'idempotency_conflict', 409),
      'failed',
      'idempotency_conflict',
      false,
      [],
    ],
    [
      'message_version_conflict',
      failure('conflict', 'message_version_conflict', 409),
      'sending',
      null,
      false,
      [],
    ],
    [
      'interaction_unavailable',
      failure('conflict', 'interaction_unavailable', 409),
      'sent',
      null,
      false,
      [],
    ],
    [
      'a validation code',
      failure('validation', 'validation_failed', 422),
      'failed',
      'validation_failed',
      false,
      [],
    ],
    [
      'message_request_limit',
      failure('forbidden', 'message_request_limit', 403),
      'failed',
      'message_request_limit',
      false,
      ['You can send more after they accept.'],
    ],
    [
      'message_request_text_only',
      failure('forbidden', 'message_request_text_only', 403),
      'failed',
      'message_request_text_only',
      false,
      ['Only text can be sent until they accept.'],
    ],
    // A request that may have been done keeps the message taken until a repeat learns its copy.
    ['a server error', failure('server', 'server_error', 500), 'sending', null, true, []],
    ['a time-out', apiError({ kind: 'timeout' }), 'sending', null, true, []],
    ['a refusal to wait', failure('rateLimited', 'rate_limited', 429), 'pending', null, true, []],
    ['forbidden without a code', failure('forbidden', null, 403), 'pending', null, true, []],
    [
      'an expired session',
      failure('unauthorized', 'unauthenticated', 401),
      'pending',
      null,
      true,
      [],
    ],
  ] as const)('settles %s', async (_label, error, state, code, retried, sentences) => {
    const w = outboxWorld(t, clock);
    // Three messages are left before the other side accepts, so the test can tell one used message
    // from a count set to zero.
    await seedConversation(t.db, CHAT, { requestIncoming: false, requestMessagesLeft: 3 });
    const id = await queueText(w, 'x');
    w.api.failNext('send', error);
    await w.worker.flush(OWNER);
    const row = await messageRow(t.db, id);
    expect([row.sendState, row.failureCode]).toEqual([state, code]);
    expect((await outboxRows(t.db)).length).toBe(retried ? 1 : 0);
    expect(w.reported).toEqual(sentences);
    const left = await t.db
      .selectFrom('local_conversations')
      .select('request_messages_left')
      .executeTakeFirstOrThrow();
    // The one text takes the count from 3 to 2, and the other failures do not give it back. Only
    // the server's limit answer overrides the phone's own count with 0.
    expect(left.request_messages_left).toBe(code === 'message_request_limit' ? 0 : 2);
  });

  it('adopts a send refused for its version again in the next pass, with a new row', async () => {
    const w = outboxWorld(t, clock);
    const id = await queueText(w, 'x');
    w.api.failNext('send', failure('conflict', 'message_version_conflict', 409));
    await w.worker.flush(OWNER);
    // The first flush ends without a row and does not try again by itself; the second one adopts
    // the message and sends it.
    expect(await outboxRows(t.db)).toEqual([]);
    await w.worker.flush(OWNER);
    expect(sentTexts(w)).toEqual(['x', 'x']);
    expect((await messageRow(t.db, id)).sendState).toBe('sent');
  });

  it('defers by the retry wait with the transport kind as the code', async () => {
    // A fixed random value makes the waits predictable.
    const w = outboxWorld(t, clock, { random: () => 0 });
    await queueText(w, 'x');
    // Two failures in a row, one for each flush below.
    w.api.failNext('send', apiError({ kind: 'timeout' }), network());
    await w.worker.flush(OWNER);
    let [row] = await outboxRows(t.db);
    expect([row?.attempts, row?.lastErrorCode, row?.nextAttemptAt]).toEqual([1, 'timeout', at(1)]);
    clock.set(at(1));
    await w.worker.flush(OWNER);
    [row] = await outboxRows(t.db);
    // The second wait is 2 seconds, counted from the attempt at 1, which gives 3. It is longer
    // than the first wait of 1 second.
    expect([row?.attempts, row?.lastErrorCode, row?.nextAttemptAt]).toEqual([2, 'network', at(3)]);
  });

  it('waits exactly what "Retry-After" says', async () => {
    const w = outboxWorld(t, clock);
    await queueText(w, 'x');
    w.api.failNext(
      'send',
      apiError({
        kind: 'rateLimited',
        code: 'rate_limited',
        statusCode: 429,
        retryAfterMs: 30_000,
      }),
    );
    await w.worker.flush(OWNER);
    const [row] = await outboxRows(t.db);
    // 30_000 milliseconds after T0 is at(30). The server's wait replaces the growing one, which
    // would start much shorter.
    expect([row?.nextAttemptAt, row?.lastErrorCode]).toEqual([at(30), 'rate_limited']);
  });
});

describe('sealed sends', () => {
  // The device list is a function, so a test can change the devices between one sealing and the
  // next. The sealing is returned as well, for tests that replace its methods or make it fail.
  function sealedWorld(devices: () => readonly string[] | null, enabled = true) {
    const sealing = new SealingStandIn({ devicesOf: devices, ownUserId: OWNER });
    const w = outboxWorld(t, clock, { sealing, sealingEnabled: () => enabled });
    return { w, sealing };
  }
  const sealedCalls = (w: OutboxWorld) => w.api.of('sendSealed').length;
  // Device ids in the n-th sealed request, counted from zero and including requests that failed.
  const envelopesOf = (w: OutboxWorld, n: number) =>
    (w.api.of('sendSealed')[n]?.args[1] as SealedSend).envelopes.map((e) => e.deviceId);

  it('seals a text per device and sends no text', async () => {
    const { w } = sealedWorld(() => ['d-b', 'd-c']);
    const id = await queueText(w, 'secret');
    await w.worker.flush(OWNER);
    expect(envelopesOf(w, 0)).toEqual(['d-b', 'd-c']);
    expect(w.api.of('send')).toEqual([]);
    expect((await messageRow(t.db, id)).sendState).toBe('sent');
  });

  it.each([
    ['a blank text', '   ', true],
    ['any text while the feature is off', 'secret', false],
  ])('sends %s plain', async (_label, body, enabled) => {
    const { w } = sealedWorld(() => ['d-b'], enabled);
    await queueText(w, body);
    await w.worker.flush(OWNER);
    // No sealed request and exactly one plain one.
    expect([sealedCalls(w), w.api.of('send').length]).toEqual([0, 1]);
  });

  it('sends a view-once text plain', async () => {
    const { w } = sealedWorld(() => ['d-b']);
    await w.repo.ownMessages.queueSend({
      owner: OWNER,
      conversationUuid: CHAT,
      clientMessageId: 'cm-vo',
      body: 'once',
      viewOnce: true,
    });
    await w.worker.flush(OWNER);
    expect([sealedCalls(w), w.api.of('send').length]).toEqual([0, 1]);
  });

  it('posts on a retry exactly the envelopes of the first attempt', async () => {
    let devices = ['d-first'];
    const { w } = sealedWorld(() => devices);
    await queueText(w, 'secret');
    w.api.failNext('sendSealed', network());
    await w.worker.flush(OWNER);
    devices = ['d-later'];
    // Far beyond the first retry wait, so the row is due again.
    clock.set(at(600));
    await w.worker.flush(OWNER);
    // The list had changed to 'd-later' by the retry, so a new sealing would show here. The
    // envelopes are stored with the row and used again.
    expect([envelopesOf(w, 0), envelopesOf(w, 1)]).toEqual([['d-first'], ['d-first']]);
    // Compares the whole request and not just the device ids, since sealing the same text twice
    // need not give the same content.
    expect(w.api.of('sendSealed')[1]?.args[1]).toEqual(w.api.of('sendSealed')[0]?.args[1]);
  });

  it('reseals once after "sealed_devices_changed"; a second goes to the failure table', async () => {
    let devices = ['d-old'];
    const { w, sealing } = sealedWorld(() => devices);
    const changed = () =>
      apiError({ kind: 'conflict', code: 'sealed_devices_changed', statusCode: 409 });
    await queueText(w, 'secret');
    w.api.failNext('sendSealed', changed());
    // Bound before the method is replaced, so the wrapper can still call the original.
    const seal = sealing.seal.bind(sealing);
    sealing.seal = async (...args) => {
      const sealed = await seal(...args);
      // Changes the list only after the first sealing has finished: the first request carries the
      // old device, and the sealing after the refusal sees the new one.
      devices = ['d-new'];
      return sealed;
    };
    await w.worker.flush(OWNER);
    // Both requests belong to one flush; the reseal does not wait for a retry time.
    expect([envelopesOf(w, 0), envelopesOf(w, 1)]).toEqual([['d-old'], ['d-new']]);
    // What was remembered for the chat has to go before resealing, or the old devices could be
    // used again.
    expect(sealing.forgotten).toEqual([CHAT]);

    // A second world over the same database. The first text was sent and its row is gone, so the
    // only row read below belongs to 'again'.
    const { w: twice } = sealedWorld(() => ['d-b']);
    await queueText(twice, 'again');
    twice.api.failNext('sendSealed', changed(), changed());
    await twice.worker.flush(OWNER);
    expect(twice.api.of('sendSealed')).toHaveLength(2);
    const [row] = await outboxRows(t.db);
    // Two requests count as one attempt, because the reseal is part of it. The envelopes are
    // cleared, so the next attempt seals afresh and does not post a list the server has already
    // refused.
    expect([row?.attempts, row?.lastErrorCode, row?.sealedEnvelopes]).toEqual([
      1,
      'sealed_devices_changed',
      null,
    ]);
  });

  it.each(['sealing_unavailable', 'feature_disabled'])(
    'goes plain in the same attempt after "%s", clearing the envelopes',
    async (code) => {
      const { w, sealing } = sealedWorld(() => ['d-b']);
      const id = await queueText(w, 'secret');
      // Both codes say that sealing itself is not possible now, so the text goes out plain at once
      // and not after a wait.
      w.api.failNext('sendSealed', apiError({ kind: 'conflict', code, statusCode: 409 }));
      await w.worker.flush(OWNER);
      expect(sentTexts(w)).toEqual(['secret']);
      expect(sealing.forgotten).toEqual([CHAT]);
      expect((await messageRow(t.db, id)).sendState).toBe('sent');
    },
  );

  it('waits as "sealing_failed" when this phone cannot seal, never sending plain', async () => {
    const { w, sealing } = sealedWorld(() => ['d-b']);
    const id = await queueText(w, 'secret');
    // Fails one sealing only, so the later flush can succeed.
    sealing.failNextSeal = new Error('no device list');
    await w.worker.flush(OWNER);
    // Neither a sealed nor a plain request: a fault on this phone must not lower the protection of
    // the text.
    expect(w.api.calls).toEqual([]);
    const [row] = await outboxRows(t.db);
    expect([row?.attempts, row?.lastErrorCode]).toEqual([1, 'sealing_failed']);
    // Still 'pending' and not 'sending', since no request was made that the server could have
    // acted on.
    expect((await messageRow(t.db, id)).sendState).toBe('pending');
    clock.set(at(600));
    await w.worker.flush(OWNER);
    expect(envelopesOf(w, 0)).toEqual(['d-b']);
  });

  it('has the message "sending" and its envelopes stored when the request goes out', async () => {
    const { w } = sealedWorld(() => ['d-b']);
    const id = await queueText(w, 'secret');
    // Stops at the moment of the request, so the reads below show what was already stored before
    // the server could answer.
    const held = w.api.hold('sendSealed');
    const flushed = w.worker.flush(OWNER);
    await held.opened;
    const [row] = await outboxRows(t.db);
    expect((await messageRow(t.db, id)).sendState).toBe('sending');
    // Stored before the request, so that a repeat can post the same envelopes even if the answer
    // never arrives.
    expect(row?.sealedEnvelopes).toContain('d-b');
    held.release();
    await flushed;
    expect((await messageRow(t.db, id)).sendState).toBe('sent');
  });

  it.each([
    ['deleted for everyone', 'withdrawOrQueueDelete'],
    ['deleted for the owner', 'withdrawOrHide'],
  ] as const)('sends nothing of a text %s while it was sealed', async (_label, withdraw) => {
    const { w, sealing } = sealedWorld(() => ['d-b']);
    const id = await queueText(w, 'secret');
    const seal = sealing.seal.bind(sealing);
    // The withdrawal runs after the envelopes are made but before the worker gets them back, which
    // is the gap the worker has to check for.
    sealing.seal = async (...args) => {
      const sealed = await seal(...args);
      const message = await messageRow(t.db, id);
      // 'discarded' means that the message could be dropped on the phone, as nothing had been sent
      // yet.
      expect(await w.repo.changes[withdraw]({ owner: OWNER, message })).toBe('discarded');
      return sealed;
    };
    await w.worker.flush(OWNER);
    // The worker must notice after sealing that its row is gone; otherwise a deleted text would
    // still go out.
    expect(w.api.calls).toEqual([]);
    expect(await outboxRows(t.db)).toEqual([]);
  });

  /**
   * A sealing that keeps sessions, as Olm's does: its session write and the outbox's take go
   * in one transaction, and a refused take keeps neither.
   */
  class CommittingSealing extends SealingStandIn {
    /** Runs between the sealing and the commit, as the user's delete could. */
    meanwhile: () => Promise<void> = async () => undefined;
    /**
     * Seals first, then writes the session and calls `commit` in one transaction. When `commit`
     * answers false, an error is thrown on purpose, because only a throw rolls the session write
     * back; the caller then gets 'refused' and no envelopes.
     */
    override async sealCommitting(
      clientMessageId: string,
      conversationId: string,
      senderId: string,
      text: string,
      commit: SealCommit,
    ): Promise<CommittedSeal | null> {
      const envelopes = await this.seal(clientMessageId, conversationId, senderId, text);
      // Without envelopes there is nothing to commit, so no transaction starts and no session is
      // saved.
      if (envelopes === null) return null;
      await this.meanwhile();
      // Made anew for each call and compared by identity below, so a refusal cannot be confused
      // with a real database error.
      const refused = new Error('refused');
      try {
        await inTransaction(t.db, async (tx) => {
          // Written before the commit is asked, so a refusal has something to undo.
          await writeAppState(tx, `session.${clientMessageId}`, 'advanced');
          if (!(await commit(tx, envelopes))) throw refused;
        });
      } catch (error) {
        // Real errors go on to the caller and are not reported as a refusal.
        if (error !== refused) throw error;
        return { envelopes: [], commit: 'refused' };
      }
      return { envelopes, commit: 'committed' };
    }
  }
  // Finds the session entries by the key prefix that sealCommitting writes.
  const sessionSaves = () =>
    t.db.selectFrom('app_state_entries').select('key').where('key', 'like', 'session.%').execute();

  it('commits the take with the sealing\'s sessions: "sending", envelopes and sessions at once', async () => {
    const sealing = new CommittingSealing({ devicesOf: () => ['d-b'], ownUserId: OWNER });
    const w = outboxWorld(t, clock, { sealing });
    const id = await queueText(w, 'secret');
    const held = w.api.hold('sendSealed');
    const flushed = w.worker.flush(OWNER);
    await held.opened;
    const [row] = await outboxRows(t.db);
    expect((await messageRow(t.db, id)).sendState).toBe('sending');
    expect(row?.sealedEnvelopes).toContain('d-b');
    // The session is saved while the request is still open, together with the state and the
    // envelopes.
    expect(await sessionSaves()).toHaveLength(1);
    held.release();
    await flushed;
    expect((await messageRow(t.db, id)).sendState).toBe('sent');
    expect(envelopesOf(w, 0)).toEqual(['d-b']);
  });

  it.each([
    ['deleted for everyone', 'withdrawOrQueueDelete'],
    ['deleted for the owner', 'withdrawOrHide'],
  ] as const)(
    'keeps neither the take nor the sessions of a text %s before their commit',
    async (_label, withdraw) => {
      const sealing = new CommittingSealing({ devicesOf: () => ['d-b'], ownUserId: OWNER });
      const w = outboxWorld(t, clock, { sealing });
      const id = await queueText(w, 'secret');
      // Deletes the message between sealing and transaction, so the commit finds nothing to take
      // and answers false.
      sealing.meanwhile = async () => {
        const message = await messageRow(t.db, id);
        expect(await w.repo.changes[withdraw]({ owner: OWNER, message })).toBe('discarded');
      };
      await w.worker.flush(OWNER);
      expect(w.api.calls).toEqual([]);
      expect(await outboxRows(t.db)).toEqual([]);
      // The session write had already been made inside the transaction, so an empty result proves
      // that it was rolled back.
      expect(await sessionSaves()).toEqual([]);
    },
  );

  it('sends plain when the holder has no sealing service', async () => {
    // No sealing is passed in, so a text that could be sealed takes the plain path and does not
    // wait.
    const w = outboxWorld(t, clock);
    await queueText(w, 'plain');
    await w.worker.flush(OWNER);
    expect(sentTexts(w)).toEqual(['plain']);
  });
});
