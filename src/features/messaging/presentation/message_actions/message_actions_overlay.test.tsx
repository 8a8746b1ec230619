/*
 * Mounts the overlay on a fake clock, steps it frame by frame, and reads the inline styles left on
 * its elements. A Profiler counts React commits, so a style that changes while the count stands
 * still must have been written directly to the DOM. The clock is replaced before a test mounts and
 * restored only after its tree is unmounted. The last group calls the row style function on its
 * own, with no mounting.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics } from '../../../../core/platform/haptics';
import { systemTimers } from '../../../../core/platform/timers';
import { AppTheme } from '../../../../core/theme/app_theme';
import { AppThemeProvider } from '../../../../core/theme/theme_context';
import { MessageActionsHold } from '../../application/message_selection_controller';
import type { MessageActionsResult } from './message_actions_flow';
import { revealLook } from './message_actions_menu';
import { MessageActionsOverlay } from './message_actions_overlay';
import { plainTextActions } from './message_actions_fixture';

/**
 * The fake requestAnimationFrame fires on 16 ms boundaries, so advancing by this much runs the
 * overlay's loop once.
 */
const FRAME_MS = 16;

const actions = plainTextActions();

function mount(reduced = false, box = { left: 20, top: 400, right: 220, bottom: 440 }) {
  const closed: (MessageActionsResult | null)[] = [];
  let back: () => void = () => undefined;
  let commits = 0;
  const view = render(
    <Profiler id="actions" onRender={() => (commits += 1)}>
      <AppThemeProvider theme={AppTheme.light()}>
        <MessageActionsOverlay
          lift={{ preview: document.createElement('div'), bounds: box, bodyBounds: box }}
          mine={false}
          actions={actions}
          pinned={false}
          currentReaction={null}
          recentReaction={null}
          area={null}
          hold={new MessageActionsHold()}
          haptics={new RecordingHaptics()}
          timers={systemTimers}
          reduced={reduced}
          close={(r) => closed.push(r)}
          takeBack={(b) => {
            // The overlay hands over a new function after each render, so the latest one replaces
            // the last.
            back = b;
          }}
        />
      </AppThemeProvider>
    </Profiler>,
  );
  // Queries afresh on each call, so an element that has been removed reads as null rather than as
  // a stale node.
  const el = (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  const look = () => ({
    menu: el('message-actions-menu-motion')?.style.opacity,
    pill: el('message-actions-pill')?.style.transform,
    bubble: el('message-actions-bubble')?.style.transform,
    scrim: el('message-actions-scrim')?.style.opacity,
    shadow: el('message-actions-lift-shadow')?.style.opacity,
  });
  /** The wrapper of the first row under the quick tiles. */
  const firstRow = () => el('message-menu-row-pin')?.parentElement as HTMLElement;
  // `back` and `commits` are wrapped in functions because both variables change after mount
  // returns; plain values would stay as they were at the first render.
  return { el, look, firstRow, closed, back: () => back(), commits: () => commits };
}

/**
 * Each frame gets its own act, so state set in one frame is committed before the next one runs.
 * One long advance would let many frames pass ahead of a commit.
 */
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(FRAME_MS);
    });
  }
};

beforeEach(() => {
  // `performance` has to be faked along with the frames: the overlay takes times from both
  // performance.now() and frame timestamps and subtracts one from the other.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
});

afterEach(() => {
  // Unmounting comes first so that the overlay cancels its frame on the same fake clock that
  // scheduled it.
  cleanup();
  vi.useRealTimers();
});

describe('MessageActionsOverlay, its motion', () => {
  it('opens and closes frame by frame with no render of the overlay between', async () => {
    const m = mount();
    await frames(2);
    // The baseline is taken after two frames, which leaves the commits of mounting out of the
    // count.
    const before = m.commits();
    const looks: ReturnType<typeof m.look>[] = [];
    for (let i = 0; i < 60; i++) {
      await frames(1);
      looks.push(m.look());
    }
    expect(m.commits() - before).toBe(0);
    // Every moving layer took many steps, and all came to rest.
    for (const part of ['menu', 'pill', 'bubble', 'scrim'] as const)
      expect(new Set(looks.map((l) => l[part])).size).toBeGreaterThan(5);
    const rest = looks.at(-1);
    expect([rest?.menu, rest?.pill, rest?.bubble, rest?.scrim, rest?.shadow]).toEqual([
      '1',
      'scale(1)',
      'translateY(0px) scale(1.03)',
      '1',
      '1',
    ]);
    // The layers fade by opacity over colours drawn once, at their full strength.
    expect(m.el('message-actions-scrim')?.style.background).toBe('rgba(11, 20, 26, 0.4510)');
    // The shadow's fade is on the outer element's opacity, while the fixed filter sits on its
    // first child, so the filter string stays the same during the motion.
    const caster = m.el('message-actions-lift-shadow')?.firstElementChild as HTMLElement;
    expect(caster.style.filter).toBe('drop-shadow(1000px 10px 24px rgba(0, 0, 0, 0.1412))');
    expect(caster.childElementCount).toBe(1);

    // The close starts with no render either: taps stop and the layers fade.
    m.back();
    await frames(2);
    expect(m.commits() - before).toBe(0);
    expect(m.el('message-actions')?.dataset.closing).toBe('true');
    expect(m.el('message-actions-menu-motion')?.style.pointerEvents).toBe('none');
    expect(m.el('message-actions-pill')?.style.pointerEvents).toBe('none');
    expect(Number(m.look().menu)).toBeLessThan(1);
    expect(Number(m.look().shadow)).toBeLessThan(1);
    expect(Number(m.look().scrim)).toBeLessThan(1);
    await frames(20);
    // Comparing the whole list also proves that close was called once, not just that null was
    // reported.
    expect(m.closed).toEqual([null]);
  });

  it('slides each row in, then leaves it laid out as if unwrapped', async () => {
    const m = mount();
    await frames(8);
    const entering = m.firstRow();
    expect(entering.style.display).toBe('');
    expect(Number(entering.style.opacity)).toBeLessThan(1);
    // The lookahead rejects a horizontal offset of 0px, so the row must still be away from its
    // place.
    expect(entering.style.transform).toMatch(/^translate\((?!0px)/);
    await frames(60);
    const row = m.firstRow();
    expect(row).toBe(entering);
    // With `display: contents` the wrapper has no box of its own, and the row takes part in layout
    // as a direct child would.
    expect(row.style.display).toBe('contents');
    expect(row.style.opacity).toBe('');
    expect(row.style.transform).toBe('');
  });

  it('keeps the boxes of rows already in until the last row is in, then drops them together', async () => {
    const m = mount();
    const lastRow = () => m.el('message-menu-row-delete')?.parentElement as HTMLElement;
    // Looks of the first row in frames where it is in and the last row still enters.
    const early: string[] = [];
    // Ends on the first frame in which the first row's box is gone; the limit of 80 stops the loop
    // if that never happens.
    for (let i = 0; i < 80 && m.firstRow().style.display !== 'contents'; i++) {
      await frames(1);
      const first = m.firstRow().style;
      // A dropped style reads as '' and Number('') is 0, so the exact '1' is what keeps out frames
      // after the boxes are gone.
      if (first.opacity === '1' && Number(lastRow().style.opacity) < 1)
        early.push(`${first.display}|${first.transform}`);
    }
    expect(early.length).toBeGreaterThan(0);
    expect(new Set(early)).toEqual(new Set(['|translate(0px, 0px)']));
    // No frame has passed since the loop ended, so the last row's box went in the same frame as
    // the first's.
    expect(lastRow().style.display).toBe('contents');
  });

  it.each([
    { name: 'a bubble that fits', bottom: 440, shadow: true },
    { name: 'a bubble too tall to show whole', bottom: 2400, shadow: false },
  ])('lays a shadow under $name only', async (c) => {
    // The heights are 40 px and 2000 px, as both boxes start at 400.
    const m = mount(false, { left: 20, top: 400, right: 220, bottom: c.bottom });
    await frames(40);
    expect(m.el('message-actions-lift-shadow') !== null).toBe(c.shadow);
    expect(m.el('message-actions-preview-fade') !== null).toBe(!c.shadow);
  });

  it('stands still at once under reduced motion', async () => {
    const m = mount(true);
    await frames(1);
    expect(m.firstRow().style.display).toBe('contents');
    expect(m.look().bubble).toBe('translateY(0px) scale(1)');
  });
});

describe('revealLook', () => {
  it.each([
    [0, { display: '', opacity: '0', transform: 'translate(18px, 0px)' }],
    [0.5, { display: '', opacity: '0.5', transform: 'translate(9px, 0px)' }],
    [1, { display: 'contents', opacity: '', transform: '' }],
    [1.2, { display: 'contents', opacity: '', transform: '' }],
  ])('at %s', (r, want) => {
    // The offset left is the slide times what remains of the reveal: at 0.5, 18 px becomes 9 px.
    // From 1 upwards the wrapper gives up its box.
    expect(revealLook(r, { x: 18, y: 0 })).toEqual(want);
  });

  it.each([
    [0.5, { display: '', opacity: '0.5', transform: 'translate(9px, 0px)' }],
    [1, { display: '', opacity: '1', transform: 'translate(0px, 0px)' }],
    [1.2, { display: '', opacity: '1', transform: 'translate(0px, 0px)' }],
  ])('at %s while another item is still entering', (r, want) => {
    // With false as third argument a finished row keeps its box. Progress is held at 1, since 1.2
    // would otherwise push the row to -3.6 px.
    expect(revealLook(r, { x: 18, y: 0 }, false)).toEqual(want);
  });
});
