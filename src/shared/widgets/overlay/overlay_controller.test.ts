/*
 * Drives the overlay controller without rendering anything. Each test makes its own controller,
 * opens overlays whose builders return null as content, and reads the list back through
 * `getSnapshot`. The promise from `open` shows how an overlay ended, while the snapshot shows what
 * is still open.
 */
import { describe, expect, it } from 'vitest';
import { leftAfterDispose } from '../../../core/state/disposal_check';
import { OverlayController, type CloseOverlay } from './overlay_controller';

describe('OverlayController', () => {
  it('resolves each overlay once, with the first value it is closed with', async () => {
    const overlay = new OverlayController();
    // The definite assignment holds because `open` runs the builder synchronously, so `close` is
    // set before the next statement.
    let close!: CloseOverlay<string>;
    const answer = overlay.open<string>('dialog', (c) => ((close = c), null));
    close('first');
    // The first call set the closure's `settled` flag, so this one returns early; the entry has
    // left the list too, and `dismissTop` finds nothing to close.
    close('second');
    overlay.dismissTop();
    await expect(answer).resolves.toBe('first');
    expect(overlay.getSnapshot()).toHaveLength(0);
  });

  it('dismisses only the topmost overlay, with null', async () => {
    const overlay = new OverlayController();
    const below = overlay.open<number>('sheet', () => null);
    const top = overlay.open<number>('dialog', () => null);
    expect(overlay.getSnapshot().map((e) => e.kind)).toEqual(['sheet', 'dialog']);
    expect(overlay.dismissTop()).toBe(true);
    await expect(top).resolves.toBeNull();
    expect(overlay.getSnapshot().map((e) => e.kind)).toEqual(['sheet']);
    expect(overlay.dismissTop()).toBe(true);
    await expect(below).resolves.toBeNull();
    expect(overlay.dismissTop()).toBe(false);
  });

  it('keeps a wait that may not be dismissed until its own close, swallowing back', async () => {
    const overlay = new OverlayController();
    let close!: CloseOverlay<true>;
    const wait = overlay.open<true>('dialog', (c) => ((close = c), null), { dismissible: false });
    // True says the back press was taken, not that something closed: with `dismissible: false` the
    // entry's `dismiss` does nothing.
    expect(overlay.dismissTop()).toBe(true);
    overlay.getSnapshot()[0]?.dismiss();
    expect(overlay.getSnapshot()).toHaveLength(1);
    close(true);
    await expect(wait).resolves.toBe(true);
    expect(overlay.getSnapshot()).toHaveLength(0);
  });

  it('hands back to a layer that answers it itself, which alone decides when it closes', async () => {
    const overlay = new OverlayController();
    let close!: CloseOverlay<string>;
    let backs = 0;
    const shown = overlay.open<string>('layer', (c) => ((close = c), null), {
      onBack: () => {
        backs += 1;
        // `dismissTop` only calls `onBack` here, so the first press leaves the layer open and the
        // second ends it through the captured `close`.
        if (backs === 2) close('closed');
      },
    });
    expect(overlay.dismissTop()).toBe(true);
    expect(overlay.getSnapshot()).toHaveLength(1);
    expect(overlay.dismissTop()).toBe(true);
    await expect(shown).resolves.toBe('closed');
    expect(overlay.getSnapshot()).toHaveLength(0);
    expect(backs).toBe(2);
  });

  it('tells subscribers about every change until they leave', () => {
    const overlay = new OverlayController();
    let calls = 0;
    const leave = overlay.subscribe(() => (calls += 1));
    void overlay.open('dialog', () => null);
    overlay.dismissTop();
    leave();
    void overlay.open('dialog', () => null);
    // One publish for the open and one for the dismissal make 2; the open after `leave()` adds
    // none.
    expect(calls).toBe(2);
  });

  it('leaves no listener behind after dispose', () => {
    const overlay = new OverlayController();
    overlay.subscribe(() => undefined);
    void overlay.open('sheet', () => null);
    expect(leftAfterDispose(overlay)).toEqual([]);
  });
});
