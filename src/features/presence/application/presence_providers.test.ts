import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { serverReachabilityProvider } from '../../../core/registry/core_providers';
import { createContainer, type Container } from '../../../core/registry/registry';
import { PresenceApi, type PresenceClient } from '../data/presence_api';
import {
  presenceApiProvider,
  presenceCoordinatorProvider,
  presenceRealtimeHandlersProvider,
  typingRegistryProvider,
} from './presence_providers';

/** Answers every presence call; counts the watched-chat fetches. */
function fakeClient() {
  const gets: string[] = [];
  const ok = (): Promise<JsonObject> => Promise.resolve({ data: {} });
  const client: PresenceClient = {
    get: (path) => {
      gets.push(path);
      return Promise.resolve({
        data: { presence: [{ user_id: 'u1', visible: true, online: true }] },
      });
    },
    put: ok,
    post: ok,
    delete: ok,
  };
  return { client, gets };
}

let container: Container;
afterEach(() => container.dispose());

function setUp() {
  const fake = fakeClient();
  container = createContainer({
    overrides: [presenceApiProvider.overrideWithValue(new PresenceApi(fake.client))],
  });
  return fake;
}

describe('presence rows', () => {
  it('drop everyone when the server goes out of reach and refresh when it is back', async () => {
    const fake = setUp();
    const presence = container.read(presenceCoordinatorProvider);
    await presence.setEnabled(true);
    await presence.watch('c1');
    expect(presence.snapshotOf('u1')?.online).toBe(true);
    const reachability = container.read(serverReachabilityProvider);
    reachability.markUnreachable();
    expect(presence.snapshotOf('u1')).toBeNull();
    reachability.requestReachedServer();
    await expect.poll(() => fake.gets.length).toBe(2);
    await expect.poll(() => presence.snapshotOf('u1')?.online).toBe(true);
  });

  it('hand typing and presence frames on, and start clean when the socket receives again', async () => {
    setUp();
    const handlers = container.read(presenceRealtimeHandlersProvider);
    const typing = container.read(typingRegistryProvider);
    const presence = container.read(presenceCoordinatorProvider);
    await presence.setEnabled(true);
    handlers.onTyping({ conversation_id: 'c1', user_id: 'u2', typing: true });
    handlers.onTyping({ conversation_id: 'c1', typing: true });
    handlers.onPresence({ user_id: 'u3', online: 'yes' });
    handlers.onPresence({ user_id: 'u3', visible: true, online: true });
    expect(typing.typistsIn('c1')).toEqual(['u2']);
    expect(presence.snapshotOf('u3')?.online).toBe(true);
    handlers.onReceivingChanged(true);
    expect(typing.typistsIn('c1')).toEqual([]);
  });
});
