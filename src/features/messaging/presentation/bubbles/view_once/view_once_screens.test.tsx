import { fireEvent, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { OverlayController } from '../../../../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../../../shared/widgets/overlay/overlay_host';
import { byKey, renderKit } from '../../../../../shared/widgets/kit/kit_test_harness';
import {
  IMAGE_FAILED_TEXT,
  nextZoom,
  showViewOnceMedia,
  showViewOnceText,
  ViewOnceImageScreen,
} from './view_once_screens';

describe('view-once screens', () => {
  it.each([
    [1, -300, Math.E],
    [4, -3000, 5],
    [2, 3000, 1],
    [1, Number.NaN, 1],
  ])('zoom %s after a wheel step of %s is %s', (zoom, delta, next) => {
    expect(nextZoom(zoom, delta)).toBeCloseTo(next);
  });

  it('the image page says so when the picture cannot be decoded, and goes back', () => {
    let back = 0;
    const { container } = renderKit(
      <ViewOnceImageScreen url="blob:broken" onBack={() => (back += 1)} />,
    );
    fireEvent.error(container.querySelector('img')!);
    expect(byKey(container, 'view-once-image').textContent).toContain(IMAGE_FAILED_TEXT);
    fireEvent.click(byKey(container, 'view-once-back'));
    expect(back).toBe(1);
  });

  it('the text dialog shows the words and closes with "Close"', async () => {
    const overlay = new OverlayController();
    const { container } = renderKit(<OverlayHost controller={overlay} />);
    const closed = showViewOnceText(overlay, 'once only');
    await waitFor(() =>
      expect(byKey(document.body, 'view-once-text').textContent).toBe('once only'),
    );
    fireEvent.click(byKey(document.body, 'view-once-close'));
    await closed;
    expect(container.querySelector('[data-key="view-once-dialog"]')).toBeNull();
    overlay.dispose();
  });

  it('the media sheet stays through a dismissal and closes when the app hides', async () => {
    const overlay = new OverlayController();
    renderKit(<OverlayHost controller={overlay} />);
    let done = false;
    const closed = showViewOnceMedia(
      overlay,
      { url: 'blob:a', mimeType: null, extension: 'm4a' },
      'audio',
    ).then(() => (done = true));
    await waitFor(() => byKey(document.body, 'view-once-media'));
    expect(overlay.dismissTop()).toBe(true);
    expect(document.body.querySelector('[data-key="view-once-media"]')).not.toBeNull();
    expect(done).toBe(false);
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await closed;
    expect(document.body.querySelector('[data-key="view-once-media"]')).toBeNull();
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    overlay.dispose();
  });
});
