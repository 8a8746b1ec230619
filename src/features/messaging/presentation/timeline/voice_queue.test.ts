/*
 * Checks which voice note plays after the one that ended, and how chats lend that rule to the
 * audio player. The first half builds in-memory views in which stored rows, a fixed set of cached
 * media and a list of messages stand in for the real reads, then asks nextVoiceAfter for the
 * follower of a given key. Each read of attachment rows is recorded, so a long chat can be shown
 * to cost one small read. The second half opens and closes two chats over one shared holder, in
 * both orders, since each release depends on whose rule is installed at that moment.
 */
import { describe, expect, it } from 'vitest';
import type { NextAudio } from '../../../media/application';
import {
  lendNextVoice,
  nextVoiceAfter,
  type QueuedAttachment,
  type QueuedMessage,
  type VoiceQueueView,
} from './voice_queue';

const ME = 'me';
const PEER = 'peer';

/**
 * The default name is one that counts as a voice note; passing another, such as song.mp3, makes
 * the same row a plain audio file.
 */
const note = (id: number, uuid: string | null, name = 'voice-message.m4a'): QueuedAttachment => ({
  localMessageId: id,
  mediaUuid: uuid,
  kind: 'audio',
  displayFilename: name,
});
const message = (id: number, sender = PEER): QueuedMessage => ({
  id,
  senderUserUuid: sender,
  deletedForEveryoneAt: null,
  viewOnce: false,
});

/** A view over stored rows, the ids each read asked for kept in `asked`. */
function viewOver(
  messages: readonly QueuedMessage[],
  rows: ReadonlyMap<number, readonly QueuedAttachment[]>,
  more: Partial<Omit<VoiceQueueView, 'messages' | 'holdersOf' | 'attachmentsOf'>> = {},
) {
  const asked: number[][] = [];
  // The set holds m2 so that the song.mp3 case can fail only by its name, and leaves out v9 so
  // that this note counts as not downloaded.
  const cached = new Set(['v1', 'v2', 'v3', 'm2']);
  const view: VoiceQueueView = {
    messages,
    holdersOf: (uuid) =>
      Promise.resolve(
        [...rows].filter(([, list]) => list.some((a) => a.mediaUuid === uuid)).map(([id]) => id),
      ),
    attachmentsOf: (ids) => {
      // Copied, so the record keeps the ids as they were at the time of the call.
      asked.push([...ids]);
      // An id without rows still gets an entry, an empty list, just as a text message would.
      return Promise.resolve(new Map(ids.flatMap((id) => [[id, rows.get(id) ?? []] as const])));
    },
    owner: ME,
    peerName: 'Ann',
    cachedPath: (uuid) => (cached.has(uuid) ? `/cache/${uuid}.content.m4a` : null),
    ...more,
  };
  return { view, asked };
}

/** Ann's note v1, then message 2 as the case makes it, then Ann's note v3. */
function chat(
  second: Readonly<{ rows: readonly QueuedAttachment[]; sender?: string }>,
  more: Partial<Omit<VoiceQueueView, 'messages' | 'holdersOf' | 'attachmentsOf'>> = {},
): VoiceQueueView {
  // Without a sender in the case, undefined is passed on and message falls back to PEER.
  return viewOver(
    [message(1), message(2, second.sender), message(3)],
    new Map([
      [1, [note(1, 'v1')]],
      [2, second.rows],
      [3, [note(3, 'v3')]],
    ]),
    more,
  ).view;
}

describe('nextVoiceAfter', () => {
  it.each<[string, VoiceQueueView, NextAudio | null]>([
    [
      "the peer's cached note, named by the peer",
      chat({ rows: [note(2, 'v2')] }),
      { key: 'v2', path: '/cache/v2.content.m4a', title: 'Ann' },
    ],
    [
      'an own note, named "You"',
      chat({ rows: [note(2, 'v2')], sender: ME }),
      { key: 'v2', path: '/cache/v2.content.m4a', title: 'You' },
    ],
    [
      'a note in a group, where no partner is named',
      chat({ rows: [note(2, 'v2')] }, { peerName: null }),
      { key: 'v2', path: '/cache/v2.content.m4a', title: 'Them' },
    ],
    [
      'a note of a partner without a name',
      chat({ rows: [note(2, 'v2')] }, { peerName: '' }),
      { key: 'v2', path: '/cache/v2.content.m4a', title: 'Them' },
    ],
    ['a note not downloaded yet: nothing is fetched', chat({ rows: [note(2, 'v9')] }), null],
    ['a note still without a media uuid', chat({ rows: [note(2, null)] }), null],
    ['a cached plain audio file', chat({ rows: [note(2, 'm2', 'song.mp3')] }), null],
    ['a text between the notes', chat({ rows: [] }), null],
    [
      'while signed out, a note is still named',
      chat({ rows: [note(2, 'v2')] }, { owner: null }),
      {
        key: 'v2',
        path: '/cache/v2.content.m4a',
        title: 'Ann',
      },
    ],
  ])('after the first note, %s', async (_label, view, expected) => {
    // Key v1 is held by message 1 at index 0, so the pair is messages 1 and 2, and the case's own
    // message 2 decides the answer.
    expect(await nextVoiceAfter(view, 'v1')).toEqual(expected);
  });

  it('ends after the newest note and after the unsent draft', async () => {
    const view = chat({ rows: [note(2, 'v2')] });
    // Message 3 sits at index 2 and the slice from there holds one message, which is too few to go
    // on.
    expect(await nextVoiceAfter(view, 'v3')).toBeNull();
    // No stored row carries this key, so the holder set is empty, the index is -1 and the pair
    // stays empty.
    expect(await nextVoiceAfter(view, 'voice-draft')).toBeNull();
  });

  it('reads the message after the one that carries the ended note, not the first message', async () => {
    expect(await nextVoiceAfter(chat({ rows: [note(2, 'v2')] }), 'v2')).toEqual({
      key: 'v3',
      path: '/cache/v3.content.m4a',
      title: 'Ann',
    });
  });

  it("reads only the ended note's message and the one after it, however long the chat", async () => {
    const count = 40_000;
    const messages = Array.from({ length: count }, (_, i) => message(i + 1));
    const rows = new Map(messages.map((m) => [m.id, [note(m.id, `n${m.id}`)]]));
    // These two replace the generated rows, placing the ended note deep in the list at index
    // 30,000.
    rows.set(30_001, [note(30_001, 'v1')]).set(30_002, [note(30_002, 'v2')]);
    const { view, asked } = viewOver(messages, rows);
    expect(await nextVoiceAfter(view, 'v1')).toMatchObject({ key: 'v2' });
    // One call with two ids: a rule that scanned the chat would leave more calls or a longer list
    // here.
    expect(asked).toEqual([[30_001, 30_002]]);
  });
});

describe('lendNextVoice', () => {
  const source = (name: string) => (key: string) =>
    Promise.resolve({ key: `${name}:${key}`, path: '', title: null });
  // Gives null both for an empty holder and for a rule that answers null, so the first test below
  // checks the field itself at its end.
  const answer = async (audio: Holder) => (await audio.nextAfter?.('k'))?.key ?? null;
  type Holder = { nextAfter: ((key: string) => Promise<NextAudio | null>) | null };

  it('hands the rule back to the chat beneath when the chat in front closes', async () => {
    const audio: Holder = { nextAfter: null };
    const releaseA = lendNextVoice(audio, source('a'));
    const releaseB = lendNextVoice(audio, source('b'));
    expect(await answer(audio)).toBe('b:k');
    // Its own rule is still installed, so this release puts back what it found when it was lent,
    // the first chat's rule.
    releaseB();
    expect(await answer(audio)).toBe('a:k');
    releaseA();
    expect(audio.nextAfter).toBeNull();
  });

  it("keeps the front chat's rule when the chat beneath closes first, and never revives it", async () => {
    const audio: Holder = { nextAfter: null };
    const releaseA = lendNextVoice(audio, source('a'));
    const releaseB = lendNextVoice(audio, source('b'));
    // The second chat's rule is installed now, so this release changes nothing on the holder and
    // merely marks the first rule as released.
    releaseA();
    expect(await answer(audio)).toBe('b:k');
    releaseB();
    // The closed chat's rule is back in place but plays nothing on.
    expect(await answer(audio)).toBeNull();
  });
});
