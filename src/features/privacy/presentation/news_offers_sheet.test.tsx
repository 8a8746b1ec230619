/*
 * Checks that Continue reports the value the switch shows, exactly once, for either starting value
 * and after taps on the row.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { NewsOffersSheet } from './news_offers_sheet';

describe('the news and offers sheet', () => {
  it.each([
    ['untouched, started on', true, 0, true],
    ['untouched, started off', false, 0, false],
    ['the row tapped once', false, 1, true],
    ['the row tapped twice', true, 2, true],
  ] as const)('continues with the switch’s value: %s', (_name, startsOn, taps, expected) => {
    const onContinue = vi.fn();
    const { container } = renderKit(
      <NewsOffersSheet startsOn={startsOn} onContinue={onContinue} />,
    );
    // Each tap flips the value, so an even count ends where it began: true stays true after two
    // taps, while false becomes true after one.
    for (let i = 0; i < taps; i++) fireEvent.click(byKey(container, 'news-offers-sheet-switch'));
    fireEvent.click(byKey(container, 'news-offers-continue'));
    expect(onContinue.mock.calls).toEqual([[expected]]);
  });
});
