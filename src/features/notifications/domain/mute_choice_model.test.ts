/*
 * Checks that a stored mute end is read back as the right choice, and that the note and badge
 * follow from it. All ends are set relative to one fixed local time, which keeps the limits exact
 * to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import {
  MUTED_FOR_GOOD_UNTIL,
  chatNotifyBadge,
  muteChoiceOf,
  muteNote,
  muteUntil,
  type MuteChoice,
} from './mute_choice_model';

const NOW = new Date(2024, 2, 1, 10, 0); // 1 March, 10:00 local
const later = (ms: number) => new Date(NOW.getTime() + ms);
const HOUR = 3_600_000;

describe('reading a stored mute end', () => {
  // Exactly 8 hours left still reads as "eightHours"; one millisecond more makes it "oneWeek". An
  // end equal to now has already run out.
  it.each<[string, Date | null, MuteChoice]>([
    ['nothing stored', null, 'off'],
    ['an end in the past', later(-1), 'off'],
    ['an end right now', NOW, 'off'],
    ['the end "Always" stores', MUTED_FOR_GOOD_UNTIL, 'always'],
    ['past the year 2100', new Date(Date.UTC(2101, 0, 1)), 'always'],
    ['a week away', later(7 * 24 * HOUR), 'oneWeek'],
    ['just over 8 hours away', later(8 * HOUR + 1), 'oneWeek'],
    ['exactly 8 hours away', later(8 * HOUR), 'eightHours'],
    ['a week mute in its last hours', later(3 * HOUR), 'eightHours'],
  ])('%s', (_name, until, choice) => {
    expect(muteChoiceOf(until, NOW)).toBe(choice);
  });

  it('reads each choice back as itself right after it is set', () => {
    // Writing and reading share the same `NOW`, so the 8-hour choice lands exactly on its limit
    // and must fall on the shorter side.
    for (const choice of ['off', 'eightHours', 'oneWeek', 'always'] as const) {
      expect(muteChoiceOf(muteUntil(choice, NOW), NOW)).toBe(choice);
    }
  });
});

describe('the mute note and badge', () => {
  // Only an end on the same local date says "today", so 00:15 after an evening at 20:00 shows its
  // date. With no stored end, 10:00 plus 8 hours gives 6:00 PM.
  it.each<[string, MuteChoice, Date | null, Date, string]>([
    ['unmuted', 'off', null, NOW, 'Notifications are on for this chat.'],
    ['for good', 'always', MUTED_FOR_GOOD_UNTIL, NOW, 'Muted until you turn it back on.'],
    [
      'until 23:30 today',
      'eightHours',
      new Date(2024, 2, 1, 23, 30),
      NOW,
      'Muted until 11:30 PM today.',
    ],
    [
      'until 3 March 09:05',
      'oneWeek',
      new Date(2024, 2, 3, 9, 5),
      NOW,
      'Muted until 3 Mar, 9:05 AM.',
    ],
    [
      'midnight hour',
      'eightHours',
      new Date(2024, 2, 2, 0, 15),
      new Date(2024, 2, 1, 20, 0),
      'Muted until 2 Mar, 12:15 AM.',
    ],
    ['noon', 'eightHours', new Date(2024, 2, 1, 12, 0), NOW, 'Muted until 12:00 PM today.'],
    [
      'no stored end yet: the choice gives it',
      'eightHours',
      null,
      NOW,
      'Muted until 6:00 PM today.',
    ],
  ])('%s', (_name, choice, until, now, note) => {
    expect(muteNote(choice, until, now)).toBe(note);
  });

  // A mute outranks own sounds; those decide the badge only while the chat is unmuted.
  it.each<[MuteChoice, boolean, string]>([
    ['always', true, 'muted'],
    ['eightHours', false, 'muted'],
    ['off', true, 'custom'],
    ['off', false, 'app'],
  ])('%s with own sounds %s shows %s', (choice, useOwn, badge) => {
    expect(chatNotifyBadge(choice, useOwn)).toBe(badge);
  });
});
