/*
 * Checks two parts of the call wiring without a real server or database: what a group call change
 * event does to the call log, and which chat a caller's ring is judged by. The fakes write down
 * what they are asked, so the tests compare whole sequences of calls as well as results. The event
 * half runs through a container, since the slot takes its dependencies from a ref; the chat half
 * passes a plain object.
 */
import { describe, expect, it } from 'vitest';
import { LogHub } from '../../core/logging/logger';
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { createContainer, value } from '../../core/registry/registry';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import { callApiProvider, callLogStoreProvider } from '../../features/calls/application';
import type { CallApi } from '../../features/calls/data/call_api';
import { CallApiException } from '../../features/calls/data/call_api';
import type { CallLogStore } from '../../features/calls/data/call_log_store';
import type { LocalConversation } from '../../core/database/tables/conversation_table';
import { callerChatOf, groupCallChangedSlot } from './call_coordinator_rows';

const CALL = '0f8fad5b-d9cb-469f-a165-70867728950e';

/** The registry with a calls server that refuses every fetch, and a log that notes what ended. */
function world(owner: string | null) {
  // One list for both fakes, so that the order shows too: the fetch must come before the mark.
  const asked: string[] = [];
  const api = {
    show: (id: string) => {
      asked.push(`show ${id}`);
      // A network failure does not tell whether the call still runs, so a mark that follows must
      // come from the event's own state.
      return Promise.reject(new CallApiException('network'));
    },
  } as unknown as CallApi;
  const store = {
    markGroupCallOver: (who: string, id: string) => {
      asked.push(`over ${who} ${id}`);
      return Promise.resolve(true);
    },
  } as unknown as CallLogStore;
  const slot = value((ref) => groupCallChangedSlot(ref));
  const container = createContainer({
    overrides: [
      appLoggerProvider.overrideWithValue(new LogHub().logger('test')),
      signedInOwnerProvider.overrideWith(() => owner),
      callApiProvider.overrideWithValue(api),
      callLogStoreProvider.overrideWithValue(store),
    ],
  });
  return { asked, changed: container.read(slot), container };
}

describe('a .group-call.changed event', () => {
  it.each([
    [
      '"ended" marks the call over though its fetch failed',
      'usr-a',
      { call_id: CALL, call_state: 'ended' },
      [`show ${CALL}`, `over usr-a ${CALL}`],
    ],
    [
      'another state keeps it on a network failure',
      'usr-a',
      { call_id: CALL, call_state: 'active' },
      [`show ${CALL}`],
    ],
    [
      'signed out, nothing is marked',
      null,
      { call_id: CALL, call_state: 'ended' },
      [`show ${CALL}`],
    ],
    ['no call id: nothing is asked', 'usr-a', { call_state: 'ended' }, []],
    [
      'a call id that is not text: nothing is asked',
      'usr-a',
      { call_id: 7, call_state: 'ended' },
      [],
    ],
  ] as const)('%s', async (_name, owner, data, asked) => {
    const w = world(owner);
    w.changed(data);
    // The slot returns nothing to await, so the list is polled until the detached work has filled
    // it.
    await expect.poll(() => w.asked).toEqual(asked);
    // Nothing more comes later.
    await new Promise((r) => setTimeout(r, 20));
    // Where an empty list is expected the poll passes at once; this second look, 20 ms later, is
    // what shows that nothing was asked.
    expect(w.asked).toEqual(asked);
    w.container.dispose();
  });
});

describe('the caller’s chat that decides the ring', () => {
  // Holds the three fields callerChatOf reads; the cast lets the rest of the row be left out. The
  // broadcast row is a favourite, so its null result comes from the type alone.
  const row = (type: string, favourite: boolean) =>
    ({
      conversationUuid: 'c-1',
      type,
      favouritedAt: favourite ? new Date('2026-12-01T00:00:00Z') : null,
    }) as unknown as LocalConversation;
  it.each<readonly [string, () => Promise<LocalConversation | null>, unknown]>([
    [
      'a favourite one-to-one chat',
      () => Promise.resolve(row('direct', true)),
      { conversationUuid: 'c-1', favourite: true },
    ],
    [
      'a plain one-to-one chat',
      () => Promise.resolve(row('direct', false)),
      { conversationUuid: 'c-1', favourite: false },
    ],
    ['a chat of another kind', () => Promise.resolve(row('broadcast', true)), null],
    ['no chat', () => Promise.resolve(null), null],
    ['two chats with the caller', () => Promise.reject(new Error('ambiguous')), null],
  ])('%s', async (_, found, expected) => {
    const asked: string[] = [];
    const chatOf = callerChatOf({
      conversationWithPeer: (owner, caller) => {
        asked.push(`${owner} ${caller}`);
        return found();
      },
    });
    await expect(chatOf('ann', 'bob')).resolves.toEqual(expected);
    // One lookup, with the owner first and the caller second.
    expect(asked).toEqual(['ann bob']);
  });
});
