/*
 * Opens the remind-me sheet on a rendered overlay with a fixed clock, then checks the rows it
 * offers and the value its promise resolves to. `open` keeps that value in a closure, where
 * undefined means the sheet has not answered yet and null would be an answer. Tests that go
 * through the picker call `settle` after the click, since the picked time arrives in a promise
 * callback.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { showRemindMeSheet } from './remind_me_sheet';

/**
 * Months count from zero, so 11 is December; 18 December 2024 is a Wednesday, which makes tomorrow
 * a Thursday.
 */
const at = (h: number, mi = 0) => new Date(2024, 11, 18, h, mi);

function open(now: Date, pickMoment: ((now: Date) => Promise<Date | null>) | null) {
  const r = renderKit(<div />);
  let answer: Date | null | undefined;
  act(() => {
    void showRemindMeSheet(r.overlay, {
      preview: 'Call the plumber',
      senderLabel: 'You',
      use24Hour: true,
      now: () => now,
      pickMoment,
    }).then((d) => (answer = d));
  });
  const rows = () =>
    [...document.querySelectorAll('[data-key^="remind-me-"]')]
      .map((e) => e.getAttribute('data-key'))
      .filter(
        (k) => k !== 'remind-me-sheet' && k !== 'remind-me-quote' && k !== 'remind-me-choices',
      );
  const settle = () => act(() => Promise.resolve());
  return { r, rows, settle, answer: () => answer };
}

describe('the remind-me sheet', () => {
  // The two times lie on either side of the moment when the tonight row drops out.
  it.each([
    [
      at(19, 30),
      ['remind-me-inOneHour', 'remind-me-tonight', 'remind-me-tomorrow', 'remind-me-pick'],
    ],
    [at(19, 45), ['remind-me-inOneHour', 'remind-me-tomorrow', 'remind-me-pick']],
  ])('at %s offers %o', (now, rows) => {
    const s = open(now, () => Promise.resolve(null));
    expect(s.rows()).toEqual(rows);
    expect(byKey(document.body, 'remind-me-tomorrow').textContent).toContain('Thu 09:00');
  });

  it('stays open when the own picker answers nothing, and closes with the time it answers', async () => {
    const answers: (Date | null)[] = [null, at(21, 15)];
    const asked: Date[] = [];
    const s = open(at(17), (now) => {
      asked.push(now);
      // The first tap takes null, the second takes 21:15.
      return Promise.resolve(answers.shift() ?? null);
    });
    act(() => void fireEvent.click(byKey(document.body, 'remind-me-pick')));
    await s.settle();
    expect(s.answer()).toBeUndefined();
    expect(screen.getByText('Pick date & time')).toBeTruthy();
    act(() => void fireEvent.click(byKey(document.body, 'remind-me-pick')));
    await s.settle();
    expect(s.answer()).toEqual(at(21, 15));
    expect(asked).toEqual([at(17), at(17)]);
  });
});
