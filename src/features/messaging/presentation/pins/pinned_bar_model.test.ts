/*
 * Tables of cases check the pure functions behind the pinned bar. Each message and attachment pair
 * goes through both `pinPreview` and `thumbnailUuid`, so the text and the picture are held to the
 * same state of the pin. The index arithmetic and the refusal texts are checked as plain input and
 * output, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import {
  localMessageAttachmentsTable,
  type LocalMessageAttachment,
} from '../../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { testMessageRow } from '../timeline/test_message_row';
import { dashes, pinPreview, pinRefusal, shownIndex, thumbnailUuid } from './pinned_bar_model';

const AT = new Date(2026, 2, 2, 10, 0);
/**
 * The kind is built into `mediaUuid`, so an expected thumbnail such as `media-image` also proves
 * which attachment it came from.
 */
const file = (kind: string, displayFilename: string | null = null): LocalMessageAttachment =>
  localMessageAttachmentsTable.row({
    id: 1,
    ownerUserUuid: 'ann',
    localMessageId: 1,
    position: 0,
    mediaUuid: `media-${kind}`,
    kind,
    displayFilename,
    previewAvailable: false,
    sizeBytes: 10,
    createdAt: AT,
    updatedAt: AT,
  } as Parameters<typeof localMessageAttachmentsTable.row>[0]);
/**
 * `fields` is spread last, so a case can override anything, the type included.
 */
const media = (fields: Partial<LocalMessage> = {}) => testMessageRow({ type: 'media', ...fields });

describe('the pinned bar preview', () => {
  it.each([
    ['no message', null, null, 'Pinned message', null],
    ['a row still being read', undefined, null, '', null],
    [
      'a deleted photo',
      media({ deletedForEveryoneAt: AT }),
      file('image'),
      'Message deleted',
      null,
    ],
    [
      'a poll, by its summary',
      testMessageRow({ type: 'poll', body: 'Lunch?' }),
      null,
      '📊 Lunch?',
      null,
    ],
    ['a trimmed body', testMessageRow({ body: '  hello  \n' }), null, 'hello', null],
    ['a text without body', testMessageRow({ body: '   ' }), null, 'Pinned message', null],
    ['a photo', media(), file('image'), 'Photo', 'media-image'],
    ['a captioned video', media({ body: 'Look' }), file('video'), 'Look', 'media-video'],
    ['a voice message', media(), file('audio'), 'Voice message', null],
    ['a named document', media(), file('document', 'plan.pdf'), 'plan.pdf', null],
    ['a document without name', media(), file('document'), 'Document', null],
    ['media of another kind', media(), file('unknown'), 'Attachment', null],
    ['media without known attachment', media(), null, 'Attachment', null],
  ])('%s', (_label, message, attachment, text, thumb) => {
    // The deleted photo shows why both calls share one pair: its attachment is still an image, yet
    // the text must be "Message deleted" and the thumbnail null.
    expect(pinPreview(message, attachment)).toBe(text);
    expect(thumbnailUuid(message, attachment)).toBe(thumb);
  });
});

describe('the dashes and the shown pin', () => {
  it('stand only for two pins or more, three at most, the lit one wrapping', () => {
    expect(dashes(0, 1)).toBeNull();
    expect([0, 1].map((i) => dashes(i, 2))).toEqual([
      { shown: 2, lit: 0 },
      { shown: 2, lit: 1 },
    ]);
    // With five pins three dashes stand, so the lit one is the index modulo 3: index 3 lights dash
    // 0 again and index 4 lights dash 1.
    expect([0, 1, 2, 3, 4].map((i) => dashes(i, 5)?.lit)).toEqual([0, 1, 2, 0, 1]);
  });

  // A stored position may lie outside the present pins. For -1 over 3, the remainder is -1, adding
  // 3 gives 2, and the last pin shows. A count of zero must answer 0 by itself, since a remainder
  // by zero is NaN.
  it.each([
    [0, 3, 0],
    [4, 3, 1],
    // The third of three unpinned: the stored position over two pins is the first.
    [2, 2, 0],
    [-1, 3, 2],
    [5, 0, 0],
  ])('position %i over %i pins shows %i', (position, count, shown) => {
    expect(shownIndex(position, count)).toBe(shown);
  });
});

// A code without words of its own, here `rate_limited`, and a null code both end in the same
// general sentence.
describe('refused pins', () => {
  it.each([
    ['message_not_found', "That message couldn't be found."],
    ['message_not_pinnable', "That message can't be pinned."],
    ['interaction_unavailable', "You can't pin messages in this chat."],
    ['rate_limited', "That couldn't be pinned. Try again."],
    [null, "That couldn't be pinned. Try again."],
  ])('%s reads: %s', (code, text) => {
    expect(pinRefusal(code)).toBe(text);
  });
});
