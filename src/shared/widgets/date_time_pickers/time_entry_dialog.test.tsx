/*
 * Drives the typed time dialog through its data keys and form events, and checks what its promise
 * answers. The shared opener starts the dialog on a rendered kit's overlay and returns helpers to
 * type, press and read the answer. Tests that expect an answer await settle first, because the
 * promise callback runs after the event that closes the dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../kit/kit_test_harness';
import type { ClockPick } from './date_picker_model';
import { INVALID_TIME_TEXT, pickTime } from './time_entry_dialog';

function open(use24Hour: boolean, start: ClockPick = { hour: 9, minute: 0 }) {
  const r = renderKit(<div />);
  // Three outcomes stay apart: undefined while the promise is pending, null after a cancel, and a
  // time after a confirm.
  let answer: ClockPick | null | undefined;
  act(() => {
    void pickTime(r.overlay, {
      start,
      heading: 'Wed, 18 Dec · Enter time',
      confirmLabel: 'Set reminder',
      use24Hour,
    }).then((t) => (answer = t));
  });
  const field = (k: string) => byKey(document.body, k) as HTMLInputElement;
  const type = (k: 'hour' | 'minute', text: string) =>
    act(() => void fireEvent.change(field(`time-entry-${k}`), { target: { value: text } }));
  const press = (k: string) => act(() => void fireEvent.click(byKey(document.body, k)));
  // An async act lets queued promise callbacks, and the state updates they cause, finish before
  // the next check.
  const settle = () => act(() => Promise.resolve());
  return { r, field, type, press, settle, answer: () => answer };
}

describe('the time entry', () => {
  it('shows its heading and starts at the given time', () => {
    const t = open(true);
    expect(screen.getByText('Wed, 18 Dec · Enter time')).toBeTruthy();
    expect([t.field('time-entry-hour').value, t.field('time-entry-minute').value]).toEqual([
      '09',
      '00',
    ]);
    expect(screen.getByRole('button', { name: 'Set reminder' })).toBeTruthy();
  });

  it('answers the typed time on a 24-hour clock', async () => {
    const t = open(true);
    t.type('hour', '18');
    t.type('minute', '45');
    t.press('time-entry-confirm');
    await t.settle();
    expect(t.answer()).toEqual({ hour: 18, minute: 45 });
  });

  it('turns the half of the day into the hour on a 12-hour clock', async () => {
    const t = open(false, { hour: 21, minute: 5 });
    expect([t.field('time-entry-hour').value, t.field('time-entry-minute').value]).toEqual([
      '9',
      '05',
    ]);
    expect(byKey(document.body, 'time-entry-pm').getAttribute('aria-pressed')).toBe('true');
    // Twelve in the am half is midnight, so 12 with minute 5 must come back as hour 0, not 12.
    t.type('hour', '12');
    t.press('time-entry-am');
    t.press('time-entry-confirm');
    await t.settle();
    expect(t.answer()).toEqual({ hour: 0, minute: 5 });
  });

  it('refuses a time that cannot be, stays open and takes the mended one', async () => {
    const t = open(true);
    t.type('minute', '75');
    t.press('time-entry-confirm');
    await t.settle();
    // Still undefined, so the refusal neither answered nor cancelled.
    expect(t.answer()).toBeUndefined();
    expect(screen.getByRole('alert').textContent).toBe(INVALID_TIME_TEXT);
    // Just the minute is mended; the hour keeps its starting 9, which gives 9:15.
    t.type('minute', '15');
    // Enter in a field confirms as the button does.
    act(() => void fireEvent.submit(byKey(document.body, 'time-entry')));
    await t.settle();
    expect(t.answer()).toEqual({ hour: 9, minute: 15 });
  });

  it('answers null when cancelled', async () => {
    const t = open(true);
    t.press('time-entry-cancel');
    await t.settle();
    expect(t.answer()).toBeNull();
  });
});
