/*
 * Drives the date dialog through simulated clicks on a rendered overlay and reads back the
 * heading, the month title and the answer. The helper opens the dialog and returns small probes
 * that query the DOM anew at each call, so they stay right after the calendar moves to another
 * month. The tests cover picking, the bounds, cancelling and an initial date out of range.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../kit/kit_test_harness';
import { pickDate, type DatePickRequest } from './date_picker_dialog';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/** Friday 10 January 2025, as the reminder's date picker asks it. */
const REQUEST: DatePickRequest = {
  first: day(2025, 1, 10),
  initial: day(2025, 1, 11),
  last: day(2026, 1, 10),
  heading: 'Select date',
  confirmLabel: 'Next',
  today: day(2025, 1, 10),
};

function open(request: DatePickRequest = REQUEST) {
  const r = renderKit(<div />);
  // Undefined until the dialog closes, then a date or null, so a cancelled dialog differs from an
  // open one.
  let answer: Date | null | undefined;
  act(() => {
    void pickDate(r.overlay, request).then((d) => (answer = d));
  });
  // Blank cells hold no button, so a number finds that day of the shown month, or undefined when
  // the month lacks it.
  const cell = (n: number) =>
    screen.getAllByRole('button').find((b) => b.getAttribute('data-day') === String(n));
  const press = (key: string) => act(() => void fireEvent.click(byKey(document.body, key)));
  const month = () => byKey(document.body, 'date-picker-month').textContent;
  return { r, cell, press, month, answer: () => answer };
}

describe('the date picker', () => {
  it('starts on the initial date and answers the picked one on confirm', async () => {
    const p = open();
    expect(screen.getByText('Select date')).toBeTruthy();
    expect(byKey(document.body, 'date-picker-picked').textContent).toBe('Sat, 11 Jan');
    expect(p.cell(11)?.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getAllByRole('columnheader').map((h) => h.getAttribute('aria-label'))).toEqual([
      'Sunday',
      'Monday',
      'Tuesday',
      'Wednesday',
      'Thursday',
      'Friday',
      'Saturday',
    ]);
    act(() => void fireEvent.click(p.cell(20)!));
    expect(byKey(document.body, 'date-picker-picked').textContent).toBe('Mon, 20 Jan');
    p.press('date-picker-confirm');
    // The answer arrives in a then callback, which runs as a microtask after the click; this lets
    // it run before the check.
    await act(() => Promise.resolve());
    expect(p.answer()).toEqual(day(2025, 1, 20));
  });

  it('offers no day before the first nor after the last, and stops its months there', () => {
    const p = open();
    expect(p.month()).toBe('January 2025');
    expect([9, 10].map((n) => (p.cell(n) as HTMLButtonElement).disabled)).toEqual([true, false]);
    expect((byKey(document.body, 'date-picker-previous') as HTMLButtonElement).disabled).toBe(true);
    // Twelve steps lead from January 2025 to January 2026, the month of the last date.
    for (let i = 0; i < 12; i += 1) p.press('date-picker-next');
    expect(p.month()).toBe('January 2026');
    expect((byKey(document.body, 'date-picker-next') as HTMLButtonElement).disabled).toBe(true);
    expect([10, 11].map((n) => (p.cell(n) as HTMLButtonElement).disabled)).toEqual([false, true]);
    // A click on a refused day changes nothing.
    act(() => void fireEvent.click(p.cell(11)!));
    // Still the pick of January 2025, although January 2026 is shown: changing the month leaves
    // the picked date alone.
    expect(byKey(document.body, 'date-picker-picked').textContent).toBe('Sat, 11 Jan');
  });

  it('answers null when cancelled', async () => {
    const p = open();
    p.press('date-picker-cancel');
    await act(() => Promise.resolve());
    expect(p.answer()).toBeNull();
  });

  it('starts on the first date when the initial one lies outside the bounds', () => {
    open({ ...REQUEST, initial: day(2024, 12, 31) });
    expect(byKey(document.body, 'date-picker-picked').textContent).toBe('Fri, 10 Jan');
  });
});
