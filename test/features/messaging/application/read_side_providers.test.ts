/*
 * Runs the messaging read providers in a container whose signed-in owner and repository are
 * overridden, over a database filled with raw rows. A test inserts rows, signs someone in, listens
 * to a provider, lets pending work settle and then reads the value. Switching the owner through
 * the returned controller shows that values of one account do not linger for the next. The
 * signed-out cases replace the store with one that throws, so that touching it would show up as a
 * wrong value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  asyncData,
  cell,
  createContainer,
  latestValue,
  type Container,
  type Provider,
} from '../../../../src/core/registry/registry';
import type { AsyncValue } from '../../../../src/core/registry/async_value';
import { signedInOwnerProvider } from '../../../../src/core/registry/account_owner_providers';
import {
  archivedConversationsProvider,
  chatConversationProvider,
  chatHasOwnMessageProvider,
  chatMessagesProvider,
  chatOpenSnapshotsProvider,
  chatPinsProvider,
  chatReactionsProvider,
  chatTodoListsProvider,
  chatUpdatesProvider,
  chatVanishedMessagesProvider,
  chatWindowProvider,
  conversationsProvider,
  firstMessageAtProvider,
  keptMessagesProvider,
  lockedConversationsProvider,
  messageRequestsProvider,
  messagingRepositoryProvider,
  starredCountProvider,
  starredMessagesProvider,
} from '../../../../src/features/messaging/application';
import {
  CHAT,
  conversation,
  message,
  OWNER,
  perTestReadSide,
  sec,
  settle,
} from '../../../support/read_side_fixtures';

// The read side's providers: each follows the signed-in user, gives its empty value without
// touching the store while nobody is signed in, and starts afresh for another account.

const w = perTestReadSide();
/**
 * Set by signedInAs, which a test must call before it ends, since the hook below disposes whatever
 * container is held here.
 */
let container: Container;
afterEach(() => container.dispose());

type Case = Readonly<{ name: string; provider: Provider<AsyncValue<unknown>>; empty: unknown }>;
/**
 * empty is the value expected while signed out, and its shape matters: lists give [], lookups by
 * key an empty Map, single values null, the flag false and the count 0.
 */
const CASES: Case[] = [
  { name: 'conversations', provider: conversationsProvider, empty: [] },
  { name: 'archived', provider: archivedConversationsProvider, empty: [] },
  { name: 'locked', provider: lockedConversationsProvider, empty: [] },
  { name: 'requests', provider: messageRequestsProvider, empty: [] },
  { name: 'one chat', provider: chatConversationProvider(CHAT), empty: null },
  { name: 'messages', provider: chatMessagesProvider(CHAT), empty: [] },
  { name: 'first message', provider: firstMessageAtProvider(CHAT), empty: null },
  { name: 'reactions', provider: chatReactionsProvider(CHAT), empty: new Map() },
  { name: 'pins', provider: chatPinsProvider(CHAT), empty: [] },
  { name: 'updates', provider: chatUpdatesProvider(CHAT), empty: new Map() },
  { name: 'own message', provider: chatHasOwnMessageProvider(CHAT), empty: false },
  { name: 'vanished', provider: chatVanishedMessagesProvider(CHAT), empty: [] },
  { name: 'kept', provider: keptMessagesProvider(null), empty: [] },
  { name: 'starred', provider: starredMessagesProvider(CHAT), empty: [] },
  { name: 'starred count', provider: starredCountProvider(CHAT), empty: 0 },
  { name: 'to-do lists', provider: chatTodoListsProvider(CHAT), empty: [] },
];

/**
 * The owner sits in a cell that the overridden provider watches, so setting the returned
 * controller switches the account inside the same container.
 */
function signedInAs(initial: string | null, storeAvailable = true) {
  const owner = cell<string | null>(() => initial);
  container = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWith((ref) => ref.watch(owner)),
      messagingRepositoryProvider.overrideWith(() => {
        // Thrown when the repository provider is first read, so a provider that asks for the store
        // before checking the owner cannot end up with its empty value.
        if (!storeAvailable) throw new Error('the store was touched');
        return w().repository;
      }),
    ],
  });
  return container.read(owner.controller);
}

describe('signed out', () => {
  it.each(CASES)('$name gives its empty value without the store', async ({ provider, empty }) => {
    signedInAs(null, false);
    // The callback has nothing to do; listening is what keeps the provider in use while its work
    // settles, until stop is called.
    const stop = container.listen(provider, () => {});
    await settle();
    expect(container.read(provider)).toEqual(asyncData(empty));
    stop();
  });
});

describe('signed in', () => {
  it('lists the chats of the account signed in, and of the next one only', async () => {
    conversation(w().raw);
    conversation(w().raw, { owner_user_uuid: 'owner-b', conversation_uuid: 'chat-b' });
    const owner = signedInAs(OWNER);
    const stop = container.listen(conversationsProvider, () => {});
    await settle();
    const uuids = () =>
      (latestValue(container.read(conversationsProvider), null) ?? []).map(
        (r) => r.conversationUuid,
      );
    expect(uuids()).toEqual([CHAT]);
    owner.set('owner-b');
    // Read before anything settles: at the moment of the switch the earlier account's chats must
    // be gone already, with no value in their place until the new query answers.
    expect(latestValue(container.read(conversationsProvider), null)).toBeNull();
    await settle();
    expect(uuids()).toEqual(['chat-b']);
    owner.set(null);
    // Signing out needs no settling, as the empty list is there at once.
    expect(container.read(conversationsProvider)).toEqual(asyncData([]));
    stop();
  });

  it('shows the newest 30 at first and follows the window', async () => {
    // Sequences 1 to 40 with a window of 30 leave 11 to 40, in ascending order; the expected array
    // below builds them as i + 11 for i from 0 to 29.
    for (let s = 1; s <= 40; s++) message(w().raw, { sequence: s, server_message_uuid: `m-${s}` });
    signedInAs(OWNER);
    const messages = chatMessagesProvider(CHAT);
    const stop = container.listen(messages, () => {});
    await settle();
    const sequences = () =>
      (latestValue(container.read(messages), []) ?? []).map((m) => m.sequence);
    expect(container.read(chatWindowProvider(CHAT))).toBe(30);
    expect(sequences()).toEqual(Array.from({ length: 30 }, (_, i) => i + 11));
    // A null window lifts the limit, so all 40 rows appear through the listener that is already
    // running.
    container.read(chatWindowProvider(CHAT).controller).set(null);
    await settle();
    expect(sequences()).toHaveLength(40);
    stop();
  });

  it('counts the starred messages the starred list shows, of the one chat', async () => {
    // The first two rows count. The others each fail one condition: not starred, view-once,
    // expired, or in another chat. List and count must apply the same conditions, or the number
    // shown would disagree with the list.
    for (const [i, over] of [
      { starred: 1 },
      { starred: 1 },
      { starred: 0 },
      { starred: 1, view_once: 1 },
      { starred: 1, expired_at: sec(3) },
      { starred: 1, conversation_uuid: 'chat-other' },
    ].entries())
      message(w().raw, { ...over, sequence: i + 1, server_message_uuid: `m-${i}` });
    signedInAs(OWNER);
    const count = starredCountProvider(CHAT);
    const list = starredMessagesProvider(CHAT);
    const stops = [container.listen(count, () => {}), container.listen(list, () => {})];
    await settle();
    expect(latestValue(container.read(list), null)).toHaveLength(2);
    expect(container.read(count)).toEqual(asyncData(2));
    for (const stop of stops) stop();
  });

  it('dates the chat for the account signed in', async () => {
    message(w().raw, { local_created_at: sec(7) });
    signedInAs(OWNER);
    const first = firstMessageAtProvider(CHAT);
    const stop = container.listen(first, () => {});
    await settle();
    // The column holds seconds while Date takes milliseconds, hence the factor of 1000.
    expect(container.read(first)).toEqual(asyncData(new Date(sec(7) * 1000)));
    stop();
  });

  it('keeps one snapshot holder for the app, whoever is signed in', () => {
    const owner = signedInAs(OWNER);
    const holder = container.read(chatOpenSnapshotsProvider);
    owner.set('owner-b');
    // toBe compares identity: a holder rebuilt on an account switch would fail here even with
    // equal content.
    expect(container.read(chatOpenSnapshotsProvider)).toBe(holder);
  });
});
