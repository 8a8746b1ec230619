/*
 * Drives the refresh of one chat's calls with a recording history API and group lookup. Each case
 * compares both the queries sent and the lookups made, so a needless group lookup fails a case
 * even when no query follows it.
 */
import { describe, expect, it } from 'vitest';
import type { CallHistoryQuery } from '../data/call_api';
import { refreshChatCalls } from './chat_call_refresh';

describe("refreshing a chat's calls", () => {
  const GROUPS = new Map([['chat-g', 'group-1']]);
  // The columns are the chat, its peer, whether it is a group, the signed-in owner and the queries
  // expected. Only chat-g has an entry in GROUPS, so chat-x is looked up, gets null and stops
  // before history.
  it.each([
    ['a direct chat asks for its peer', 'chat-d', 'bob', false, 'ann', [{ peerUserUuid: 'bob' }]],
    ['a direct chat with no peer asks nothing', 'chat-d', null, false, 'ann', []],
    ['a group chat asks for its group', 'chat-g', null, true, 'ann', [{ groupUuid: 'group-1' }]],
    ['a group chat this phone holds no group for asks nothing', 'chat-x', null, true, 'ann', []],
    ['a group chat before sign-in asks nothing', 'chat-g', null, true, null, []],
  ])('%s', async (_, conversationUuid, peer, group, owner, asked) => {
    const queries: CallHistoryQuery[] = [];
    const looked: string[] = [];
    await refreshChatCalls(
      {
        api: {
          history: (query = {}) => {
            queries.push(query);
            return Promise.resolve({ nextBefore: null });
          },
        },
        owner: () => owner,
        groupUuidOf: (who, chat) => {
          looked.push(`${who}/${chat}`);
          return Promise.resolve(GROUPS.get(chat) ?? null);
        },
      },
      { conversationUuid, peer, group },
    );
    expect(queries).toEqual(asked);
    // Only a signed-in group chat looks its group up, under its own owner.
    expect(looked).toEqual(group && owner !== null ? [`${owner}/${conversationUuid}`] : []);
  });
});
