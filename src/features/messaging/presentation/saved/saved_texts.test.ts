/*
 * Pins the wording of saved messages: timer labels, the one-line preview, the joined previews and
 * the search over them. The table cases for previews name just the fields that matter, and
 * savedRow fills in the rest of the message. The last group shares one set of rows, among them a
 * blank text and a media message without a caption.
 */
import { describe, expect, it } from 'vitest';
import { joinedPreviews, keptTimerLabel, matchingSaved, savedPreview } from './saved_texts';
import { savedRow } from './saved_test_rows';

describe('keptTimerLabel', () => {
  it.each<[number | null, string]>([
    [null, 'Off'],
    [60, '1 minute'],
    [3_600, '1 hour'],
    [86_400, '24 hours'],
    [604_800, '7 days'],
    [2_592_000, '30 days'],
    [7_776_000, '90 days'],
    [45, '45s'],
  ])('%s seconds → %s', (seconds, label) => {
    expect(keptTimerLabel(seconds)).toBe(label);
  });
});

describe('savedPreview', () => {
  it.each<[string, Parameters<typeof savedRow>[0], string]>([
    [
      'a deleted message, whatever it held',
      { type: 'poll', body: 'Lunch?', deletedForEveryoneAt: new Date(2026, 1, 1) },
      'Message deleted',
    ],
    ['a typed kind, by its summary', { type: 'poll', body: 'Lunch?' }, '📊 Lunch?'],
    ['a text without marks', { body: '  *bold* words  ' }, 'bold words'],
    ['a bare media message', { type: 'media', body: null }, 'Attachment'],
    ['a media message with a caption', { type: 'media', body: 'beach' }, 'beach'],
    ['a text of spaces', { body: '   ' }, ''],
  ])('%s', (_, fields, expected) => {
    expect(savedPreview(savedRow(fields))).toBe(expected);
  });
});

describe('joinedPreviews and matchingSaved', () => {
  const rows = [
    savedRow({ id: 1, body: 'Train at nine' }),
    savedRow({ id: 2, body: '  ' }),
    savedRow({ id: 3, type: 'media', body: null }),
  ];

  it('joins the non-empty previews with line breaks', () => {
    expect(joinedPreviews(rows)).toBe('Train at nine\nAttachment');
    expect(joinedPreviews([rows[1]!])).toBe('');
  });

  it('matches the preview without regard to case, in order', () => {
    expect(matchingSaved(rows, 'NINE').map((m) => m.id)).toEqual([1]);
    // Row 3 has no body, yet it is found: the search reads the preview, where a bare media message
    // says Attachment.
    expect(matchingSaved(rows, 'attach').map((m) => m.id)).toEqual([3]);
    // toBe asks for the very same array, since an empty query hands its input back without copying
    // it.
    expect(matchingSaved(rows, '')).toBe(rows);
    expect(matchingSaved(rows, 'bus')).toEqual([]);
  });
});
