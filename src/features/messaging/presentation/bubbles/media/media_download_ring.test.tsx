/*
 * Pins what the download ring shows and whether it reacts to a tap, state by state, by rendering
 * it into a DOM and reading its data attributes. A helper renders one display, clicks it once and
 * returns the findings as a flat record, so each table row is compared as a whole. Separate tests
 * then cover the measures that depend on the compact flag.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MediaDownloadDisplay } from '../../../../media/application';
import { MediaDownloadRing } from './media_download_ring';

// Unmounts what a test rendered, so that trees do not pile up in the document between tests.
afterEach(cleanup);

/**
 * Null means the element or the attribute was not found, which lets a row state that something
 * must be absent.
 */
type Seen = Readonly<{
  /**
   * The ring's data-value: "none" for a spinning ring, a number as text for a known fraction, and
   * null for the plain idle circle, which carries no such attribute.
   */
  ring: string | null;
  percent: string | null;
  arrow: string | null;
  /**
   * Calls of onTap after exactly one click, so 0 shows that the button was disabled.
   */
  taps: number;
  label: string | null;
}>;

/**
 * The click comes before the reading. It changes nothing in the picture, because the display is a
 * fixed prop and onTap is a mock.
 */
function look(display: MediaDownloadDisplay, compact = false): Seen {
  const onTap = vi.fn();
  const { container } = render(
    <MediaDownloadRing display={display} onTap={onTap} compact={compact} />,
  );
  const button = container.querySelector<HTMLButtonElement>('[data-key="media-download-ring"]')!;
  fireEvent.click(button);
  return {
    ring: container.querySelector('[data-key="progress-ring"]')!.getAttribute('data-value'),
    percent: container.querySelector('[data-key="media-download-percent"]')?.textContent ?? null,
    arrow: container.querySelector('svg[data-icon-size]')?.getAttribute('data-icon-size') ?? null,
    taps: onTap.mock.calls.length,
    label: button.getAttribute('aria-label'),
  };
}

describe('MediaDownloadRing', () => {
  // The percent is floored: 0.427 gives 42.7 and reads 42, while the ring keeps the exact
  // fraction. Queued and running rows expect 0 taps, idle and failed rows 1.
  it.each<[string, MediaDownloadDisplay, Seen]>([
    [
      'queued: spins, shows nothing inside and takes no tap',
      { state: 'queued', progress: null },
      { ring: 'none', percent: null, arrow: null, taps: 0, label: 'Waiting' },
    ],
    [
      'running without a fraction: spins, nothing inside',
      { state: 'running', progress: null },
      { ring: 'none', percent: null, arrow: null, taps: 0, label: 'Downloading' },
    ],
    [
      'running at 0.427: the floored percent, no tap',
      { state: 'running', progress: 0.427 },
      { ring: '0.427', percent: '42', arrow: null, taps: 0, label: 'Downloading 42%' },
    ],
    [
      'failed: the arrow, and a tap starts again',
      { state: 'failed', progress: null },
      { ring: null, percent: null, arrow: '24', taps: 1, label: 'Not downloaded' },
    ],
    [
      'idle: the arrow, and a tap starts',
      { state: 'idle', progress: null },
      { ring: null, percent: null, arrow: '24', taps: 1, label: 'Download' },
    ],
  ])('%s', (_, display, seen) => {
    expect(look(display)).toEqual(seen);
  });

  // The ring is 6 narrower than its disc: 38 gives 32 and 52 gives 46. The disc is read from
  // inline style, hence the px, and the ring from a plain svg attribute.
  it.each([
    [true, '38px', '32', '18'],
    [false, '52px', '46', '24'],
  ])('compact %s: a disc of %s around a ring of %s, arrow %s', (compact, disc, ring, arrow) => {
    const { container } = render(
      <MediaDownloadRing display={{ state: 'idle', progress: null }} compact={compact} />,
    );
    const button = container.querySelector<HTMLElement>('[data-key="media-download-ring"]')!;
    expect([button.style.width, button.style.height]).toEqual([disc, disc]);
    expect(container.querySelector('[data-key="progress-ring"]')!.getAttribute('width')).toBe(ring);
    expect(container.querySelector('svg[data-icon-size]')!.getAttribute('data-icon-size')).toBe(
      arrow,
    );
  });

  it('draws a compact percent smaller than the full one', () => {
    const sizes = [true, false].map((compact) => {
      // Both sizes are rendered within one test without cleanup in between, so the lookup goes
      // through each render's own container.
      const { container } = render(
        <MediaDownloadRing display={{ state: 'running', progress: 0.5 }} compact={compact} />,
      );
      return container.querySelector<HTMLElement>('[data-key="media-download-percent"]')!.style
        .fontSize;
    });
    expect(sizes).toEqual(['10px', '12px']);
  });
});
