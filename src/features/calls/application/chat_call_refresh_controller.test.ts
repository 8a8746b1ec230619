/*
 * Tests the one-shot behaviour around a chat's call refresh: started twice it fetches once, a
 * rejected fetch reaches the failure port, and a disposed controller sends nothing. Since start
 * returns no promise, each test waits a timer turn before it looks at the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ChatCallRefreshController,
  type ChatCallRefreshPorts,
} from './chat_call_refresh_controller';

function setup(history: () => Promise<unknown> = () => Promise.resolve({})) {
  const asked: unknown[] = [];
  const failed = vi.fn();
  const ports: ChatCallRefreshPorts = {
    api: {
      history: (query) => {
        asked.push(query);
        return history() as ReturnType<ChatCallRefreshPorts['api']['history']>;
      },
    },
    owner: () => 'me',
    groupUuidOf: (_owner, chat) => Promise.resolve(chat === 'g-chat' ? 'g1' : null),
    failed,
  };
  const forChat = (conversationUuid: string, peer: string | null, group: boolean) =>
    new ChatCallRefreshController(ports, { conversationUuid, peer, group });
  return { forChat, asked, failed };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, which covers the group
 * path, where the group lookup resolves before history is asked.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('refreshing the shown chat’s calls', () => {
  it.each<[string, string, string | null, boolean, unknown]>([
    ['a one-to-one chat', 'c1', 'peer-1', false, { peerUserUuid: 'peer-1' }],
    ['a group chat', 'g-chat', null, true, { groupUuid: 'g1' }],
  ])('asks once for %s, however often started', async (_name, chat, peer, group, query) => {
    const { forChat, asked } = setup();
    const controller = forChat(chat, peer, group);
    controller.start();
    // The second start comes while the first fetch is still pending; it is stopped because the
    // asked flag is set before the fetch begins, not when it ends.
    controller.start();
    await settled();
    expect(asked).toEqual([query]);
  });

  it('tells a failed fetch instead of swallowing it', async () => {
    const failure = new Error('offline');
    const { forChat, failed } = setup(() => Promise.reject(failure));
    forChat('c1', 'peer-1', false).start();
    await settled();
    expect(failed).toHaveBeenCalledWith(failure);
  });

  it('asks nothing once disposed', async () => {
    const { forChat, asked } = setup();
    const controller = forChat('c1', 'peer-1', false);
    controller.dispose();
    controller.start();
    await settled();
    expect(asked).toEqual([]);
  });
});
