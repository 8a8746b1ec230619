import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BubbleTextFooter,
  FooterBatch,
  footerInputs,
  needsMeasure,
  type LastMeasure,
} from './bubble_text_footer';
import { FOOTER_GAPS } from './text_footer_layout';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('needsMeasure', () => {
  const last: LastMeasure = { inputs: 'a', text: { width: 120, height: 40 } };
  it.each<
    [string, LastMeasure | null, string, { width: number; height: number } | undefined, boolean]
  >([
    ['never measured', null, 'a', undefined, true],
    ['the same inputs', last, 'a', undefined, false],
    ['other inputs', last, 'b', undefined, true],
    ['the same inputs at the same size', last, 'a', { width: 120, height: 40 }, false],
    ['the text wider, as a late font draws it', last, 'a', { width: 131, height: 40 }, true],
    ['the text taller', last, 'a', { width: 120, height: 60 }, true],
  ])('%s', (_, before, inputs, size, again) => {
    expect(needsMeasure(before, inputs, size)).toBe(again);
  });
});

describe('BubbleTextFooter', () => {
  const gaps = FOOTER_GAPS.zorviTalk;
  const bubble = (text: string, footer = '10:00', maxWidth = 240) => (
    <FooterBatch>
      <BubbleTextFooter
        text={<span>{text}</span>}
        footer={footer}
        maxWidth={maxWidth}
        gaps={gaps}
      />
    </FooterBatch>
  );

  it('measures again only when its text, footer or bounds changed', () => {
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const { rerender } = render(bubble('hello'));
    const reads = () => {
      const n = measured.mock.calls.length;
      measured.mockClear();
      return n;
    };
    expect(reads()).toBeGreaterThan(0);
    rerender(bubble('hello'));
    expect(reads()).toBe(0);
    rerender(bubble('hello there'));
    expect(reads()).toBeGreaterThan(0);
    rerender(bubble('hello there', '10:01'));
    expect(reads()).toBeGreaterThan(0);
    rerender(bubble('hello there', '10:01', 200));
    expect(reads()).toBeGreaterThan(0);
    rerender(bubble('hello there', '10:01', 200));
    expect(reads()).toBe(0);
  });

  it('keys its inputs by what is drawn and its bounds', () => {
    const slot = document.createElement('div');
    const foot = document.createElement('div');
    slot.innerHTML = '<b>hi</b>';
    foot.textContent = '10:00';
    const key = footerInputs(slot, foot, 240, gaps);
    expect(footerInputs(slot, foot, 240, gaps)).toBe(key);
    expect(footerInputs(slot, foot, 241, gaps)).not.toBe(key);
    expect(footerInputs(slot, foot, 240, FOOTER_GAPS.obrelo)).not.toBe(key);
    slot.innerHTML = '<i>hi</i>';
    expect(footerInputs(slot, foot, 240, gaps)).not.toBe(key);
    slot.innerHTML = '<b>hi</b>';
    foot.textContent = '10:00 ✓';
    expect(footerInputs(slot, foot, 240, gaps)).not.toBe(key);
  });
});
