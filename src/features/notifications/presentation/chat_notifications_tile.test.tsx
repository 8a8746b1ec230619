/*
 * Checks the info row's second line against a fixed clock, passing each mute end through
 * muteChoiceOf first: a running mute outranks own settings, one that ended an hour ago counts as
 * none, and a null useOwn reads as the app default.
 */
import { describe, expect, it } from 'vitest';
import { muteChoiceOf } from '../domain/mute_choice_model';
import { chatNotificationsLine } from './chat_notifications_tile';

const NOW = new Date(Date.UTC(2026, 5, 1, 12));
const hours = (h: number) => new Date(NOW.getTime() + h * 3_600_000);

describe('the chat info page’s notifications row', () => {
  it.each([
    ['muted for 8 hours', hours(8), false, 'Muted'],
    ['muted for good, with own settings', new Date(Date.UTC(2100, 0, 1)), true, 'Muted'],
    ['a mute that has run out', hours(-1), false, 'App default'],
    ['own settings, not muted', null, true, 'Own settings'],
    ['app settings', null, false, 'App default'],
    ['still loading', null, null, 'App default'],
  ] as const)('%s reads %s', (_name, mutedUntil, useOwn, line) => {
    expect(chatNotificationsLine(muteChoiceOf(mutedUntil, NOW), useOwn)).toBe(line);
  });
});
