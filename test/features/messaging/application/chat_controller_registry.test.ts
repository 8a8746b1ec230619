/*
 * Checks that the controller provider hands out one controller per chat and replaces it when the
 * signed-in user changes. The container gets overrides for the database, log, files, network and
 * owner; the owner comes from a cell, so setting that cell plays a change of account. The database
 * is opened once for the file, while the container is disposed after each test, ahead of the
 * database world it uses.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppDatabaseRoot } from '../../../../src/core/database/database_opener';
import { LogHub } from '../../../../src/core/logging/logger';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import { signedInOwnerProvider } from '../../../../src/core/registry/account_owner_providers';
import { fileSystemProvider } from '../../../../src/core/registry/media_providers';
import { cell, createContainer, type Container } from '../../../../src/core/registry/registry';
import {
  appLoggerProvider,
  databaseProvider,
} from '../../../../src/core/registry/start_up_providers';
import {
  chatControllerProvider,
  messageInteractionsProvider,
  messagingApiProvider,
} from '../../../../src/features/messaging/application';
import { MessagingApi } from '../../../../src/features/messaging/data/messaging_api';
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

/** A client that refuses every call: these tests never reach the server. */
const offline = new MessagingApi({
  get: () => Promise.reject(new Error('offline')),
  post: () => Promise.reject(new Error('offline')),
  put: () => Promise.reject(new Error('offline')),
  patch: () => Promise.reject(new Error('offline')),
  delete: () => Promise.reject(new Error('offline')),
});

describe('the chat controller rows', () => {
  it('keeps one controller per chat, and makes it anew for another user', async () => {
    // Watched by the overridden owner provider below, so a later set reaches what was built from
    // the owner.
    const owner = cell<string | null>(() => 'ana');
    container = createContainer({
      overrides: [
        databaseProvider.overrideWithValue(database),
        appLoggerProvider.overrideWithValue(new LogHub().logger('test')),
        fileSystemProvider.overrideWithValue(new MemoryFileSystem()),
        signedInOwnerProvider.overrideWith((ref) => ref.watch(owner)),
        messagingApiProvider.overrideWithValue(offline),
      ],
    });
    const stop = container.listen(chatControllerProvider('chat-1'), () => undefined);
    const first = container.read(chatControllerProvider('chat-1').controller);
    expect(container.read(chatControllerProvider('chat-1').controller)).toBe(first);
    expect(container.read(chatControllerProvider('chat-2').controller)).not.toBe(first);
    expect(container.read(chatControllerProvider('chat-1'))).toEqual({
      loadingOlder: false,
      refreshing: false,
      replyingTo: null,
      editing: null,
    });
    // The change from ana to ben must dispose the old controller; one that was kept would go on
    // working under the former user's id.
    container.read(owner.controller).set('ben');
    const second = container.read(chatControllerProvider('chat-1').controller);
    expect([second === first, first.isDisposed]).toEqual([false, true]);
    container.read(owner.controller).set(null);
    // Signed out, there is still a controller to call, but its send must store nothing. The table
    // is read without an owner filter, so a row under any owner would fail the test.
    const signedOut = container.read(chatControllerProvider('chat-1').controller);
    await signedOut.send('nobody sends this');
    const rows = await database.db.selectFrom('local_messages').select('id').execute();
    expect(rows).toEqual([]);
    // toBe compares identity: the second read must not build a new object.
    expect(container.read(messageInteractionsProvider)).toBe(
      container.read(messageInteractionsProvider),
    );
    stop();
  });
});
