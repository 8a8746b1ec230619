/*
 * Runs the new-chat bindings in containers whose router, chat store, flags and presence
 * coordinator are hand-made, so the wiring itself is what gets checked. One half opens chats
 * through the QR contacts port and looks at the routes the fake router collected. The other half
 * emits presence changes with the flag on or off and looks at the tick and the online lookup. Each
 * test builds its own container and disposes it at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/network/api_error';
import { asyncData, createContainer } from '../../core/registry/registry';
import { Broadcast } from '../../core/state/observable_value';
import {
  directChatStoreProvider,
  onlineNowProvider,
  presenceTickProvider,
  type DirectChatStore,
} from '../../features/contacts/application';
import {
  PresenceCoordinator,
  PresenceSnapshot,
  presenceCoordinatorProvider,
} from '../../features/presence/application';
import { FeaturesController, featuresProvider } from '../../features/settings/application';
import { FeatureCapabilities } from '../../features/settings/data';
import { qrContactsPortProvider } from '../../features/qr/application';
import { routerProvider } from '../router/router_providers';
import type { StackRouter } from '../router/stack_router';
import { DirectChatRefused, newChatBindings, qrContactsPortBinding } from './new_chat_rows';

/**
 * Fields given in `store` replace the defaults, since they are spread last; `went` collects the
 * routes in the order they were opened.
 */
function portWith(store: Partial<DirectChatStore>) {
  const went: string[] = [];
  const router = { go: (location: string) => void went.push(location) } as Pick<
    StackRouter,
    'go'
  > as StackRouter;
  const container = createContainer({
    overrides: [
      qrContactsPortBinding(),
      routerProvider.overrideWithValue(router),
      directChatStoreProvider.overrideWithValue({
        owner: () => 'me',
        // With no stored chat to return, the port has to go on to `create`.
        localConversation: () => Promise.resolve(null),
        // The grant is put into the id so that it shows up in the route: 'grant-7' gives
        // 'chat-grant-7', and a null grant would give 'chat-none'.
        create: (_owner, _peer, grant) => Promise.resolve(`chat-${grant ?? 'none'}`),
        ...store,
      }),
    ],
  });
  return { port: container.read(qrContactsPortProvider), went, container };
}

describe('the code read sheet through the contacts feature', () => {
  it('"Message" makes the chat with the code\'s grant and opens it', async () => {
    const { port, went, container } = portWith({});
    await port.openDirectChat('peer', 'grant-7', () => true);
    // The sheet is already gone for this call, so 'grant-8' must leave no route behind.
    await port.openDirectChat('peer', 'grant-8', () => false);
    expect(went).toEqual(['/chats/chat-grant-7']);
    container.dispose();
  });

  it('a refused chat reaches the sheet as a failure, nothing opened', async () => {
    const { port, went, container } = portWith({
      create: () => Promise.reject(new ApiError({ kind: 'network' })),
    });
    await expect(port.openDirectChat('peer', null, () => true)).rejects.toBeInstanceOf(
      DirectChatRefused,
    );
    expect(went).toEqual([]);
    container.dispose();
  });
});

async function presenceWith(presenceOn: boolean) {
  const flags = new FeatureCapabilities({
    features: new Map([['presence.enabled', presenceOn]]),
    version: null,
    storeAndForwardActive: false,
    editWindowMinutes: null,
    deleteWindowMinutes: null,
  });
  const features = new FeaturesController({
    repository: {
      cached: () => Promise.resolve(flags),
      refresh: () => Promise.resolve(flags),
      forget: () => Promise.resolve(),
    },
  });
  // The flags have to be loaded before the container reads them, as the presence providers choose
  // their behaviour from the flag when they are built.
  await features.loadCached();
  const changes = new Broadcast<string>();
  const online = new PresenceSnapshot({
    userId: 'ann',
    visible: true,
    online: true,
    lastSeenAt: null,
  });
  const coordinator = {
    changes,
    // Only 'ann' has a snapshot, so 'bob' stands for a user whose presence is unknown.
    snapshotOf: (u: string) => (u === 'ann' ? online : null),
  } as Pick<PresenceCoordinator, 'changes' | 'snapshotOf'> as PresenceCoordinator;
  const container = createContainer({
    overrides: [
      ...newChatBindings(),
      featuresProvider.controller.overrideWithValue(features),
      presenceCoordinatorProvider.overrideWithValue(coordinator),
    ],
  });
  const rebuilds = vi.fn();
  // Listening comes before the two emits, because the tick counts only the changes that arrive
  // after it is subscribed.
  container.listen(presenceTickProvider, rebuilds);
  changes.emit('ann');
  changes.emit('bob');
  return { container, rebuilds, isOnline: container.read(onlineNowProvider) };
}

describe('presence on New chat', () => {
  it('ticks once per change and reads the snapshots while presence is on', async () => {
    const { container, rebuilds, isOnline } = await presenceWith(true);
    expect(rebuilds).toHaveBeenCalledTimes(2);
    // The count starts at 0 for the subscription, so 'ann' makes it 1 and 'bob' makes it 2.
    expect(container.read(presenceTickProvider)).toEqual(asyncData(2));
    expect([isOnline('ann'), isOnline('bob')]).toEqual([true, false]);
    container.dispose();
  });

  it('never ticks and shows nobody online while presence is off', async () => {
    const { container, rebuilds, isOnline } = await presenceWith(false);
    expect(rebuilds).not.toHaveBeenCalled();
    // Ann's snapshot still says visible and online here, so the false comes from the flag alone.
    expect(isOnline('ann')).toBe(false);
    container.dispose();
  });
});
