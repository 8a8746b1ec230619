/*
 * Reads two providers from a real container and checks that their wiring works, with overrides for
 * the few dependencies a test must control. The reminder test opens a database once for the whole
 * run, lets the scheduler watch an account and waits for a write to show up as a scheduled
 * notification. The calendar tests override the file system and, in one case, the share facility,
 * then check which outcome the hand-off reports. A test must leave a container in the shared
 * variable, because the hook after it disposes whatever is there.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { eventReminderSchedulerProvider } from '../../../../src/app/registry/event_reminder_scheduler_row';
import type { AppDatabaseRoot } from '../../../../src/core/database/database_opener';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import { fileSystemProvider } from '../../../../src/core/registry/media_providers';
import { shareFacilityProvider } from '../../../../src/core/registry/platform_providers';
import { createContainer, type Container } from '../../../../src/core/registry/registry';
import { databaseProvider } from '../../../../src/core/registry/start_up_providers';
import { calendarHandOffProvider } from '../../../../src/features/messaging/application';
import { EventContent } from '../../../../src/features/messaging/domain/event_codec';
import {
  eventReminderNotificationsProvider,
  InMemoryEventReminderNotifications,
} from '../../../../src/features/notifications/application';
import { databaseWorld, type DatabaseWorld } from '../../../database/harness';
import { answer, seedEvent } from '../data/scheduled/event_reminder_fixture';

let world: DatabaseWorld;
let database: AppDatabaseRoot;
let container: Container;
beforeAll(async () => {
  world = databaseWorld();
  database = await world.open();
});
// Containers last for one test, whereas the database stays open until the end, so disposing a
// container must not close it.
afterEach(() => container.dispose());
afterAll(() => world.dispose());

const OWNER = '6d0f7a0e-3c55-4f61-a0c2-1f2e3d4c5b6a';
const UUID = '0b0e6c1e-8d4f-4c1a-9a55-3f1e2d4c5b6a';

/**
 * Polls up to 200 times, 10 ms apart, so it gives up after about two seconds. The closing expect
 * turns a condition that never came true into a failure instead of a silent return.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}

describe('eventReminderSchedulerProvider', () => {
  it('follows writes through the database worker and stops with its container', async () => {
    container = createContainer({ overrides: [databaseProvider.overrideWithValue(database)] });
    const scheduler = container.read(eventReminderSchedulerProvider);
    const notifications = container.read(eventReminderNotificationsProvider);
    // Narrows the type so that scheduled can be read, and stops at once if the container supplied
    // another implementation.
    if (!(notifications instanceof InMemoryEventReminderNotifications)) throw new Error('no twin');
    scheduler.watch(OWNER);
    // The first pass has to finish on an empty database. A notification seen later can then come
    // only from the scheduler following the writes.
    await scheduler.settled();
    expect(notifications.scheduled.size).toBe(0);

    // Two hours ahead, which leaves the reminder time of 15 minutes (900,000 ms) before the start
    // still in the future.
    const startsAt = new Date(Date.now() + 7_200_000);
    await seedEvent(database.db, { owner: OWNER, uuid: 'ev-1', startsAt, at: new Date() });
    await answer(database.db, OWNER, 'ev-1', 'going', new Date());
    await until(() => notifications.scheduled.size === 1);
    expect([...notifications.scheduled.values()][0]).toMatchObject({
      messageUuid: 'ev-1',
      at: new Date(startsAt.getTime() - 900_000),
    });

    // Disposing the container must stop the watch without an explicit stop call. The new container
    // afterwards gives afterEach one that has not been disposed.
    container.dispose();
    expect(scheduler.watched).toBeNull();
    container = createContainer();
  });
});

describe('calendarHandOffProvider', () => {
  const party = new EventContent('Party', null, new Date('2026-06-01T18:00:00Z'), null, null);

  it('shares the file from the outgoing folder when the host has no calendar', async () => {
    const fs = new MemoryFileSystem();
    const shared: string[][] = [];
    container = createContainer({
      overrides: [
        fileSystemProvider.overrideWithValue(fs),
        shareFacilityProvider.overrideWithValue({
          // Copies the paths, so later changes to the caller's array cannot alter what was
          // recorded.
          share: (paths) => {
            shared.push([...paths]);
            return Promise.resolve();
          },
        }),
      ],
    });
    expect(await container.read(calendarHandOffProvider).add(party, UUID)).toBe('shared');
    // The file name comes from the event title. The file must still exist after the hand-off
    // reports shared, since the receiving app may read it later.
    expect(shared).toEqual([['/support/outgoing-shares/Party.ics']]);
    expect(fs.files.has('/support/outgoing-shares/Party.ics')).toBe(true);
  });

  it('fails where no share sheet exists', async () => {
    // Without a share facility override the default one is used, and the hand-off answers failed
    // instead of throwing.
    container = createContainer({
      overrides: [fileSystemProvider.overrideWithValue(new MemoryFileSystem())],
    });
    expect(await container.read(calendarHandOffProvider).add(party, UUID)).toBe('failed');
  });
});
