/*
 * Exercises the functions that record how notification events were dealt with and the questions
 * asked of those records. Rows go in through recordNotificationEvent, or through raw SQL where
 * column defaults or bulk inserts matter, and are read back with the query functions. A row is
 * identified by owner and event id together, so several tests write the same event id for a second
 * owner and expect it untouched. Time is passed in as a value, which makes ages exact to the
 * second.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_NOTIFICATION_EVENTS,
  NOTIFICATION_EVENT_MAX_AGE_S,
  pruneNotificationEvents,
  readEventDisposition,
  readReactionNotifiedMessages,
  recordNotificationEvent,
  repointNotificationEvents,
  wasMessageHandled,
  type HandledEvent,
} from '../../../../src/features/notifications/data/notification_event_store';
import { perTestDatabase } from '../../../support/db_kysely.node';

const OWNER = 'owner-a';
const OTHER = 'owner-b';
const NOW = new Date(Date.UTC(2024, 5, 1, 12, 0, 0));
/**
 * Accepts fractions of a second; the pruning case with 0.9 s relies on the milliseconds surviving
 * here.
 */
const ago = (s: number): Date => new Date(NOW.getTime() - s * 1000);

/**
 * Overrides are spread last, so a test names only what matters to it. Two calls that leave out
 * eventUuid and owner describe the same event.
 */
const event = (over: Partial<HandledEvent> = {}): HandledEvent => ({
  owner: OWNER,
  eventUuid: 'e1',
  conversationUuid: 'c1',
  messageUuid: 'm1',
  disposition: 'notified',
  kind: 'message',
  now: NOW,
  ...over,
});

const t = perTestDatabase();

const eventIds = async (owner: string): Promise<string[]> =>
  (
    await t.db
      .selectFrom('local_notification_events')
      .select('event_uuid')
      .where('owner_user_uuid', '=', owner)
      .orderBy('event_uuid')
      .execute()
  ).map((r) => r.event_uuid);

describe('notification event ledger', () => {
  it('replaces a re-recorded event and keeps owners apart', async () => {
    await recordNotificationEvent(t.db, event({ disposition: 'suppressed', now: ago(10) }));
    await recordNotificationEvent(t.db, event({ disposition: 'notified' }));
    // Same event id under the other owner: it must add a row of its own and leave the first
    // owner's "notified" in place.
    await recordNotificationEvent(t.db, event({ owner: OTHER, disposition: 'skipped' }));
    expect(await readEventDisposition(t.db, OWNER, 'e1')).toBe('notified');
    expect(await readEventDisposition(t.db, OTHER, 'e1')).toBe('skipped');
    expect(await readEventDisposition(t.db, OWNER, 'never')).toBeUndefined();
  });

  it('reads a kind left out as "message" and missing ids as null', async () => {
    // Raw SQL leaves out kind and both ids, which event() would fill in, so the values read back
    // come from the table's own defaults.
    t.raw
      .prepare(
        'INSERT INTO local_notification_events (owner_user_uuid, event_uuid, disposition, processed_at) VALUES (?, ?, ?, ?)',
      )
      .run(OWNER, 'e9', 'notified', 1);
    const row = await t.db.selectFrom('local_notification_events').selectAll().executeTakeFirst();
    expect([row?.kind, row?.conversation_uuid, row?.message_uuid]).toEqual(['message', null, null]);
  });

  it('answers the ledger questions by kind and disposition', async () => {
    await recordNotificationEvent(t.db, event());
    await recordNotificationEvent(
      t.db,
      event({ eventUuid: 'r1', kind: 'reaction', messageUuid: 'm2' }),
    );
    await recordNotificationEvent(
      t.db,
      event({ eventUuid: 'r2', kind: 'reaction', messageUuid: 'm3', disposition: 'suppressed' }),
    );
    expect(await wasMessageHandled(t.db, OWNER, 'm1')).toBe(true);
    // m2 does have a row, but of kind "reaction", and that does not count as the message itself
    // being handled.
    expect(await wasMessageHandled(t.db, OWNER, 'm2')).toBe(false);
    expect(await wasMessageHandled(t.db, OTHER, 'm1')).toBe(false);
    // m3 is missing because its reaction was suppressed, and m1 because its event is a message.
    expect([...(await readReactionNotifiedMessages(t.db, OWNER, 'c1'))]).toEqual(['m2']);
    await repointNotificationEvents(t.db, OWNER, 'c1', 'c2');
    expect([...(await readReactionNotifiedMessages(t.db, OWNER, 'c2'))]).toEqual(['m2']);
  });

  // The age limit is inclusive: 604,800 s stays and 604,801 s goes. In the last case the age is
  // 604,799.1 s; cut down to whole seconds the stored time becomes exactly 604,800 s old, which is
  // still within the limit.
  it.each([
    { name: 'one second past seven days', age: NOTIFICATION_EVENT_MAX_AGE_S + 1, kept: false },
    { name: 'exactly seven days', age: NOTIFICATION_EVENT_MAX_AGE_S, kept: true },
    {
      name: 'seven days less 0.9 s, stored in whole seconds',
      age: NOTIFICATION_EVENT_MAX_AGE_S - 0.9,
      kept: true,
    },
  ])('pruning an event $name old keeps it: $kept', async ({ age, kept }) => {
    await recordNotificationEvent(t.db, event({ now: ago(age) }));
    await recordNotificationEvent(t.db, event({ owner: OTHER, now: ago(age) }));
    await pruneNotificationEvents(t.db, OWNER, NOW);
    expect(await eventIds(OWNER)).toEqual(kept ? ['e1'] : []);
    expect(await eventIds(OTHER)).toEqual(['e1']);
  });

  it('caps an account at its newest 2,000 events', async () => {
    const total = MAX_NOTIFICATION_EVENTS + 1;
    const insert = t.raw.prepare(
      "INSERT INTO local_notification_events (owner_user_uuid, event_uuid, disposition, processed_at) VALUES (?, ?, 'notified', ?)",
    );
    // Ages run from 2,001 s for the first row to 1 s for the last, far below seven days, so only
    // the cap can remove a row.
    const nowS = NOW.getTime() / 1000;
    t.raw.transaction(() => {
      for (let i = 0; i < total; i++) {
        // Zero padding makes text order agree with number order, so after the sort in eventIds the
        // first entry is the oldest one left: e00000 goes and e00001 leads.
        insert.run(OWNER, `e${String(i).padStart(5, '0')}`, nowS - total + i);
        insert.run(OTHER, `e${String(i).padStart(5, '0')}`, nowS - total + i);
      }
    })();
    await pruneNotificationEvents(t.db, OWNER, NOW);
    const left = await eventIds(OWNER);
    expect(left).toHaveLength(MAX_NOTIFICATION_EVENTS);
    expect(left[0]).toBe('e00001');
    expect(await eventIds(OTHER)).toHaveLength(total);
  });
});
