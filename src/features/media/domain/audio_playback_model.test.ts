/*
 * Checks which voice note, if any, `nextVoiceNote` picks once the current one ends. Small builders
 * make attachment rows and messages, and each case varies only the message that follows the
 * playing note.
 */
import { describe, expect, it } from 'vitest';
import {
  nextVoiceNote,
  type PlayableAttachment,
  type PlayableMessage,
} from './audio_playback_model';
import { isVoiceNote } from './voice_note_model';

type Row = PlayableAttachment & { cached: boolean };
const voice = (uuid: string, cached = true): Row => ({
  mediaUuid: uuid,
  kind: 'audio',
  displayFilename: 'voice-message.m4a',
  cached,
});
const file = (uuid: string, kind: string, name: string): Row => ({
  mediaUuid: uuid,
  kind,
  displayFilename: name,
  cached: true,
});
const message = (id: number, more: Partial<PlayableMessage> = {}): PlayableMessage => ({
  id,
  deletedForEveryoneAt: null,
  viewOnce: false,
  ...more,
});
/**
 * Needs both a cached file and a voice note's name, so "song.mp3" fails here, while the document
 * named like a voice note is turned down by its kind.
 */
const playable = (a: Row) => a.cached && isVoiceNote(a.displayFilename);

describe('nextVoiceNote', () => {
  it.each<[string, readonly Row[], Partial<PlayableMessage>, string | null]>([
    ['a cached voice note', [voice('v2')], {}, 'v2'],
    ['a text', [], {}, null],
    ['a photo', [file('p', 'image', 'a.jpg')], {}, null],
    ['a document', [file('d', 'document', 'voice-message.m4a')], {}, null],
    ['plain audio', [file('m', 'audio', 'song.mp3')], {}, null],
    ['a note not yet downloaded', [voice('v2', false)], {}, null],
    ['a view-once note', [voice('v2')], { viewOnce: true }, null],
    ['a note deleted for everyone', [voice('v2')], { deletedForEveryoneAt: 1 }, null],
    ['two notes', [voice('v2'), voice('v3')], {}, null],
  ])('after a note, plays %s next: %s', (_label, nextRows, nextMessage, expected) => {
    // Message 3 holds a playable note in each case, so a search that skipped an unsuitable message
    // 2 would return "v9" where null is expected.
    const rows = new Map<number, readonly Row[]>([
      [1, [voice('v1')]],
      [2, nextRows],
      [3, [voice('v9')]],
    ]);
    const messages = [message(1), message(2, nextMessage), message(3)];
    expect(nextVoiceNote(rows, 'v1', playable, messages)?.mediaUuid ?? null).toBe(expected);
  });

  it('ends after the last note and for a key no message carries', () => {
    const rows = new Map<number, readonly Row[]>([
      [1, [voice('v1')]],
      [2, [voice('v2')]],
    ]);
    const messages = [message(1), message(2)];
    // "v2" has no message after it. "zz" is not found, and its index of −1 must not lead on to
    // message 0.
    expect(nextVoiceNote(rows, 'v2', playable, messages)).toBeNull();
    expect(nextVoiceNote(rows, 'zz', playable, messages)).toBeNull();
  });
});
