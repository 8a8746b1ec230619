/*
 * Runs the outbox worker's flush with the id of a text just queued, and in the last cases its chat
 * too. Texts are queued through the repository; afterwards the tests compare the texts the fake
 * api recorded with the outbox rows and send states left. Holding a request open lets a test edit
 * or queue a message in the middle of a run, and setting the clock brings a deferred row due.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TextSend } from '../../../../src/features/messaging/data/messaging_api';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { at, CHAT, manualClock, OTHER, OWNER, T0 } from '../../../support/messaging_fixtures';
import { NO_SEALING } from '../../../../src/features/messaging/data/outgoing/deferred_sealing';
import { apiError } from './outbox_fakes';
import { aroundDueReads, outboxRows, outboxWorld, type OutboxWorld } from './outbox_world';

// A flush told which message was just queued reads it with the due rows. These cases hold the
// sends to what a flush that reads every message as it goes would do.

const t = perTestDatabase();
const clock = manualClock();
beforeEach(() => clock.set(T0));

let ids = 0;
function queueText(w: OutboxWorld, body: string, chat = CHAT) {
  return w.repo.ownMessages.queueSend({
    owner: OWNER,
    conversationUuid: chat,
    clientMessageId: `cm-${++ids}`,
    body,
  });
}
/**
 * Lists attempts, not stored messages: a send that failed and was repeated gives its text twice.
 */
const sentTexts = (w: OutboxWorld) => w.api.of('send').map((c) => (c.args[1] as TextSend).text);
/**
 * Null means the message is no longer there, as opposed to being in some send state.
 */
async function stateOf(w: OutboxWorld, id: number) {
  return (await w.repo.outbox.message(OWNER, id))?.sendState ?? null;
}

describe('a flush told the message just queued', () => {
  it('sends it at once, in queue order behind the chat’s earlier rows', async () => {
    const w = outboxWorld(t, clock);
    await queueText(w, 'earlier');
    const id = await queueText(w, 'newest');
    await queueText(w, 'elsewhere', OTHER);
    await w.worker.flush(OWNER, id);
    // The order between two chats is not promised, so this checks only that all three went. The
    // filtered list then checks the order within the chat, and would also show a duplicate there.
    expect(sentTexts(w)).toEqual(expect.arrayContaining(['earlier', 'newest', 'elsewhere']));
    const chat = sentTexts(w).filter((text) => text !== 'elsewhere');
    expect(chat).toEqual(['earlier', 'newest']);
    expect([await outboxRows(t.db), await stateOf(w, id)]).toEqual([[], 'sent']);
  });

  it('sends a message edited while the one before it in its chat was on its way as edited', async () => {
    const w = outboxWorld(t, clock);
    const first = await queueText(w, 'one');
    const second = await queueText(w, 'two');
    // Set before the flush starts so that it catches the first text. It holds one call only, so
    // the second text's send is not stopped.
    const held = w.api.hold('send');
    // Both are read before the first goes; the second must be read again when its turn comes.
    const run = w.worker.flush(OWNER, second);
    // From here the first request is out and the second text is not yet sent, which is the moment
    // the edit has to fall in.
    await held.opened;
    const queued = await w.repo.outbox.message(OWNER, second);
    await w.repo.changes.queueEdit({
      owner: OWNER,
      message: queued!,
      body: 'two, fixed',
      mentions: null,
    });
    held.release();
    await run;
    expect(sentTexts(w)).toEqual(['one', 'two, fixed']);
    expect([await stateOf(w, first), await stateOf(w, second)]).toEqual(['sent', 'sent']);
  });

  it('keeps a message queued while another is on its way for the next pass', async () => {
    const w = outboxWorld(t, clock);
    const first = await queueText(w, 'one');
    const held = w.api.hold('send');
    const run = w.worker.flush(OWNER, first);
    await held.opened;
    const second = await queueText(w, 'two');
    // Called while the first pass is still held, so it joins a run in progress. Releasing the
    // request earlier could let that run finish first and leave nothing to join.
    const joined = w.worker.flush(OWNER, second);
    held.release();
    await Promise.all([run, joined]);
    // Two passes for two texts: the second was not slipped into the pass already running, nor did
    // it need a third.
    expect([sentTexts(w), w.passes()]).toEqual([['one', 'two'], 2]);
    expect(await outboxRows(t.db)).toEqual([]);
  });

  it('defers it after a passing failure and sends it on the next pass as before', async () => {
    // With the random draw fixed at 0 the first wait is exactly 1 second, so the row's next
    // attempt can be compared with `at(1)`.
    const w = outboxWorld(t, clock, { random: () => 0 });
    const id = await queueText(w, 'later');
    w.api.failNext('send', apiError({ kind: 'network' }));
    await w.worker.flush(OWNER, id);
    const [row] = await outboxRows(t.db);
    expect([row?.attempts, row?.lastErrorCode, row?.nextAttemptAt]).toEqual([1, 'network', at(1)]);
    // A request lost on the network may have been stored: the message stays taken.
    expect(await stateOf(w, id)).toBe('sending');
    clock.set(at(1));
    // No message is named this time: the retry has to be found through the due rows alone.
    await w.worker.flush(OWNER);
    expect([sentTexts(w), await outboxRows(t.db), await stateOf(w, id)]).toEqual([
      ['later', 'later'],
      [],
      'sent',
    ]);
  });

  it('removes without a request the row of a message gone before the read', async () => {
    const w = outboxWorld(t, clock);
    const id = await queueText(w, 'gone');
    // The send row was queued with the message, but the id the flush is given no longer leads to
    // one.
    await t.db.deleteFrom('local_messages').where('id', '=', id).execute();
    await w.worker.flush(OWNER, id);
    expect([sentTexts(w), await outboxRows(t.db)]).toEqual([[], []]);
  });

  it('sends the due rows as usual when the message it names was never queued', async () => {
    const w = outboxWorld(t, clock);
    const id = await queueText(w, 'mine');
    // An id beyond the one just queued, so looking it up finds nothing; the text that is due must
    // go regardless.
    await w.worker.flush(OWNER, id + 100);
    expect([sentTexts(w), await outboxRows(t.db), await stateOf(w, id)]).toEqual([
      ['mine'],
      [],
      'sent',
    ]);
  });

  // Warming needs both a chat and sealing switched on; the cases take away one at a time. The last
  // column lists the expected events in order.
  it.each([
    ['a text’s chat, sealing on', CHAT, true, [`warm ${CHAT}`, 'due rows read']],
    ['a text’s chat, sealing off', CHAT, false, ['due rows read']],
    ['no chat', null, true, ['due rows read']],
  ] as const)('given %s, starts the sealing’s reads before the pass reads', async (...c) => {
    const [, chat, enabled, expected] = c;
    const events: string[] = [];
    const warm = (id: string) => {
      events.push(`warm ${id}`);
      return false;
    };
    const sealing = { ...NO_SEALING, warm };
    const w = outboxWorld(t, clock, { sealing, sealingEnabled: () => enabled });
    const id = await queueText(w, 'hello');
    // The event is noted before the read begins, so "warm" listed first means it started ahead of
    // the read. The exact comparison below also fails on a second read or a second warm-up.
    aroundDueReads(w.repo, (read) => {
      events.push('due rows read');
      return read();
    });
    await w.worker.flush(OWNER, id, chat);
    expect([events, sentTexts(w), await outboxRows(t.db)]).toEqual([expected, ['hello'], []]);
  });
});
