/*
 * Builds the messaging providers in a real container over a real database and checks that they are
 * wired to one another. Only the edges are replaced: the server API, the socket client, the
 * signed-in owner, the logger and, in the second test, the network channel. Both tests start the
 * coordinator, cause work through it or the service, then stop it and check what reached the
 * edges. The database is opened once for the file, while a container belongs to one test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { AppDatabaseRoot } from '../../../../src/core/database/database_opener';
import { LogHub } from '../../../../src/core/logging/logger';
import { HostNetworkType } from '../../../../src/core/network/network_type_host';
import { HOST_CHANNEL, MemoryHostChannel } from '../../../../src/core/platform/host_channel';
import { signedInOwnerProvider } from '../../../../src/core/registry/account_owner_providers';
import { networkTypeProvider } from '../../../../src/core/registry/connectivity_providers';
import { createContainer, type Container } from '../../../../src/core/registry/registry';
import {
  appLoggerProvider,
  databaseProvider,
} from '../../../../src/core/registry/start_up_providers';
import {
  messageOutboxWorkerProvider,
  messagingApiProvider,
  messagingRepositoryProvider,
  messagingSyncServiceProvider,
  realtimeClientFactoryProvider,
  realtimeCoordinatorProvider,
} from '../../../../src/features/messaging/application';
import type { MessagingApi } from '../../../../src/features/messaging/data/messaging_api';
import { databaseWorld, type DatabaseWorld } from '../../../database/harness';
import { FakeSyncApi } from './sync_fakes';

/**
 * Shared by both tests and not emptied between them, so rows stored for ana by the first are there
 * for the second.
 */
let world: DatabaseWorld;
let database: AppDatabaseRoot;
let container: Container;
beforeAll(async () => {
  world = databaseWorld();
  database = await world.open();
});
// Runs before afterAll, so the container is gone by the time the database under it is closed.
afterEach(() => container.dispose());
afterAll(() => world.dispose());

describe('the sync providers', () => {
  it('build one service over the engine’s store and worker, tied to the coordinator', async () => {
    const api = new FakeSyncApi();
    // No cursor is stored for ana yet, so the first pull is a bootstrap, which asks for the page
    // under the empty key.
    api.bootstrapPage('', { cursor: 'boot-1', conversations: [{ id: 'chat-p' }] });
    const socket: string[] = [];
    container = createContainer({
      overrides: [
        databaseProvider.overrideWithValue(database),
        appLoggerProvider.overrideWithValue(new LogHub().logger('test')),
        signedInOwnerProvider.overrideWithValue('ana'),
        messagingApiProvider.overrideWithValue(api as unknown as MessagingApi),
        realtimeClientFactoryProvider.overrideWithValue(() => ({
          isReceiving: false,
          // The void operator drops the number that push returns, so the promise resolves to
          // nothing.
          connect: async (u) => void socket.push(`connect ${u}`),
          reconnect: async () => undefined,
          disconnect: async () => void socket.push('disconnect'),
          dispose: async () => void socket.push('dispose'),
        })),
      ],
    });
    const service = container.read(messagingSyncServiceProvider);
    const coordinator = container.read(realtimeCoordinatorProvider);
    // Both providers have been read by now; the two hooks are set by the wiring, not by this test.
    expect(service.onSyncCompleted).not.toBeNull();
    expect(container.read(messageOutboxWorkerProvider).onSent).not.toBeNull();
    await coordinator.start('ana');
    await service.sync();
    const repository = container.read(messagingRepositoryProvider);
    expect(await repository.sync.cursor('ana')).toBe('boot-1');
    // The acknowledgement owed for boot-1 was sent and then cleared. The next check shows it went
    // out once, although both the coordinator's start and the explicit call could pull.
    expect(await repository.sync.pendingSyncAck('ana')).toBeNull();
    expect(api.of('acknowledgeSync').map((c) => c.args[0])).toEqual(['boot-1']);
    // Positions are kept by owner, so another account still has none.
    expect(await repository.sync.cursor('bo')).toBeNull();
    await coordinator.stop();
    // Stopping disconnects the client without disposing it; a dispose entry would show up in this
    // list.
    expect(socket).toEqual(['connect ana', 'disconnect']);
  });

  it('have the coordinator release the waiting outbox rows at its start and when the network comes back', async () => {
    // Lets the test speak for the host and report network changes itself.
    const channel = new MemoryHostChannel(HOST_CHANNEL.network);
    container = createContainer({
      overrides: [
        databaseProvider.overrideWithValue(database),
        appLoggerProvider.overrideWithValue(new LogHub().logger('test')),
        signedInOwnerProvider.overrideWithValue('ana'),
        messagingApiProvider.overrideWithValue(new FakeSyncApi() as unknown as MessagingApi),
        networkTypeProvider.overrideWithValue(new HostNetworkType(channel)),
        realtimeClientFactoryProvider.overrideWithValue(() => ({
          isReceiving: true,
          connect: async () => undefined,
          reconnect: async () => undefined,
          disconnect: async () => undefined,
          dispose: async () => undefined,
        })),
      ],
    });
    const outbox = container.read(messagingRepositoryProvider).outbox;
    const released: string[] = [];
    // Swapped on the outbox instance before the coordinator is read and started, so the release at
    // start is caught too. It records the owner and touches no rows.
    outbox.retryWaitingOperationsNow = async (owner) => void released.push(owner);
    const coordinator = container.read(realtimeCoordinatorProvider);
    await coordinator.start('ana');
    // Polled, because the release may finish after start has returned.
    await expect.poll(() => released).toEqual(['ana']);
    await channel.callFromHost('online');
    await expect.poll(() => released).toEqual(['ana', 'ana']);
    await coordinator.stop();
    // After stop the coordinator no longer listens, so a further network report adds no third
    // entry.
    await channel.callFromHost('online');
    expect(released).toEqual(['ana', 'ana']);
  });
});
