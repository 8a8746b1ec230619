/*
 * Checks how two answers about background delivery are kept as plain text in app state. Each test
 * writes through the store, reads the raw value with readAppState to pin its stored form, then
 * plants a value the store would not write itself to see how reading copes. An answer that was
 * never set reads as false or null.
 */
import { describe, expect, it } from 'vitest';
import { readAppState, writeAppState } from '../../../../src/core/database/stores/app_state_store';
import { DatabaseBackgroundDeliveryStore } from '../../../../src/features/notifications/data/background_delivery_store';
import { perTestDatabase } from '../../../support/db_kysely.node';

const t = perTestDatabase();

describe('the background delivery answers', () => {
  it('keeps the auto-start answer as "yes" or "no" and reads only "yes" as confirmed', async () => {
    const store = new DatabaseBackgroundDeliveryStore(t.db);
    expect(await store.autoStartConfirmed()).toBe(false);
    await store.setAutoStartConfirmed(true);
    expect(await readAppState(t.db, 'background_delivery.auto_start_confirmed')).toBe('yes');
    expect(await store.autoStartConfirmed()).toBe(true);
    await store.setAutoStartConfirmed(false);
    expect(await readAppState(t.db, 'background_delivery.auto_start_confirmed')).toBe('no');
    // The comparison is exact, so upper-case "YES" counts as not confirmed.
    await writeAppState(t.db, 'background_delivery.auto_start_confirmed', 'YES');
    expect(await store.autoStartConfirmed()).toBe(false);
  });

  it('keeps the snooze end as UTC text and reads a malformed one as none', async () => {
    const store = new DatabaseBackgroundDeliveryStore(t.db);
    expect(await store.snoozedUntil()).toBeNull();
    const until = new Date(Date.UTC(2024, 0, 4, 12, 0, 0));
    await store.snoozeUntil(until);
    expect(await readAppState(t.db, 'background_delivery.snoozed_until')).toBe(
      '2024-01-04T12:00:00.000Z',
    );
    expect(await store.snoozedUntil()).toEqual(until);
    // Text that is not a date has to come back as null, not as an invalid Date object.
    await writeAppState(t.db, 'background_delivery.snoozed_until', 'in three days');
    expect(await store.snoozedUntil()).toBeNull();
  });
});
