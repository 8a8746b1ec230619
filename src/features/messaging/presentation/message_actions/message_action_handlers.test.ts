/*
 * Covers what the message actions do with a list of messages: the text they copy, the order in
 * which they star and keep, the sentences they say on a refusal, and how far an album photo's
 * action reaches. Small arrays record the ids touched and the sentences said, so a case can tell a
 * skipped message from one that was tried and refused.
 */
import { describe, expect, it } from 'vitest';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { ApiError } from '../../../../core/network/api_error';
import { testMessageRow } from '../timeline/test_message_row';
import {
  albumTargets,
  applyKeep,
  applyStar,
  copiedText,
  keepRefusal,
  UPDATE_FAILED,
} from './message_action_handlers';

const text = (id: number, body: string | null, more: Partial<LocalMessage> = {}) =>
  testMessageRow({ id, body, serverMessageUuid: `s${id}`, ...more });

describe('copying messages', () => {
  // Only message 2 has a transcript, so the caption case reuses that id to show that the body is
  // preferred.
  const transcripts = new Map([[2, 'call me back']]);
  const shown = (id: number) => transcripts.get(id) ?? null;

  it.each([
    [
      'a text and a voice note with its transcript',
      [text(1, '  Lunch?  '), text(2, null)],
      'Lunch?\n\ncall me back',
    ],
    ['only photos without captions', [text(3, null), text(4, '   ')], ''],
    ['a caption wins over a transcript', [text(2, 'Look')], 'Look'],
    ['in the given order', [text(5, 'b'), text(6, 'a')], 'b\n\na'],
  ])('%s', (_name, messages, copied) => {
    expect(copiedText(messages, shown)).toBe(copied);
  });
});

describe('starring and keeping in turn', () => {
  it('stars only the unstarred and goes on after a refusal', async () => {
    const touched: number[] = [];
    const said: string[] = [];
    // Message 2 is already starred and must be skipped, while message 3 is refused.
    const messages = [text(1, 'a'), text(2, 'b', { starred: true }), text(3, 'c'), text(4, 'd')];
    await applyStar(
      messages,
      true,
      (m) => {
        touched.push(m.id);
        return m.id === 3 ? Promise.reject(new ApiError({ kind: 'server' })) : Promise.resolve();
      },
      (t) => said.push(t),
    );
    // 4 comes after the refused 3, so the loop went on; 2 is absent because it was filtered out
    // before the loop.
    expect(touched).toEqual([1, 3, 4]);
    expect(said).toEqual([UPDATE_FAILED]);
  });

  it('unstars only the starred', async () => {
    const touched: number[] = [];
    const messages = [text(1, 'a'), text(2, 'b', { starred: true })];
    await applyStar(
      messages,
      false,
      (m) => Promise.resolve(void touched.push(m.id)),
      () => undefined,
    );
    expect(touched).toEqual([2]);
  });

  it('stops at a failure that is not the server’s', async () => {
    const touched: number[] = [];
    const run = applyKeep(
      [text(1, 'a'), text(2, 'b')],
      (m) => {
        touched.push(m.id);
        // Not an ApiError, so it is rethrown instead of being turned into a sentence.
        return Promise.reject(new TypeError('broken'));
      },
      () => undefined,
    );
    await expect(run).rejects.toThrow('broken');
    // The second message is never tried once the first failure has escaped the loop.
    expect(touched).toEqual([1]);
  });

  // An unlisted code and a missing one both fall back to the general sentence.
  it.each([
    ['message_not_disappearing', 'Only a message in a disappearing chat can be kept.'],
    ['message_keep_refused', 'The person who sent this took the keep back.'],
    ['message_keep_not_yours', 'Only the person who sent a message can take its keep back.'],
    ['something_else', UPDATE_FAILED],
    [null, UPDATE_FAILED],
  ])('words a keep refused with %s', async (code, sentence) => {
    const said: string[] = [];
    await applyKeep(
      [text(1, 'a'), text(2, 'b')],
      () => Promise.reject(new ApiError({ kind: 'validation', code })),
      (t) => said.push(t),
    );
    // Said once per refused message, so two messages give it twice.
    expect(said).toEqual([sentence, sentence]);
    expect(keepRefusal(new ApiError({ kind: 'validation', code }))).toBe(sentence);
  });
});

describe('the messages an action on an album photo reaches', () => {
  const photo = (id: number, index: number, sender = 'bob') =>
    text(id, null, { albumUuid: 'al-1', albumIndex: index, albumCount: 3, senderUserUuid: sender });
  // Out of album order on purpose, with a photo from another sender under the same album uuid. The
  // album must come back sorted by index, as 2, 3, 4, and without that photo.
  const loaded = [text(1, 'before'), photo(4, 2), photo(2, 0), photo(3, 1), photo(5, 0, 'ann')];

  it('is the whole album in album order', () => {
    expect(albumTargets(photo(4, 2), loaded).map((m) => m.id)).toEqual([2, 3, 4]);
  });

  it.each([
    ['a message outside any album', text(1, 'before')],
    ['a lone item of an album', photo(5, 0, 'ann')],
  ])('is %s alone', (_name, message) => {
    // Photo 5 shares its uuid with bob's three but is not grouped with them, so it stands alone.
    expect(albumTargets(message, loaded)).toEqual([message]);
  });
});
