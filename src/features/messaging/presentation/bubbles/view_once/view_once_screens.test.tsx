/*
 * Tests the zoom arithmetic, the full-screen image, the text dialog and the media sheet for
 * view-once messages. Dialog and sheet are opened through a real overlay controller, and the
 * promise they return is the sign that they have closed. App lifecycle changes come from a
 * scripted lifecycle placed in the registry. Where playback matters, `play` and `pause` are
 * replaced on the media prototype, so elements created inside the components are covered too.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedLifecycle } from '../../../../../core/platform/app_lifecycle';
import { appLifecycleProvider } from '../../../../../core/registry/lifecycle_providers';
import { createContainer, RegistryProvider } from '../../../../../core/registry/registry';
import { OverlayController } from '../../../../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../../../shared/widgets/overlay/overlay_host';
import { byKey, renderKit } from '../../../../../shared/widgets/kit/kit_test_harness';
import {
  IMAGE_FAILED_TEXT,
  nextZoom,
  showViewOnceMedia,
  showViewOnceText,
  ViewOnceImageScreen,
  ViewOnceMediaSheet,
  VOICE_FAILED_TEXT,
} from './view_once_screens';

const withLifecycle = (lifecycle: ScriptedLifecycle) =>
  createContainer({ overrides: [appLifecycleProvider.overrideWithValue(lifecycle)] });

/**
 * A media element as a browser has it: a start still pending when `pause()` comes is aborted;
 * `refuse` makes every start fail as a blocked or undecodable file does.
 */
function scriptMediaElement(refuse: boolean) {
  const proto = HTMLMediaElement.prototype;
  // Maps an element to the reject function of its unfinished start, so that `pause()` can abort
  // exactly that start.
  const pending = new Map<HTMLMediaElement, (error: Error) => void>();
  vi.spyOn(proto, 'play').mockImplementation(function (this: HTMLMediaElement) {
    return new Promise<void>((resolve, reject) => {
      if (refuse) {
        reject(new DOMException('blocked', 'NotAllowedError'));
        return;
      }
      pending.set(this, reject);
      // Resolving two microtasks later leaves a gap in which `pause()` can interrupt. `delete`
      // returns false if `pause()` has already removed the entry, and then nothing resolves.
      queueMicrotask(() => queueMicrotask(() => pending.delete(this) && resolve()));
    });
  });
  vi.spyOn(proto, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    // Does nothing when no start is pending, so pausing an element that already plays rejects
    // nothing.
    pending.get(this)?.(new DOMException('interrupted by pause()', 'AbortError'));
    pending.delete(this);
  });
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('view-once screens', () => {
  // A step of -300 multiplies the zoom by e. The result is held between 1 and 5: 4 with -3000
  // stops at 5, and 2 with 3000 stops at 1. NaN must not spread into the zoom.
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
    // Fired by hand to stand for a failed decode, which swaps the picture for a message while the
    // back button keeps working.
    fireEvent.error(container.querySelector('img')!);
    expect(byKey(container, 'view-once-image').textContent).toContain(IMAGE_FAILED_TEXT);
    fireEvent.click(byKey(container, 'view-once-back'));
    expect(back).toBe(1);
  });

  it('the text dialog shows the words and closes with "Close"', async () => {
    const overlay = new OverlayController();
    const { container } = renderKit(<OverlayHost controller={overlay} />);
    // Not awaited yet, because the promise settles only after the Close click below.
    const closed = showViewOnceText(overlay, 'once only');
    await waitFor(() =>
      expect(byKey(document.body, 'view-once-text').textContent).toBe('once only'),
    );
    fireEvent.click(byKey(document.body, 'view-once-close'));
    await closed;
    expect(container.querySelector('[data-key="view-once-dialog"]')).toBeNull();
    overlay.dispose();
  });

  it.each([['hidden'], ['paused'], ['detached']] as const)(
    'the media sheet stays through a dismissal and a blur, and closes once %s',
    async (away) => {
      const overlay = new OverlayController();
      const lifecycle = new ScriptedLifecycle();
      renderKit(
        <RegistryProvider container={withLifecycle(lifecycle)}>
          <OverlayHost controller={overlay} />
        </RegistryProvider>,
      );
      let done = false;
      const closed = showViewOnceMedia(
        overlay,
        { url: 'blob:a', mimeType: null, extension: 'm4a' },
        'audio',
      ).then(() => (done = true));
      await waitFor(() => byKey(document.body, 'view-once-media'));
      // Returns true although the sheet stays, so the return value is no proof of a close; the
      // checks after the wait are.
      expect(overlay.dismissTop()).toBe(true);
      lifecycle.emit('inactive');
      // One turn of the timer queue gives a wrongly triggered close time to show up before the
      // sheet is checked.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 0));
      });
      expect(document.body.querySelector('[data-key="view-once-media"]')).not.toBeNull();
      expect(done).toBe(false);
      // Going away from the app is what ends the sheet, while `inactive`, a mere loss of focus,
      // did not.
      lifecycle.emit(away);
      await closed;
      expect(document.body.querySelector('[data-key="view-once-media"]')).toBeNull();
      // Closed, the sheet no longer listens.
      expect(lifecycle.listenerCount).toBe(0);
      overlay.dispose();
    },
  );

  it.each([
    ['a start the rebuilt sheet aborts still plays', false, false],
    ['a refused start says it cannot play', true, true],
  ])('%s', async (_, refuse, failed) => {
    // Must come before the render, since the sheet starts playback as it mounts.
    scriptMediaElement(refuse);
    const closes: string[] = [];
    const registry = withLifecycle(new ScriptedLifecycle());
    const sheet = (onClose: () => void) => (
      <RegistryProvider container={registry}>
        <ViewOnceMediaSheet url="blob:voice" kind="audio" onClose={onClose} />
      </RegistryProvider>
    );
    const { container, rerender } = renderKit(sheet(() => closes.push('first')));
    // The overlay host builds its sheet again with a new callback while the start is pending.
    rerender(sheet(() => closes.push('second')));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    const shown = byKey(container, 'view-once-media');
    expect(shown.textContent?.includes(VOICE_FAILED_TEXT)).toBe(failed);
    expect(shown.querySelector('[data-key="view-once-player"]') === null).toBe(failed);
    // One start in both cases: the rebuild does not add a second, and a refusal is not retried.
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
    // Only a note that began playing closes by itself at its end, through the latest callback.
    fireEvent(container.querySelector('audio')!, new Event('ended'));
    // After a refused start the `ended` event closes nothing, so the failure text stays. After a
    // good start the close goes to `second`, which shows that the first render's callback is no
    // longer used.
    expect(closes).toEqual(failed ? [] : ['second']);
  });
});
