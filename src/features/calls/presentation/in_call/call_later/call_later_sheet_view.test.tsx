/*
 * Checks the call-back sheet with a fixed opening time and fake pickers, so the results depend on
 * neither the real clock nor a real dialog. The helper records what the pickers were asked and
 * which times were chosen. The tests cover the title, the preset rows, picked times on both sides
 * of the opening minute, and dismissals.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../../../shared/widgets/kit/kit_test_harness';
import type { CallLaterPickers } from './call_later_sheet_view';
import { CallLaterSheet } from './call_later_sheet_view';
import { callLaterTitle } from './call_later_model';

/**
 * The answers the fake pickers will give; null plays a dismissal.
 */
type Picks = Readonly<{
  day: Date | null;
  clock: Readonly<{ hour: number; minute: number }> | null;
}>;

function open(now: Date, picks: Picks = { day: null, clock: null }, use24Hour = true) {
  const chosen: Date[] = [];
  const asked: string[] = [];
  const pickers: CallLaterPickers = {
    pickDate: (request) => {
      // Bounds are recorded as calendar days, leaving their time of day out of the comparison.
      asked.push(`date ${request.first.toDateString()}..${request.last.toDateString()}`);
      return Promise.resolve(picks.day);
    },
    pickTime: (request) => {
      asked.push(`time ${request.start.hour}:${request.start.minute}`);
      return Promise.resolve(picks.clock);
    },
  };
  const { container } = renderKit(
    <CallLaterSheet
      peerName="Ann Lee"
      now={now}
      use24Hour={use24Hour}
      pickers={pickers}
      onChoose={(at) => void chosen.push(at)}
    />,
  );
  const el = (k: string) => container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  // Picking runs through awaited promises, so the click sits in an async act that lets them settle
  // before the test asserts. An unknown key throws here.
  const tap = async (k: string) => {
    await act(async () => {
      fireEvent.click(el(k)!);
      await Promise.resolve();
    });
  };
  return { chosen, asked, el, tap };
}

describe('the call-later sheet', () => {
  // Leading spaces, a tab and a non-breaking space all count as separators around the first word,
  // while a phone number is kept whole.
  it.each([
    ['  Ann Lee Smith', 'Call Ann back in\u2026'],
    ['Bob', 'Call Bob back in\u2026'],
    ['+1 555 422 6924', 'Call +1 555 422 6924 back in\u2026'],
    ['Zoë\t \u00a0Quinn', 'Call Zoë back in\u2026'],
  ])('titles %j as %j', (name, title) => {
    expect(callLaterTitle(name)).toBe(title);
  });

  // The cases cross midnight and a month's end: 23:55 plus 10 minutes is 00:05 tomorrow, and 31
  // January 23:30 plus 30 minutes is 00:00 on 1 February. The 40 odd seconds of the second case
  // never round a minute up.
  it.each([
    [
      '23:55, 24-hour',
      new Date(2026, 2, 1, 23, 55, 0),
      true,
      ['tomorrow at 00:05', 'tomorrow at 00:25', 'tomorrow at 00:55'],
    ],
    [
      '10:00:40, 12-hour',
      new Date(2026, 2, 1, 10, 0, 40),
      false,
      ['10:10 AM', '10:30 AM', '11:00 AM'],
    ],
    [
      'the last half hour of a month',
      new Date(2026, 0, 31, 23, 30),
      true,
      ['23:40', 'tomorrow at 00:00', 'tomorrow at 00:30'],
    ],
  ] as const)(
    'opened at %s, the rows read the minutes they close with',
    (_n, now, use24, moments) => {
      const s = open(now, undefined, use24);
      expect(
        ['call-later-10m', 'call-later-30m', 'call-later-1h'].map(
          (k) => s.el(`${k}-moment`)?.textContent,
        ),
      ).toEqual(moments);
    },
  );

  it('opened at 10:00:40, "10 minutes" closes with 10:10:00 exactly', async () => {
    // Adding 600,000 ms gives 10:10:40.500; the seconds and milliseconds are then cut, so the row
    // and the chosen time name the same minute.
    const s = open(new Date(2026, 2, 1, 10, 0, 40, 500));
    await s.tap('call-later-10m');
    expect(s.chosen).toEqual([new Date(2026, 2, 1, 10, 10, 0, 0)]);
  });

  // The sheet opens at 10:00:00, and a pick must be strictly later: 9:59 and 10:00 on that day are
  // both refused. The days carry midnight, since the clock comes from the second picker.
  it.each([
    ['a time already gone today does nothing', new Date(2026, 2, 1), { hour: 9, minute: 59 }, null],
    ['this very minute does nothing', new Date(2026, 2, 1), { hour: 10, minute: 0 }, null],
    ['later today', new Date(2026, 2, 1), { hour: 18, minute: 30 }, new Date(2026, 2, 1, 18, 30)],
    ['30 days ahead', new Date(2026, 2, 31), { hour: 8, minute: 0 }, new Date(2026, 2, 31, 8, 0)],
  ] as const)('picking a time: %s', async (_n, day, clock, expected) => {
    const s = open(new Date(2026, 2, 1, 10, 0, 0), { day, clock });
    await s.tap('call-later-pick');
    // Today up to 30 days on, and the clock starts a quarter of an hour ahead.
    expect(s.asked).toEqual([
      `date ${new Date(2026, 2, 1).toDateString()}..${new Date(2026, 2, 31).toDateString()}`,
      'time 10:15',
    ]);
    expect(s.chosen).toEqual(expected === null ? [] : [expected]);
  });

  // The last number counts the pickers asked: dismissing the date ends the pick at one, so the
  // time is not asked for, while dismissing the time comes after both.
  it.each([
    ['the date picker', { day: null, clock: { hour: 11, minute: 0 } }, 1],
    ['the time picker', { day: new Date(2026, 2, 2), clock: null }, 2],
  ] as const)(
    'dismissing %s leaves the sheet open with nothing chosen',
    async (_n, picks, asks) => {
      const s = open(new Date(2026, 2, 1, 10, 0, 0), picks);
      await s.tap('call-later-pick');
      expect(s.asked).toHaveLength(asks);
      expect(s.chosen).toEqual([]);
      expect(s.el('call-later-sheet')).not.toBeNull();
    },
  );
});
