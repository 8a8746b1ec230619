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

/** Ann's note v1, then message 2 as the case makes it, then Ann's note v3. */
function chat(
  second: Readonly<{ rows: readonly QueuedAttachment[]; sender?: string }>,
  more: Partial<Omit<VoiceQueueView, 'messages' | 'attachmentsById'>> = {},
): VoiceQueueView {
  const cached = new Set(['v1', 'v2', 'v3', 'm2']);
  return {
    messages: [message(1), message(2, second.sender), message(3)],
    attachmentsById: new Map([
      [1, [note(1, 'v1')]],
      [2, second.rows],
      [3, [note(3, 'v3')]],
    ]),
    owner: ME,
    peerName: 'Ann',
    cachedPath: (uuid) => (cached.has(uuid) ? `/cache/${uuid}.content.m4a` : null),
    ...more,
  };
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
  ])('after the first note, %s', (_label, view, expected) => {
    expect(nextVoiceAfter(view, 'v1')).toEqual(expected);
  });

  it('ends after the newest note and after the unsent draft', () => {
    const view = chat({ rows: [note(2, 'v2')] });
    expect(nextVoiceAfter(view, 'v3')).toBeNull();
    expect(nextVoiceAfter(view, 'voice-draft')).toBeNull();
  });

  it('reads the message after the one that carries the ended note, not the first message', () => {
    expect(nextVoiceAfter(chat({ rows: [note(2, 'v2')] }), 'v2')).toEqual({
      key: 'v3',
      path: '/cache/v3.content.m4a',
      title: 'Ann',
    });
  });
});

describe('lendNextVoice', () => {
  const source = (name: string) => (key: string) => ({
    key: `${name}:${key}`,
    path: '',
    title: null,
  });
  const answer = (audio: Holder) => audio.nextAfter?.('k')?.key ?? null;
  type Holder = { nextAfter: ((key: string) => NextAudio | null) | null };

  it('hands the rule back to the chat beneath when the chat in front closes', () => {
    const audio: Holder = { nextAfter: null };
    const releaseA = lendNextVoice(audio, source('a'));
    const releaseB = lendNextVoice(audio, source('b'));
    expect(answer(audio)).toBe('b:k');
    releaseB();
    expect(answer(audio)).toBe('a:k');
    releaseA();
    expect(audio.nextAfter).toBeNull();
  });

  it("keeps the front chat's rule when the chat beneath closes first, and never revives it", () => {
    const audio: Holder = { nextAfter: null };
    const releaseA = lendNextVoice(audio, source('a'));
    const releaseB = lendNextVoice(audio, source('b'));
    releaseA();
    expect(answer(audio)).toBe('b:k');
    releaseB();
    // The closed chat's rule is back in place but plays nothing on.
    expect(answer(audio)).toBeNull();
  });
});
