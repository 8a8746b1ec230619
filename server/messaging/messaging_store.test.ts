/*
 * Checks the in-memory message store through its public methods: reading order and unread counts,
 * what deleting a user removes, and the order of hints and listener calls. Each test builds its
 * own server state, users and chat, so sequences and log positions start from nothing and can be
 * written out as plain numbers. The first two groups run the store without realtime and look at
 * stored messages, sync pages and the state dump. The last group gives it a recording realtime
 * module, and both hints and listener calls go into one list, so their relative order can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import { RealtimeServerModule } from '../realtime/realtime_module';
import { ServerState } from '../server_state';
import { MessagingStore } from './messaging_store';

/** Notes, in order, each hint the store publishes and each activity its listeners hear. */
class HeardRealtime extends RealtimeServerModule {
  readonly heard: string[] = [];
  names = new Map<string, string>();

  /**
   * Notes the hint before passing it on, so the list follows the order of the store's calls
   * whatever delivery does.
   */
  override publishToUser(userUuid: string, event: string, data: unknown): number {
    this.heard.push(`hint ${this.names.get(userUuid) ?? userUuid}`);
    return super.publishToUser(userUuid, event, data);
  }
}

/** `testRoutes` lets a test search everything the server keeps through `dump`. */
function chatOfTwo() {
  const state = new ServerState(Date.now, { testRoutes: true });
  // With null for realtime, events are still logged for sync pages but no hint is published.
  const store = new MessagingStore(state, null);
  const ann = state.createUser({ displayName: 'Ann', phone: '+15555550501' });
  const bob = state.createUser({ displayName: 'Bob', phone: '+15555550502' });
  const chat = state.createConversation([ann.uuid, bob.uuid], true).uuid;
  // The client message id is built from sender and text, so texts from one sender must differ
  // within a test to keep their ids distinct.
  const say = (from: string, text: string, type = 'text') =>
    store.append({
      conversationId: chat,
      senderUuid: from,
      senderDeviceUuid: '',
      clientMessageId: `${from}-${text}`,
      type,
      text,
      attachments: [],
      sealed: false,
      sealedOneShot: false,
      envelopes: [],
    });
  return { state, store, ann: ann.uuid, bob: bob.uuid, chat, say };
}

describe('a chat’s messages in the server store', () => {
  it('stay in sequence order as messages are added and changed after the first read', () => {
    const { store, ann, bob, chat, say } = chatOfTwo();
    // Seeding takes sequence 1 without an event, so the messages appended below continue from 2.
    store.seedHistory(chat, [
      {
        version: 1,
        id: 'seeded-1',
        senderUuid: ann,
        clientMessageId: '',
        type: 'text',
        text: 'old',
        attachments: [],
        sealed: false,
        sealedOneShot: false,
        envelopes: [],
        createdAtMs: 0,
      },
    ]);
    const first = say(ann, 'one');
    // Read once, so later changes must keep what was read up to date.
    expect(store.messagesOf(chat, false).map((m) => m.text)).toEqual(['old', 'one']);
    say(bob, 'two');
    say(ann, 'react', 'update');
    // The edit keeps sequence 2, so the store must replace the entry in its cached list rather
    // than add another.
    store.change(first.id, () => ({ text: 'one, edited' }));
    expect(store.messagesOf(chat, false).map((m) => [m.sequence, m.text])).toEqual([
      [1, 'old'],
      [2, 'one, edited'],
      [3, 'two'],
    ]);
    expect(store.messagesOf(chat, true).map((m) => m.type)).toEqual([
      'text',
      'text',
      'text',
      'update',
    ]);
    // What a caller does with its copy is its own.
    store.messagesOf(chat, true).pop();
    // Each read filters the cached list into a new array, so the pop above cannot shorten the
    // store's own.
    expect(store.messagesOf(chat, true)).toHaveLength(4);
  });

  // The five messages below get sequences 1 to 5. Reading through 2 leaves only "c" at 3 to count,
  // since 4 is an update and 5 a system notice; reading nothing adds "a" at 1.
  it.each([
    ['read to the end', 5, 0],
    ['read up to his own text', 2, 1],
    ['nothing read', 0, 2],
  ])('counts for Bob only Ann’s texts after his read place: %s', (_, read, unread) => {
    const { store, ann, bob, chat, say } = chatOfTwo();
    say(ann, 'a');
    say(bob, 'b');
    say(ann, 'c');
    say(ann, 'like', 'update');
    say(ann, 'Ann added Bob', 'system');
    expect(store.unreadCount(chat, bob, read)).toBe(unread);
    // Ann's own texts never count for her, which leaves only Bob's "b".
    expect(store.unreadCount(chat, ann, 0)).toBe(1);
  });
});

describe('a deleted user in the server store', () => {
  it('leaves nothing queued for it, and the other member keeps the chat and its log', () => {
    const { state, store, ann, bob, chat } = chatOfTwo();
    const bobPhone = state.users.get(bob)!.deviceUuid;
    const bobTablet = state.addCompanion(bob)!.uuid;
    const annPhone = state.users.get(ann)!.deviceUuid;
    // Each ciphertext names its device, so a search of the dump can tell whose envelope is still
    // held.
    const sealed = (text: string, devices: readonly string[]) =>
      store.append({
        conversationId: chat,
        senderUuid: ann,
        senderDeviceUuid: annPhone,
        clientMessageId: text,
        type: 'text',
        text: null,
        attachments: [],
        sealed: true,
        sealedOneShot: false,
        envelopes: devices.map((deviceId) => ({
          deviceId,
          type: 0,
          ciphertext: `${text}:${deviceId}`,
        })),
      });
    const first = sealed('first', [annPhone, bobPhone, bobTablet]);
    const annView = { uuid: ann, deviceUuid: annPhone };
    const before = store.syncPage(annView, 0);
    // Shows that Bob had an event waiting, so the empty page after the deletion is a real change.
    expect(store.syncPage({ uuid: bob, deviceUuid: bobPhone }, 0).data.events).toHaveLength(1);
    store.tellRead(bob, bobPhone, chat);

    state.deleteUser(bob);

    const kept = JSON.stringify(state.dump());
    // Ann's own envelope must survive, which also shows that the dump does contain ciphertexts and
    // the absence checks below mean something.
    expect(kept).toContain(`first:${annPhone}`);
    for (const gone of [bobPhone, bobTablet, `first:${bobPhone}`, `first:${bobTablet}`])
      expect(kept).not.toContain(gone);
    expect(store.syncPage({ uuid: bob, deviceUuid: bobPhone }, 0).data.events).toEqual([]);
    expect(store.message(first.id)?.envelopes.map((e) => e.deviceId)).toEqual([annPhone]);
    expect(store.syncPage(annView, 0).data.events).toEqual(before.data.events);
    // A later event still comes after every position Ann's cursor has passed.
    const cursor = store.headPosition;
    // The first message logged two events, one per member, so the cursor is 2. Had Bob's slot been
    // cut out, the next event would get position 2 again, and a cursor of 2 already given to Ann
    // would skip it.
    sealed('second', [annPhone]);
    expect(store.syncPage(annView, cursor).data.events).toHaveLength(1);
  });
});

describe('a stored message’s hints', () => {
  /** Ann, Bob and Cy; Bob blocks Ann when asked. The chat is Ann and Bob, or all three. */
  function heardChat(group: boolean, bobBlocksAnn: boolean) {
    const state = new ServerState(Date.now, { testRoutes: true });
    const realtime = new HeardRealtime(state);
    const store = new MessagingStore(state, realtime);
    const [ann, bob, cy] = ['Ann', 'Bob', 'Cy'].map((displayName, i) => {
      const user = state.createUser({ displayName, phone: `+1555555061${i}` });
      realtime.names.set(user.uuid, displayName);
      return user.uuid;
    }) as [string, string, string];
    // Must be set before the append below, because the store works out whom a message is withheld
    // from once, when it is stored.
    store.blocks = (owner, sender) => bobBlocksAnn && owner === bob && sender === ann;
    store.activity.add((a) => {
      if (a.kind === 'message') realtime.heard.push(`told ${realtime.names.get(a.userUuid)}`);
    });
    const members = group ? [ann, bob, cy] : [ann, bob];
    const chat = state.createConversation(members, !group).uuid;
    const sent = store.append({
      conversationId: chat,
      senderUuid: ann,
      senderDeviceUuid: '',
      clientMessageId: 'ann-1',
      type: 'text',
      text: 'on my way',
      attachments: [],
      sealed: false,
      sealedOneShot: false,
      envelopes: [],
    });
    return { store, realtime, sent };
  }

  it.each([
    ['a direct chat', false, false, 'append', ['Ann', 'Bob']],
    ['a group of three', true, false, 'append', ['Ann', 'Bob', 'Cy']],
    ['an edit in a group', true, false, 'change', ['Ann', 'Bob', 'Cy']],
    ['a direct chat whose peer blocked the sender', false, true, 'append', ['Ann']],
  ] as const)(
    'reach every member of %s before any listener is told of them',
    (_name, group, blocked, how, reached) => {
      const { store, realtime, sent } = heardChat(group, blocked);
      if (how === 'change') {
        // Empties the same array in place, dropping what the append noted, so only the edit's
        // hints and calls are compared.
        realtime.heard.length = 0;
        store.change(sent.id, () => ({ text: 'on my way, late' }));
      }
      // All hints come first, then all listener calls, both in member order. When Bob has blocked
      // Ann, the message is withheld from him, so he gets neither.
      expect(realtime.heard).toEqual([
        ...reached.map((n) => `hint ${n}`),
        ...reached.map((n) => `told ${n}`),
      ]);
    },
  );
});
