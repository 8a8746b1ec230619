import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppDatabaseRoot } from '../../../../src/core/database/database_opener';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import { signedInOwnerProvider } from '../../../../src/core/registry/account_owner_providers';
import { fileSystemProvider } from '../../../../src/core/registry/media_providers';
import {
  cell,
  createContainer,
  latestValue,
  type Container,
} from '../../../../src/core/registry/registry';
import { databaseProvider } from '../../../../src/core/registry/start_up_providers';
import {
  scheduledMessagesProvider,
  scheduledMessageStoreProvider,
} from '../../../../src/features/messaging/application';
import type { ScheduledItem } from '../../../../src/features/messaging/domain/scheduled_message_model';
import { databaseWorld, type DatabaseWorld } from '../../../database/harness';

let world: DatabaseWorld;
let database: AppDatabaseRoot;
let container: Container;
beforeAll(async () => {
  world = databaseWorld();
  database = await world.open();
});
afterEach(() => container.dispose());
afterAll(() => world.dispose());

const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));

describe('scheduledMessagesProvider', () => {
  it('never shows the previous account’s items, also while the next one loads', async () => {
    const owner = cell<string | null>(() => 'ana');
    container = createContainer({
      overrides: [
        databaseProvider.overrideWithValue(database),
        fileSystemProvider.overrideWithValue(new MemoryFileSystem()),
        signedInOwnerProvider.overrideWith((ref) => ref.watch(owner)),
      ],
    });
    const store = container.read(scheduledMessageStoreProvider);
    for (const [who, text] of [
      ['ana', 'from ana'],
      ['bo', 'from bo'],
    ] as const) {
      await store.insertText({
        id: `${who}-1`,
        conversationUuid: 'chat-1',
        now: T0,
        owner: who,
        sendAt: new Date(T0.getTime() + 3_600_000),
        text,
      });
    }
    const chat = scheduledMessagesProvider('chat-1');
    const bodies = () =>
      latestValue<readonly ScheduledItem[], null>(container.read(chat), null)?.map((i) => i.body) ??
      null;
    const seen: Array<readonly (string | null)[] | null> = [];
    const stop = container.listen(chat, () => seen.push(bodies()));
    await expect.poll(bodies).toEqual(['from ana']);

    container.read(owner.controller).set('bo');
    expect(bodies()).toBeNull();
    await expect.poll(bodies).toEqual(['from bo']);
    container.read(owner.controller).set(null);
    await expect.poll(bodies).toEqual([]);
    // At no point did Bo's screen carry Ana's rows.
    const afterSwitch = seen.slice(seen.findIndex((s) => s === null));
    expect(afterSwitch.flat()).not.toContain('from ana');
    stop();
  });
});
