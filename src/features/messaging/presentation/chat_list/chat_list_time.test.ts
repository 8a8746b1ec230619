/*
 * Checks that the calendar day decides, not the hours passed: 23:59 yesterday gives a date.
 */
import { describe, expect, it } from 'vitest';
import { chatListTime } from './chat_list_time';

describe('chatListTime', () => {
  // Months count from zero, so 2 is March and prints as 3.
  const now = new Date(2026, 2, 8, 9, 30);
  it.each([
    ['today, 12-hour', new Date(2026, 2, 8, 0, 5), false, '12:05 AM'],
    ['today, 24-hour', new Date(2026, 2, 8, 13, 7), true, '13:07'],
    ['23:59 yesterday', new Date(2026, 2, 7, 23, 59), false, '7/3'],
    ['the same day a year before', new Date(2025, 2, 8, 9, 0), true, '8/3'],
  ])('%s', (_, at, use24Hour, text) => {
    expect(chatListTime(at, now, use24Hour)).toBe(text);
  });
});
