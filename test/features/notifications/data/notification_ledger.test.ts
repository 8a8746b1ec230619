/*
 * Covers two stores: a ledger of processed notification events, one row per event, and a list of
 * pushed message lines kept for each account as a single JSON text in app state. The ledger tests
 * fix the clock and plant raw rows to reach states that are awkward to produce through the class.
 * The line tests look at order, the cap, tolerant reading and adds that run at the same time. The
 * last group repeats the simultaneous adds over the database worker and checks that an add follows
 * the fate of its transaction.
 */
import { describe, expect, it } from 'vitest';
import { readAppState, writeAppState } from '../../../../src/core/database/stores/app_state_store';
import {
  NotificationLedger,
  parseNotificationDisposition,
} from '../../../../src/features/notifications/data/notification_ledger';
import {
  MAX_PUSHED_LINES,
  PushedNoticeStore,
} from '../../../../src/features/notifications/data/push/pushed_notice_store';
import type { PushedLine } from '../../../../src/features/notifications/data/push/pushed_line_codec';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { inTransaction } from '../../../../src/core/database/transaction';
import { useDatabaseWorld } from '../../../database/harness';

const OWNER = 'owner-a';
const OTHER = 'owner-b';
const NOW = new Date(Date.UTC(2026, 2, 1, 9, 0, 0));
const t = perTestDatabase();

/**
 * Lines share conversation c1, sequence 1 and one sending time unless overridden, so only the
 * message id, and the text made from it, tells them apart.
 */
const line = (messageUuid: string, over: Partial<PushedLine> = {}): PushedLine => ({
  conversationUuid: 'c1',
  messageUuid,
  sequence: 1,
  senderUuid: 's1',
  senderName: 'Ann',
  text: `text of ${messageUuid}`,
  sentAt: new Date(Date.UTC(2026, 2, 1, 8, 0, 0)),
  mentionsMe: false,
  expiresAt: null,
  ...over,
});

const ids = (lines: readonly PushedLine[]) => lines.map((l) => l.messageUuid);

describe('NotificationLedger', () => {
  // Builds a new instance on the same database each time, with the clock fixed at NOW, so anything
  // a later instance knows about earlier events comes from stored rows.
  const ledger = () => new NotificationLedger(t.db, () => NOW);
  const base = { owner: OWNER, conversationUuid: 'c1', kind: 'message' as const };

  // Matching is exact and case-sensitive. Both "Notified" and the unknown "shown" fall back to
  // "skipped" instead of throwing.
  it.each([
    ['notified', 'notified'],
    ['suppressed', 'suppressed'],
    ['skipped', 'skipped'],
    ['shown', 'skipped'],
    ['Notified', 'skipped'],
  ])('parses the word %s as %s', (word, disposition) => {
    expect(parseNotificationDisposition(word)).toBe(disposition);
  });

  it('answers for the account that recorded, and counts a skipped message as announced', async () => {
    const l = ledger();
    await l.record({ ...base, eventUuid: 'e1', messageUuid: 'm1', disposition: 'skipped' });
    expect(await l.alreadyProcessed(OWNER, 'e1')).toBe(true);
    expect(await l.dispositionOf(OWNER, 'e1')).toBe('skipped');
    // The message counts as announced although its event was skipped, so this answer is not the
    // same as asking for a "notified" disposition.
    expect(await l.alreadyNotifiedMessage(OWNER, 'm1')).toBe(true);
    expect(await l.alreadyProcessed(OTHER, 'e1')).toBe(false);
    expect(await l.dispositionOf(OTHER, 'e1')).toBeNull();
    expect(await l.alreadyNotifiedMessage(OTHER, 'm1')).toBe(false);
    // Recording the same event id again replaces the earlier disposition instead of being ignored
    // or failing on a duplicate.
    await l.record({ ...base, eventUuid: 'e1', messageUuid: 'm1', disposition: 'notified' });
    expect(await l.dispositionOf(OWNER, 'e1')).toBe('notified');
  });

  it('reads a stored word it does not know as skipped', async () => {
    // Plants a word outside the three known dispositions, as a row could hold, to show that
    // reading applies the same fallback as parsing.
    t.raw
      .prepare(
        "INSERT INTO local_notification_events (owner_user_uuid, event_uuid, disposition, processed_at) VALUES (?, 'e2', 'shown', 1)",
      )
      .run(OWNER);
    expect(await ledger().dispositionOf(OWNER, 'e2')).toBe('skipped');
  });

  it('prunes by the clock it is given and clears one account', async () => {
    // 604,801,000 ms is seven days and one second, so rows stamped by this clock are just past the
    // limit when the other ledger prunes at NOW.
    const old = new NotificationLedger(t.db, () => new Date(NOW.getTime() - 604_801_000));
    await old.record({ ...base, eventUuid: 'old', messageUuid: 'm1', disposition: 'notified' });
    await old.record({
      ...base,
      owner: OTHER,
      eventUuid: 'old',
      messageUuid: 'm1',
      disposition: 'notified',
    });
    const l = ledger();
    await l.record({ ...base, eventUuid: 'new', messageUuid: 'm2', disposition: 'notified' });
    await l.prune(OWNER);
    expect(await l.alreadyProcessed(OWNER, 'old')).toBe(false);
    expect(await l.alreadyProcessed(OWNER, 'new')).toBe(true);
    expect(await l.alreadyProcessed(OTHER, 'old')).toBe(true);
    // Clearing pays no attention to age: the fresh row goes as well, while the other account keeps
    // even its outdated one.
    await l.clear(OWNER);
    expect(await l.alreadyProcessed(OWNER, 'new')).toBe(false);
    expect(await l.alreadyProcessed(OTHER, 'old')).toBe(true);
  });

  it('prunes again after a row written without a prune behind it', async () => {
    const l = ledger();
    await l.record({ ...base, eventUuid: 'e1', messageUuid: 'm1', disposition: 'notified' });
    // A caller that commits the row with a write of its own, then an event a week old.
    const write = l.recordWrite({
      ...base,
      eventUuid: 'e2',
      messageUuid: 'm2',
      disposition: 'notified',
    });
    // The row e2 reaches the table here, through the caller's own execution of the statement and
    // not through record().
    await t.db.executeQuery(write);
    t.raw
      .prepare(
        "INSERT INTO local_notification_events (owner_user_uuid, event_uuid, disposition, processed_at) VALUES (?, 'stale', 'notified', ?)",
      )
      .run(OWNER, NOW.getTime() / 1000 - 604_801);
    // The ledger has already recorded once, yet it must look at the table again: the stale row is
    // 604,801 s old, one second over the limit, and has to go, while e2 is new and stays.
    await l.prune(OWNER);
    expect(await l.alreadyProcessed(OWNER, 'stale')).toBe(false);
    expect(await l.alreadyProcessed(OWNER, 'e2')).toBe(true);
  });

  it('keeps the 2,000 newest of 2,001 young events', async () => {
    const insert = t.raw.prepare(
      "INSERT INTO local_notification_events (owner_user_uuid, event_uuid, disposition, processed_at) VALUES (?, ?, 'notified', ?)",
    );
    // Ages run from 3,000 s for e0 down to 1,000 s for e2000, so the seven-day limit touches
    // nothing and the one row too many, e0, falls to the cap.
    const nowS = NOW.getTime() / 1000;
    t.raw.transaction(() => {
      for (let i = 0; i <= 2_000; i++) insert.run(OWNER, `e${i}`, nowS - 3_000 + i);
    })();
    const l = ledger();
    await l.prune(OWNER);
    expect(await l.alreadyProcessed(OWNER, 'e0')).toBe(false);
    expect(await l.alreadyProcessed(OWNER, 'e1')).toBe(true);
    expect(await l.alreadyProcessed(OWNER, 'e2000')).toBe(true);
  });
});

describe('PushedNoticeStore', () => {
  const store = () => new PushedNoticeStore(t.db);

  it('replaces a line of the same message and moves it last', async () => {
    const s = store();
    await s.add(OWNER, line('m1'));
    await s.add(OWNER, line('m2'));
    await s.add(OWNER, line('m1', { text: 'edited' }));
    const lines = await s.all(OWNER);
    // Order follows the latest add of each message, not sequence or sending time, which are equal
    // here. Adding m1 again therefore moves it behind m2 without leaving a duplicate.
    expect(ids(lines)).toEqual(['m2', 'm1']);
    expect(lines[1]?.text).toBe('edited');
  });

  it('pushes out the oldest with the 101st line', async () => {
    const s = store();
    // The loop includes its upper bound, giving 101 adds for a cap of 100: m0 is pushed out and m1
    // to m100 remain.
    for (let i = 0; i <= MAX_PUSHED_LINES; i++) await s.add(OWNER, line(`m${i}`));
    const lines = await s.all(OWNER);
    expect(lines).toHaveLength(MAX_PUSHED_LINES);
    expect(lines[0]?.messageUuid).toBe('m1');
    expect(lines.at(-1)?.messageUuid).toBe(`m${MAX_PUSHED_LINES}`);
  });

  it('deletes the row when the last lines go, and writes nothing for an empty set', async () => {
    const s = store();
    await s.add(OWNER, line('m1'));
    await s.add(OWNER, line('m2'));
    await s.remove(OWNER, new Set());
    await s.remove(OWNER, new Set(['m1']));
    expect(ids(await s.all(OWNER))).toEqual(['m2']);
    // An id that is not stored is ignored. Removing m2 leaves no lines, and the row itself
    // disappears instead of staying behind as an empty list.
    await s.remove(OWNER, new Set(['m2', 'never']));
    expect(await readAppState(t.db, `pushed_notices.${OWNER}`)).toBeUndefined();
  });

  it('answers per conversation and per account', async () => {
    const s = store();
    expect(await s.highestSequence(OWNER, 'c1')).toBe(0);
    await s.add(OWNER, line('m1', { sequence: 7 }));
    await s.add(OWNER, line('m2', { sequence: 4 }));
    await s.add(OWNER, line('m3', { conversationUuid: 'c2', sequence: 90 }));
    await s.add(OTHER, line('m4', { sequence: 50 }));
    // The maximum is taken within one conversation of one account: 7 from m1 beats the later 4
    // from m2, while 90 belongs to c2 and 50 to the other account.
    expect(await s.highestSequence(OWNER, 'c1')).toBe(7);
    expect(ids(await s.inConversation(OWNER, 'c1'))).toEqual(['m1', 'm2']);
    expect(ids(await s.all(OTHER))).toEqual(['m4']);
    await s.clear(OWNER);
    expect(await s.all(OWNER)).toEqual([]);
    expect(ids(await s.all(OTHER))).toEqual(['m4']);
  });

  it('writes the expiry only when there is one and reads back what it wrote', async () => {
    const s = store();
    const expiring = line('m1', { mentionsMe: true, expiresAt: new Date(Date.UTC(2026, 2, 2)) });
    await s.add(OWNER, expiring);
    await s.add(OWNER, line('m2'));
    expect(await s.all(OWNER)).toEqual([expiring, line('m2')]);
    const stored = JSON.parse(
      (await readAppState(t.db, `pushed_notices.${OWNER}`)) ?? '',
    ) as unknown[];
    // The comparison above cannot tell a stored null from a key left out, as both could read back
    // as null, so the raw JSON is checked for the missing key.
    expect(stored[1]).not.toHaveProperty('expires_at');
  });

  it.each([
    ['text that is not JSON', '[{'],
    ['an object', '{"a":1}'],
  ])('reads %s as no lines, and the next add overwrites it', async (_, text) => {
    // Neither text gives an array: "[{" fails to parse and the other parses to an object. Reading
    // both as an empty list keeps a damaged row from blocking later adds.
    await writeAppState(t.db, `pushed_notices.${OWNER}`, text);
    const s = store();
    expect(await s.all(OWNER)).toEqual([]);
    await s.add(OWNER, line('m1'));
    expect(ids(await s.all(OWNER))).toEqual(['m1']);
  });

  it('drops unreadable elements one by one', async () => {
    // mentions_me and expires_at hold unusable values on purpose. These two fields fall back to
    // false and null and the element is kept, whereas a bad sequence, time or text costs the whole
    // element.
    const good = {
      conversation_uuid: 'c1',
      message_uuid: 'm1',
      sequence: 2,
      sender_uuid: '',
      sender_name: '',
      text: '',
      sent_at: '2026-03-01T08:00:00Z',
      mentions_me: 'yes',
      expires_at: 'never',
    };
    // Only the first and last of the six survive: 2.5 is not a whole number, "x" is not a date, 3
    // is not text and "line" is not an object. The survivors keep their order.
    const stored = [
      good,
      { ...good, sequence: 2.5 },
      { ...good, sent_at: 'x' },
      { ...good, text: 3 },
      'line',
      { ...good, message_uuid: 'm2' },
    ];
    await writeAppState(t.db, `pushed_notices.${OWNER}`, JSON.stringify(stored));
    const lines = await store().all(OWNER);
    expect(ids(lines)).toEqual(['m1', 'm2']);
    expect(lines[0]).toMatchObject({
      senderName: '',
      text: '',
      mentionsMe: false,
      expiresAt: null,
    });
  });

  it('keeps both lines when two engines add at once', async () => {
    // Two instances share one database, so a lock held inside a single instance would not be
    // enough. The removal of the unknown m0 joins in because writing back a list read too early
    // would lose a line.
    const [a, b] = [store(), store()];
    await Promise.all([
      a.add(OWNER, line('m1')),
      b.add(OWNER, line('m2')),
      a.remove(OWNER, new Set(['m0'])),
    ]);
    // Compared as sets, since either add may land first.
    expect(new Set(ids(await a.all(OWNER)))).toEqual(new Set(['m1', 'm2']));
  });
});

describe('PushedNoticeStore over the database worker', () => {
  const world = useDatabaseWorld();

  it('keeps every line of adds made at once, and an add inside a transaction goes with it', async () => {
    const { db } = await world().open();
    const s = new PushedNoticeStore(db);
    await Promise.all([
      s.add(OWNER, line('m1')),
      s.add(OWNER, line('m2')),
      s.add(OWNER, line('m3')),
    ]);
    // Here the order is checked too: the three adds come from one store and must land in the order
    // of the calls.
    expect(ids(await s.all(OWNER))).toEqual(['m1', 'm2', 'm3']);

    await expect(
      inTransaction(db, async (tx) => {
        // The store is built on tx, not db, which makes its add part of the transaction. The throw
        // that follows rolls m4 back, while m5 below goes through the same path without a throw
        // and stays.
        await new PushedNoticeStore(tx).add(OWNER, line('m4'));
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    await inTransaction(db, (tx) => new PushedNoticeStore(tx).add(OWNER, line('m5')));
    expect(ids(await s.all(OWNER))).toEqual(['m1', 'm2', 'm3', 'm5']);
  });
});
