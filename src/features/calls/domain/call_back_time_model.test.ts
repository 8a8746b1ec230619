import { describe, expect, it } from 'vitest';
import { callBackCardSecondLine, callBackCardTitle } from './call_back_time_model';

const NOW = new Date(2026, 2, 3, 9, 15);

describe('callBackCardTitle', () => {
  it.each([
    ['own, today', new Date(2026, 2, 3, 18, 30), true, true, "You'll call back at 18:30"],
    [
      'received, tomorrow',
      new Date(2026, 2, 4, 18, 30),
      false,
      true,
      'Will call you back tomorrow at 18:30',
    ],
    [
      'received, later',
      new Date(2026, 2, 5, 18, 30),
      false,
      true,
      'Will call you back on 5 Mar at 18:30',
    ],
    [
      'own, 12-hour clock',
      new Date(2026, 2, 3, 18, 30),
      true,
      false,
      "You'll call back at 6:30 PM",
    ],
    [
      'at midnight, 12-hour',
      new Date(2026, 2, 4, 0, 5),
      true,
      false,
      "You'll call back tomorrow at 12:05 AM",
    ],
    [
      'earlier in another year',
      new Date(2025, 11, 31, 8, 0),
      false,
      true,
      'Will call you back on 31 Dec at 08:00',
    ],
  ])('%s', (_label, at, mine, use24Hour, title) => {
    expect(callBackCardTitle(at, NOW, mine, use24Hour)).toBe(title);
  });

  it('counts tomorrow by the calendar at the end of a month', () => {
    const lateOn31st = new Date(2026, 0, 31, 23, 50);
    expect(callBackCardTitle(new Date(2026, 1, 1, 7, 0), lateOn31st, false, true)).toBe(
      'Will call you back tomorrow at 07:00',
    );
  });

  it('counts tomorrow by the calendar across a daylight-saving night', () => {
    // 8 March 2026 is 23 hours long in New York.
    const eve = new Date(2026, 2, 7, 23, 30);
    expect(callBackCardTitle(new Date(2026, 2, 8, 23, 45), eve, false, true)).toBe(
      'Will call you back tomorrow at 23:45',
    );
    expect(callBackCardTitle(new Date(2026, 2, 9, 0, 15), eve, false, true)).toBe(
      'Will call you back on 9 Mar at 00:15',
    );
  });

  it('says whose call was missed', () => {
    expect(callBackCardSecondLine(true)).toBe("You couldn't take their call");
    expect(callBackCardSecondLine(false)).toBe("Couldn't take your call");
  });
});
