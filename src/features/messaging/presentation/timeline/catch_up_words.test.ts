/*
 * Checks the catch-up wording as plain functions, with tables of inputs beside the exact text
 * expected. Titles and subtitles are built from hand-made entries, and most subtitle cases take a
 * `StepSubject` from the `subject` helper, overriding just the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { CatchUpItem } from '../../domain/catch_up_summary_model';
import {
  catchUpCountLine,
  catchUpSubtitle,
  catchUpTitle,
  type StepSubject,
} from './catch_up_words';

/**
 * Months count from zero, so this is 2 March at 17:05 local time; an afternoon hour makes the
 * 24-hour and 12-hour results differ.
 */
const at = new Date(2026, 2, 2, 17, 5);
const subject = (fields: Partial<StepSubject> = {}): StepSubject => ({
  senderName: 'Ann',
  at,
  inGroup: true,
  use24Hour: true,
  ...fields,
});

describe('the catch-up words', () => {
  // Step 1 reads as 2 of 5, since steps count from zero; the other two entries show the name
  // alone.
  it.each<[CatchUpItem, number, string]>([
    [new CatchUpItem('mention', [1, 2, 3, 4, 5], 0), 1, 'Mention 2 of 5'],
    [new CatchUpItem('poll', [7], 0), 0, 'Poll'],
    [new CatchUpItem('mostReacted', [7], 3), 0, 'Most reacted'],
  ])('title of %s at step %i', (item, step, title) => {
    expect(catchUpTitle(item, step)).toBe(title);
  });

  // The last case yields an empty string: a link entry has no reaction part, and a null subject
  // supplies neither name nor time.
  it.each<[string, CatchUpItem, StepSubject | null, string]>([
    [
      'reactions, then the sender',
      new CatchUpItem('mostReacted', [7], 3),
      subject(),
      '3 reactions · Ann',
    ],
    ['one reaction', new CatchUpItem('mostReacted', [7], 1), subject(), '1 reaction · Ann'],
    ['the sender and the clock', new CatchUpItem('link', [7], 0), subject(), 'Ann · 17:05'],
    [
      'the 12-hour clock',
      new CatchUpItem('link', [7], 0),
      subject({ use24Hour: false }),
      'Ann · 5:05 PM',
    ],
    [
      '"Someone" for a nameless group sender',
      new CatchUpItem('link', [7], 0),
      subject({ senderName: null }),
      'Someone · 17:05',
    ],
    [
      'no name in a one-to-one chat',
      new CatchUpItem('link', [7], 0),
      subject({ senderName: null, inGroup: false }),
      '17:05',
    ],
    ['nothing for a message no longer loaded', new CatchUpItem('link', [7], 0), null, ''],
  ])('subtitle: %s', (_, item, s, text) => {
    expect(catchUpSubtitle(item, s)).toBe(text);
  });

  it.each([
    [1, '1 new message'],
    [45, '45 new messages'],
  ])('count line for %i', (n, text) => {
    expect(catchUpCountLine(n)).toBe(text);
  });
});
