import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/network/api_error';
import { createContainer } from '../../core/registry/registry';
import { directChatStoreProvider, type DirectChatStore } from '../../features/contacts/application';
import { qrContactsPortProvider } from '../../features/qr/application';
import { routerProvider } from '../router/router_providers';
import type { StackRouter } from '../router/stack_router';
import { DirectChatRefused, qrContactsPortBinding } from './new_chat_rows';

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
        localConversation: () => Promise.resolve(null),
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
