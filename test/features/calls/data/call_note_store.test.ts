/*
 * Tests two kinds of notes tied to a call: the reason given for it, and the reminder to call
 * someone back. Each test writes through the store functions and then checks the returned rows,
 * the raw table or both. Times are counted in seconds from one fixed instant, since what matters
 * is how they are cut to whole seconds and how old a reminder may grow. No timer runs: the current
 * time is passed in as an argument.
 */
import { describe, expect, it } from 'vitest';
import { localCallBackRemindersTable } from '../../../../src/core/database/tables/call_note_tables';
import {
  callReasonFor,
  putCallBackReminder,
  reconcileCallBackReminders,
  rememberCallReason,
  snoozeCallBackReminder,
  takeCallBackRemindersForPeer,
} from '../../../../src/features/calls/data/call_note_store';
import { perTestDatabase } from '../../../support/db_kysely.node';

const A = 'owner-a';
const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
/**
 * Seconds from T0, which may be negative or fractional: at(-7200) is two hours before it and
 * at(1.5) is 1500 ms after it.
 */
const at = (s: number): Date => new Date(T0.getTime() + s * 1000);
const HOUR = 3600;

/**
 * createdAt is null on purpose, so the time a reason is stored has to stand in for it.
 */
const call = { owner: A, callUuid: 'c1', peerUserUuid: 'p1', createdAt: null };
const reminder = (callUuid: string, remindAt: Date, over: Record<string, unknown> = {}) =>
  localCallBackRemindersTable.row({
    ownerUserUuid: A,
    callUuid,
    peerUserUuid: 'p1',
    peerName: 'Ana',
    conversationUuid: 'chat',
    remindAt,
    notificationId: 42,
    reasonSummary: 'Urgent · “call me”',
    ...over,
  });

const t = perTestDatabase();

describe('call reasons', () => {
  // A reason needs a known tag or some text after trimming. Blank text with no tag, or an unknown
  // tag alone, leaves nothing worth keeping, and reading it gives null.
  it.each([
    ['no tag and blank text', { tag: null, text: '   ' }, null],
    ['a tag alone', { tag: 'quick', text: null }, { tag: 'quick', text: null }],
    ['trimmed text', { tag: 'not_urgent', text: '  soon ' }, { tag: 'not_urgent', text: 'soon' }],
    ['an unknown tag alone', { tag: 'maybe', text: null }, null],
  ])('keeps %s as %j', async (_name, reason, expected) => {
    await rememberCallReason(t.db, call, reason, at(1.5));
    expect(await callReasonFor(t.db, A, 'c1')).toEqual(expected);
  });

  it('takes the time of storing, to the second, when the call has no creation time', async () => {
    await rememberCallReason(
      t.db,
      call,
      { tag: 'urgent', text: null },
      new Date(T0.getTime() + 1500),
    );
    // The column holds whole seconds and the fraction is cut off: 1500 ms after T0 is stored as
    // one second after it, where rounding would give two.
    expect(t.raw.prepare('SELECT received_at FROM local_call_reasons').get()).toEqual({
      received_at: T0.getTime() / 1000 + 1,
    });
  });
});

describe('call-back reminders', () => {
  it('replaces a promise for the same call, writing NULL where the new one has none', async () => {
    await putCallBackReminder(t.db, reminder('c1', at(60)));
    await putCallBackReminder(
      t.db,
      reminder('c1', at(120), {
        peerName: 'Bo',
        conversationUuid: null,
        reasonSummary: null,
        notificationId: 7,
      }),
    );
    // Reading every row shows that the second put replaced the first and added none. The nulls
    // show that the old chat and summary were not carried over.
    const stored = t.raw.prepare('SELECT * FROM local_call_back_reminders').all();
    expect(stored).toEqual([
      expect.objectContaining({
        peer_name: 'Bo',
        conversation_uuid: null,
        reason_summary: null,
        notification_id: 7,
      }),
    ]);
  });

  it('snoozes to ten minutes after now in whole seconds, keeping the rest', async () => {
    await putCallBackReminder(t.db, reminder('c1', at(60)));
    // 300,700 ms is 300.7 seconds after T0; ten minutes more makes 900.7, and dropping the
    // fraction gives at(900). The earlier remindAt of at(60) plays no part.
    const moved = await snoozeCallBackReminder(t.db, A, 'c1', new Date(T0.getTime() + 300_700));
    expect(moved?.remindAt).toEqual(at(900));
    expect(moved?.equals(reminder('c1', at(900)))).toBe(true);
    expect(await snoozeCallBackReminder(t.db, A, 'none', T0)).toBeUndefined();
  });

  it('takes every reminder of a peer, not only the latest call', async () => {
    await putCallBackReminder(t.db, reminder('c1', at(60)));
    await putCallBackReminder(t.db, reminder('c2', at(90)));
    await putCallBackReminder(t.db, reminder('c3', at(90), { peerUserUuid: 'p2' }));
    // Taking returns the reminders and also removes them, so just the other person's 'c3' is left
    // in the table.
    const taken = await takeCallBackRemindersForPeer(t.db, A, 'p1');
    expect(taken.map((r) => r.callUuid).sort()).toEqual(['c1', 'c2']);
    expect(t.raw.prepare('SELECT call_uuid FROM local_call_back_reminders').all()).toEqual([
      { call_uuid: 'c3' },
    ]);
  });

  it('drops a reminder 30 hours overdue, leaves one 2 hours overdue and returns the future one', async () => {
    await putCallBackReminder(t.db, reminder('stale', at(-30 * HOUR)));
    await putCallBackReminder(t.db, reminder('recent', at(-2 * HOUR)));
    await putCallBackReminder(t.db, reminder('future', at(HOUR)));
    // 'recent' appears in neither list: it is overdue, so it is not a future reminder, but not old
    // enough to drop. Its row must therefore still be in the table afterwards.
    const result = await reconcileCallBackReminders(t.db, A, T0);
    expect([result.dropped.map((r) => r.callUuid), result.future.map((r) => r.callUuid)]).toEqual([
      ['stale'],
      ['future'],
    ]);
    expect(
      t.raw.prepare('SELECT call_uuid FROM local_call_back_reminders ORDER BY remind_at').all(),
    ).toEqual([{ call_uuid: 'recent' }, { call_uuid: 'future' }]);
  });
});
