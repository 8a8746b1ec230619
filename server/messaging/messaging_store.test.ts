import { describe, expect, it } from 'vitest';
import { ServerState } from '../server_state';
import { MessagingStore } from './messaging_store';

function chatOfTwo() {
  const state = new ServerState(Date.now);
  const store = new MessagingStore(state, null);
  const ann = state.createUser({ displayName: 'Ann', phone: '+15555550501' });
  const bob = state.createUser({ displayName: 'Bob', phone: '+15555550502' });
  const chat = state.createConversation([ann.uuid, bob.uuid], true).uuid;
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
  return { store, ann: ann.uuid, bob: bob.uuid, chat, say };
}

describe('a chat’s messages in the server store', () => {
  it('stay in sequence order as messages are added and changed after the first read', () => {
    const { store, ann, bob, chat, say } = chatOfTwo();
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
    expect(store.messagesOf(chat, true)).toHaveLength(4);
  });

  it.each([
    ['read to the end', 4, 0],
    ['read up to his own text', 2, 1],
    ['nothing read', 0, 2],
  ])('counts for Bob only Ann’s texts after his read place: %s', (_, read, unread) => {
    const { store, ann, bob, chat, say } = chatOfTwo();
    say(ann, 'a');
    say(bob, 'b');
    say(ann, 'c');
    say(ann, 'like', 'update');
    expect(store.unreadCount(chat, bob, read)).toBe(unread);
    expect(store.unreadCount(chat, ann, 0)).toBe(1);
  });
});
