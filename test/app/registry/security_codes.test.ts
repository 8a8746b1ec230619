/*
 * Checks when security codes are on offer and whose identity changes a chat follows. `codesWorld`
 * builds a registry from a set of flags, a sealing service or none, a chat row the test can push,
 * and a fixed member list. The fake identity store notes each set of users it is asked to watch,
 * so the length of `watched` tells how often the watch was started and its last entry tells for
 * whom. The last cases call `watchedUsers` directly, with no registry.
 */
import { describe, expect, it } from 'vitest';
import type { AsyncValue } from '../../../src/core/registry/registry';
import {
  streamOf,
  type StreamObserver,
  type Subscribable,
} from '../../../src/core/registry/stream_source';
import type { LocalConversation } from '../../../src/core/database/tables/conversation_table';
import {
  chatConversationProvider,
  sealedMessagingProvider,
  type SealedMessaging,
} from '../../../src/features/messaging/application';
import type { ContactIdentityStore } from '../../../src/features/security/data/contact_identity_store';
import { contactIdentityStoreProvider } from '../../../src/features/security/application/security_providers';
import {
  sealedChatProvider,
  securityCodeChangesProvider,
  securityCodesAvailableProvider,
  watchedUsers,
} from '../../../src/app/registry/security_code_providers';
import type { LocalGroupMember } from '../../../src/core/database/tables/group_tables';
import { chatGroupMembersProvider } from '../../../src/features/groups/application';
import { setUpFileDatabase } from '../../database/harness';
import { featuresProvider, flagsController, wiringWorld } from './wiring_world';

const file = setUpFileDatabase();

const memberRow = (userUuid: string): LocalGroupMember =>
  ({ ownerUserUuid: 'ana-owner', groupUuid: 'group-1', userUuid }) as LocalGroupMember;

/**
 * Gives undefined while loading or after an error, so a poll on it keeps waiting until there is a
 * value.
 */
const dataOf = <T>(v: AsyncValue<T>): T | undefined => (v.status === 'data' ? v.value : undefined);

/** The chat's row as its watch gives it, pushed anew as messages change it. */
function chatRow() {
  const observers = new Set<StreamObserver<LocalConversation | null>>();
  // Kept so that an observer who subscribes late still gets the current row at once; before the
  // first push that is null.
  let last: LocalConversation | null = null;
  const source: Subscribable<LocalConversation | null> = {
    subscribe(observer) {
      observers.add(observer);
      observer.next(last);
      return () => observers.delete(observer);
    },
  };
  const push = (row: Partial<LocalConversation>) => {
    // Each push starts again from these defaults and does not merge with the row before it.
    // Pushing only an unread count, for instance, sets the peer back to null.
    last = { conversationUuid: 'chat-group', peerUserUuid: null, ...row } as LocalConversation;
    for (const observer of observers) observer.next(last);
  };
  return { source, push };
}

async function codesWorld(flags: readonly string[], sealing: boolean) {
  const watched: string[][] = [];
  const row = chatRow();
  // Null stands for a build that cannot seal. Otherwise only "chat-sealed" is sealable, so a
  // provider that ignored the chat id would be found out.
  const service = sealing
    ? {
        chat: (id: string) =>
          Promise.resolve({ sealable: id === 'chat-sealed', devices: new Map() }),
      }
    : null;
  const w = wiringWorld(
    file.database,
    [
      featuresProvider.controller.overrideWithValue(await flagsController(flags)),
      sealedMessagingProvider.overrideWithValue(service as unknown as SealedMessaging | null),
      chatConversationProvider('chat-group').overrideWith(() => row.source),
      chatGroupMembersProvider('chat-group').overrideWith(() =>
        streamOf(['ANA-OWNER', 'member-1', 'Member-2'].map(memberRow)),
      ),
      contactIdentityStoreProvider.overrideWithValue({
        watchChanges: (_owner: string, users: ReadonlySet<string>) => {
          // Copied into an array when asked, so later changes to the set could not alter what was
          // noted.
          watched.push([...users]);
          return streamOf([]);
        },
      } as unknown as ContactIdentityStore),
    ],
    'ana-owner',
  );
  // The harness object is given the container here; the tests only stop their own listeners.
  file.container = w.container;
  return { w, watched, row };
}

describe('security codes', () => {
  // Both the flag and the sealing service are needed: either one without the other leaves codes
  // and sealing off.
  const cases = [
    { name: 'sealed chats off', flags: [], sealing: true, available: false, sealed: false },
    {
      name: 'sealed chats on, no Olm machine',
      flags: ['messaging.sealed_direct'],
      sealing: false,
      available: false,
      sealed: false,
    },
    {
      name: 'sealed chats on with sealing',
      flags: ['messaging.sealed_direct'],
      sealing: true,
      available: true,
      sealed: true,
    },
  ] as const;

  for (const c of cases) {
    it(c.name, async () => {
      const { w, watched } = await codesWorld(c.flags, c.sealing);
      expect(w.container.read(securityCodesAvailableProvider)).toBe(c.available);
      const sealed = sealedChatProvider('chat-sealed');
      const stopSealed = w.container.listen(sealed, () => undefined);
      await expect.poll(() => dataOf(w.container.read(sealed))).toBe(c.sealed);
      const changes = securityCodeChangesProvider('chat-group');
      const stop = w.container.listen(changes, () => undefined);
      // An empty list must arrive as data even when codes are off, so a reader is not left
      // loading.
      await expect.poll(() => dataOf(w.container.read(changes))).toEqual([]);
      // Off, not even the store is asked.
      if (!c.flags.length) expect(watched).toEqual([]);
      stop();
      stopSealed();
    });
  }

  it('a group’s watched users leave out the owner', async () => {
    const { w, watched } = await codesWorld(['messaging.sealed_direct'], true);
    const changes = securityCodeChangesProvider('chat-group');
    const stop = w.container.listen(changes, () => undefined);
    // The member rows hold "ANA-OWNER" and "Member-2" while the signed-in owner is "ana-owner".
    // The owner is still left out and the other id comes back in lower case, so ids are compared
    // without regard to case.
    await expect.poll(() => watched.at(-1)).toEqual(['member-1', 'member-2']);
    stop();
  });

  it('a group’s row changing with each message leaves its watch of the members alone', async () => {
    const { w, watched, row } = await codesWorld(['messaging.sealed_direct'], true);
    const changes = securityCodeChangesProvider('chat-group');
    const stop = w.container.listen(changes, () => undefined);
    await expect.poll(() => watched.length).toBe(1);
    // The value object is kept so that the check below can tell an untouched result from an equal
    // one that was computed again.
    const before = w.container.read(changes);
    for (const n of [1, 2, 3]) row.push({ lastMessageUuid: `message-${n}`, unreadCount: n });
    // Lets pending promise callbacks run, so that a restarted watch would have had time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(watched).toHaveLength(1);
    expect(w.container.read(changes)).toBe(before);
    // A peer appearing is a new set of people: that does start it over.
    row.push({ peerUserUuid: 'peer-9' });
    // The new peer comes first, followed by the members, still without the owner.
    await expect.poll(() => watched.at(-1)).toEqual(['peer-9', 'member-1', 'member-2']);
    stop();
  });

  // In the last row the owner is "ana", the peer "p" and the members "ANA" and "p". "ANA" matches
  // the owner and is dropped, and "p" is already there from the peer, so one id remains.
  it.each([
    ['a direct chat watches its peer alone', 'Peer-1', [], ['peer-1']],
    ['a group without a peer watches its members but the owner', null, ['ana', 'm1'], ['m1']],
    ['the owner as peer and member is still left out of members', 'p', ['ANA', 'p'], ['p']],
  ] as const)('%s', (_name, peer, members, expected) => {
    // Spreading a set keeps its insertion order, so the order of the users is checked along with
    // who they are.
    expect([...watchedUsers('ana', peer, members)]).toEqual(expected);
  });
});
