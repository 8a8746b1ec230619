/*
 * Checks the three sides of the reminder store: which events it lists with their updates, how its
 * ledger keeps rows, and which commits its change stream reports. Rows are seeded straight into a
 * per-test database, while commit notices are sent by hand, so no notice arrives unless a test
 * calls `commit`. The seeds include near misses, such as another owner's row with the same event
 * id, to show that each filter works by itself.
 */
import { describe, expect, it } from 'vitest';
import { EventReminderStore } from '../../../../../src/features/messaging/data/scheduled/event_reminder_store';
import { perTestDatabase } from '../../../../support/db_kysely.node';
import { at, OTHER, OWNER } from '../../../../support/messaging_fixtures';
import { notifyingDatabase, seedEvent, seedUpdate } from './event_reminder_fixture';

const t = perTestDatabase();
const setUp = () => {
  // The handle is passed as a function, so it is looked up when used and not when the fixture is
  // built.
  const database = notifyingDatabase(() => t.db);
  return { database, store: new EventReminderStore(database) };
};
const START = at(7_200);

describe('EventReminderStore.events', () => {
  it('is empty without live events', async () => {
    const { store } = setUp();
    // An event that would be listed but for `hiddenAt`, so the empty result can't come from an
    // empty table.
    await seedEvent(t.db, {
      owner: OWNER,
      uuid: 'hidden',
      startsAt: START,
      at: at(0),
      over: { hiddenAt: at(1) },
    });
    expect(await store.events(OWNER)).toEqual([]);
  });

  it("lists the owner's live events in row order, each with its updates", async () => {
    const { store } = setUp();
    // `ev-b` goes in before `ev-a`, so row order and alphabetical order disagree and the expected
    // list can only match the former.
    await seedEvent(t.db, { owner: OWNER, uuid: 'ev-b', startsAt: START, at: at(0) });
    await seedEvent(t.db, { owner: OWNER, uuid: 'ev-a', startsAt: START, at: at(0) });
    // From here on each seed breaks one condition: wrong type, no server id, hidden, or another
    // owner.
    await seedEvent(t.db, {
      owner: OWNER,
      uuid: 'poll',
      startsAt: START,
      at: at(0),
      over: { type: 'poll' },
    });
    await seedEvent(t.db, {
      owner: OWNER,
      uuid: 'unsent',
      startsAt: START,
      at: at(0),
      over: { serverUuid: null },
    });
    await seedEvent(t.db, {
      owner: OWNER,
      uuid: 'gone',
      startsAt: START,
      at: at(0),
      over: { hiddenAt: at(1) },
    });
    await seedEvent(t.db, { owner: OTHER, uuid: 'ev-c', startsAt: START, at: at(0) });
    await seedUpdate(t.db, {
      owner: OWNER,
      target: 'ev-a',
      sender: 'x',
      at: at(5),
      kind: 'event_edit',
    });
    // Targets the same event id under another owner. Had it been counted, `ev-a` would show two
    // updates and not one.
    await seedUpdate(t.db, { owner: OTHER, target: 'ev-a', sender: 'y', at: at(5) });

    const events = await store.events(OWNER);
    expect(events.map((e) => [e.message.serverMessageUuid, e.updates.length])).toEqual([
      ['ev-b', 0],
      ['ev-a', 1],
    ]);
    expect(events[1]?.updates[0]).toMatchObject({ kind: 'event_edit', senderUserUuid: 'x' });
  });

  it('orders updates by local time, then by insertion, whatever the senders', async () => {
    const { store } = setUp();
    await seedEvent(t.db, { owner: OWNER, uuid: 'ev', startsAt: START, at: at(0) });
    // Insertion order, time order and sender order all differ. By insertion `late` would come
    // first, and by name `amy` would precede `zed`; the result must follow neither, except that
    // insertion settles the tie at 5.
    for (const [sender, s] of [
      ['late', 9],
      ['zed', 5],
      ['amy', 5],
      ['early', 1],
    ] as const) {
      await seedUpdate(t.db, { owner: OWNER, target: 'ev', sender, at: at(s) });
    }
    const [event] = await store.events(OWNER);
    const updates = event?.updates ?? [];
    expect(updates.map((u) => u.senderUserUuid)).toEqual(['early', 'zed', 'amy', 'late']);
    // The tie of "zed" and "amy" is broken by the row id, which the folds read as well.
    expect(updates[1]!.rowId).toBeLessThan(updates[2]!.rowId);
  });

  it('reads the updates of more events than one IN list holds', async () => {
    const { store } = setUp();
    for (let i = 0; i < 1_000; i += 1) {
      await seedEvent(t.db, { owner: OWNER, uuid: `ev-${i}`, startsAt: START, at: at(0) });
    }
    // The updates sit on the last and the first event, so a read that dropped either end of the id
    // list would lose one. They are written in reverse, yet the result keeps the order of the
    // events.
    await seedUpdate(t.db, { owner: OWNER, target: 'ev-999', sender: 'x', at: at(1) });
    await seedUpdate(t.db, { owner: OWNER, target: 'ev-0', sender: 'x', at: at(1) });
    const events = await store.events(OWNER);
    expect(events).toHaveLength(1_000);
    expect(
      events.filter((e) => e.updates.length === 1).map((e) => e.message.serverMessageUuid),
    ).toEqual(['ev-0', 'ev-999']);
  });
});

describe('EventReminderStore ledger', () => {
  // The notification id is the same in all rows, and `ev-1` and `ev-2` still stand side by side,
  // so it is no key of the ledger.
  const row = (owner: string, uuid: string, fingerprint = 'f1') => ({
    owner,
    eventMessageUuid: uuid,
    conversationUuid: 'chat-1',
    notificationId: 7,
    firesAt: at(600),
    fingerprint,
  });

  it('writes, replaces on the same event, and forgets by owner', async () => {
    const { store } = setUp();
    await store.write(row(OWNER, 'ev-1'));
    // Same owner and event with a new fingerprint: the row is replaced, leaving `f2`. The later
    // write for `OTHER` leaves it alone, because the owner is part of the key.
    await store.write(row(OWNER, 'ev-1', 'f2'));
    await store.write(row(OWNER, 'ev-2'));
    await store.write(row(OTHER, 'ev-1'));
    expect(
      (await store.ledger(OWNER)).map((r) => [r.eventMessageUuid, r.fingerprint]).sort(),
    ).toEqual([
      ['ev-1', 'f2'],
      ['ev-2', 'f1'],
    ]);
    expect((await store.ledger(OWNER))[0]?.firesAt).toEqual(at(600));

    await store.forgetOne(OWNER, 'ev-1');
    expect((await store.ledger(OWNER)).map((r) => r.eventMessageUuid)).toEqual(['ev-2']);
    await store.forgetAll(OWNER);
    expect(await store.ledger(OWNER)).toEqual([]);
    // Neither way of forgetting may reach the other owner, whose `ev-1` shares its event id with
    // the row removed first.
    expect((await store.ledger(OTHER)).map((r) => r.eventMessageUuid)).toEqual(['ev-1']);
  });
});

describe('EventReminderStore.changes', () => {
  // Null stands for a commit whose tables are unknown. It has to count as a change, since the
  // reminder tables may be among them.
  it.each([
    [
      'a message',
      new Map([['local_messages', { kinds: new Set(['update'] as const), keys: null }]]),
      1,
    ],
    [
      'an update',
      new Map([['local_message_updates', { kinds: new Set(['insert'] as const), keys: null }]]),
      1,
    ],
    ['a commit nobody can describe', null, 1],
    [
      'another table',
      new Map([['local_contacts', { kinds: new Set(['insert'] as const), keys: null }]]),
      0,
    ],
  ])('hears %s', (_, tables, heard) => {
    const { database, store } = setUp();
    let count = 0;
    const stop = store
      .changes()
      .subscribe({ next: () => (count += 1), error: () => undefined, complete: () => undefined });
    database.commit(tables);
    stop();
    // The same notice goes out again after `stop()`. A subscription still alive would count 2 in
    // the first three cases, and the listener count of 0 shows that it was removed in the last
    // case too.
    database.commit(tables);
    expect(count).toBe(heard);
    expect(database.listeners).toBe(0);
  });
});
