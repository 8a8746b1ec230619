/*
 * Renders the QR view through the kit harness and checks what reaches the DOM: the label and size
 * of the image, the measures of the centre box, and the error-correction level, which shows here
 * only through the size of the drawn modules.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../kit/kit_test_harness';
import { QrCodeView } from './qr_code_view';

const LINK = 'https://zorvitalk.example/qr/Ab3dEf7hIj0lMn9P';

describe('QrCodeView', () => {
  it('is one labelled image of the given size, with no centre box without a mark', () => {
    renderKit(<QrCodeView data={LINK} size={216} semanticLabel="QR code for linking" />);
    const image = screen.getByRole('img', { name: 'QR code for linking' });
    expect([image.style.width, image.style.height]).toEqual(['216px', '216px']);
    expect(image.querySelector('[data-key="qr-center-mark"]')).toBeNull();
    expect(image.querySelector('svg')?.getAttribute('shape-rendering')).toBe('crispEdges');
  });

  it('puts the mark in a white box of 22 % with 13 % padding and 26 % corners', () => {
    renderKit(
      <QrCodeView data={LINK} size={200} centreMark={<span>mark</span>} semanticLabel="code" />,
    );
    const box = document.querySelector<HTMLElement>('[data-key="qr-center-mark"]');
    expect(box?.getAttribute('aria-hidden')).toBe('true');
    // The box is 200 × 0.22 = 44 px; the other two are shares of the box, not of the image: 44 ×
    // 0.13 = 5.72 and 44 × 0.26 = 11.44.
    expect([box?.style.width, box?.style.padding, box?.style.borderRadius]).toEqual([
      '44px',
      '5.72px',
      '11.44px',
    ]);
  });

  it('encodes at level H under a mark, so the code has more modules', () => {
    const modules = (withMark: boolean) => {
      const { unmount } = renderKit(
        <QrCodeView
          data={LINK}
          size={330}
          semanticLabel="code"
          {...(withMark ? { centreMark: <span /> } : {})}
        />,
      );
      // The first square's side is one cell + 0.5.
      const d = document.querySelector('path')?.getAttribute('d') ?? '';
      const side = Number(/h([0-9.]+)/.exec(d)?.[1]);
      // Removed before the next call, whose document-wide lookup would otherwise find this path
      // first.
      unmount();
      // Undoes the path's arithmetic: 33 modules on 330 px give a cell of 10, drawn as h10.500,
      // and 330 / (10.5 - 0.5) is 33 again.
      return Math.round(330 / (side - 0.5));
    };
    expect(modules(false)).toBe(33);
    expect(modules(true)).toBeGreaterThan(33);
  });
});
