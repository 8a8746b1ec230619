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
  return { controller: new ChatCallRefreshController(ports), asked, failed };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('refreshing the shown chat’s calls', () => {
  it('asks once per chat shown, again only when the chat changes', async () => {
    const { controller, asked } = setup();
    controller.follow('c1', 'peer-1', false);
    controller.follow('c1', 'peer-1', false);
    controller.follow('g-chat', null, true);
    await settled();
    expect(asked).toEqual([{ peerUserUuid: 'peer-1' }, { groupUuid: 'g1' }]);
  });

  it('tells a failed fetch instead of swallowing it', async () => {
    const failure = new Error('offline');
    const { controller, failed } = setup(() => Promise.reject(failure));
    controller.follow('c1', 'peer-1', false);
    await settled();
    expect(failed).toHaveBeenCalledWith(failure);
  });

  it('asks nothing once disposed', async () => {
    const { controller, asked } = setup();
    controller.dispose();
    controller.follow('c1', 'peer-1', false);
    await settled();
    expect(asked).toEqual([]);
  });
});
