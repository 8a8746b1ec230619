/*
 * Drives the attachment menu through its public call, with the real host, layer and clocks, and
 * fake timers in place of waiting. `mount` builds a small chat with a text field and records what
 * the menu hands out, `opened` runs an opening to its end, and `step` moves time inside React's
 * `act`. The layer's script is loaded before the first test, so the step lengths measure the
 * menu's clocks and not the import. Several steps are chosen to land just before or after a
 * clock's end.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { createRef, Profiler } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AttachmentSource } from '../../application';
import { BackGuards, BackGuardsContext } from '../../../../core/navigation/back_guards';
import { timerTicker } from './attach_clock';
import { heightFor } from './attach_card_size';
import type { AttachChoice } from './attach_kinds';
import {
  AttachMenuHost,
  loadAttachLayer,
  type AttachMenuHostState,
  type Rect,
} from './attach_menu_host';
import { showAttachMenu, type ShowAttachMenu } from './media_attachment_sheet';

const LOOK = { dark: false, textScale: 1 };
// The composer along the bottom of a 390 × 844 screen, the attach button inside it.
const BOX: Rect = { left: 8, top: 780, width: 320, height: 48 };
/**
 * Lies inside the composer's box, from 280 to 320 across and 784 to 824 down, with its centre at
 * 300, 804.
 */
const ANCHOR: Rect = { left: 280, top: 784, width: 40, height: 40 };

/**
 * Answers media queries in place of the browser. Its listeners do nothing, so a change after
 * mounting is not announced; call it before `mount`.
 */
function setReducedMotion(reduce: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: reduce && query.includes('reduce'),
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  }));
}

/**
 * Each test gets its own host, guards and spies, so nothing carries over.
 */
function mount() {
  const host = createRef<AttachMenuHostState>();
  const guards = new BackGuards();
  const fieldTouches = vi.fn();
  // Counts React commits under the profiler, which is how a test proves that frames are drawn
  // without rendering.
  let commits = 0;
  // A function, so that `redraw` passes fresh elements; React could skip a rerender with the very
  // same ones.
  const tree = () => (
    <BackGuardsContext.Provider value={guards}>
      <Profiler id="attach" onRender={() => (commits += 1)}>
        <AttachMenuHost handle={host} look={LOOK} closeFill="#fff" ticker={timerTicker}>
          <textarea data-key="field" onPointerDown={fieldTouches} />
        </AttachMenuHost>
      </Profiler>
    </BackGuardsContext.Provider>
  );
  const view = render(tree());
  const redraw = () => view.rerender(tree());
  const sources: AttachmentSource[] = [];
  const polls = vi.fn();
  // The defaults offer four media entries and the poll, five tiles in all. `over` is spread last,
  // so a test can also switch an entry off by passing undefined.
  const show = (over: Partial<ShowAttachMenu> = {}) =>
    showAttachMenu({
      host: host.current!,
      anchorOf: () => ANCHOR,
      boxOf: () => BOX,
      look: LOOK,
      keyboardInset: () => 0,
      topInset: 0,
      keyboardDown: () => Promise.resolve(true),
      showClose: true,
      offersMedia: true,
      onSource: (s) => sources.push(s),
      onPoll: polls,
      ...over,
    });
  const q = (k: string) => view.container.querySelector(`[data-key="${k}"]`);
  // The cast hides a null: while the menu is closed there is no tile to return.
  const tile = (c: AttachChoice) => q(`attach-tile-${c}`) as HTMLElement;
  return {
    view,
    redraw,
    host,
    guards,
    fieldTouches,
    sources,
    polls,
    show,
    q,
    tile,
    commits: () => commits,
  };
}

/**
 * The async form lets promise callbacks run between timers. The menu needs that, since its answer
 * and its removal both follow from a clock's promise.
 */
const step = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

/** Opens the menu and runs its opening through. */
async function opened(m: ReturnType<typeof mount>, over: Partial<ShowAttachMenu> = {}) {
  let done = false;
  let shown!: Promise<void>;
  act(() => {
    shown = m.show(over).then(() => {
      done = true;
    });
  });
  // Longer than the pour and the icons' moves together, so the menu is at rest afterwards.
  await step(1200);
  return { shown, done: () => done };
}

// The layer's script is here before the first test, as after the chat's first opening of it.
beforeAll(() => loadAttachLayer());

// Fake timers start only here, after the layer's import has finished on real ones.
beforeEach(() => {
  vi.useFakeTimers();
  setReducedMotion(false);
});

// Unmounting comes first, so the layer cancels its pending frame on the same fake timers that
// scheduled it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('AttachMenuHost, closing without a choice', () => {
  // The ways out are functions because the mounted chat does not exist yet when this table is
  // built.
  it.each([
    ['a second press of the attach button', (m: ReturnType<typeof mount>) => void m.show()],
    ['a tap on the scrim', (m: ReturnType<typeof mount>) => fireEvent.click(m.q('attach-scrim')!)],
    ['the close button', (m: ReturnType<typeof mount>) => fireEvent.click(m.q('attach-close')!)],
    ['system back', (m: ReturnType<typeof mount>) => void m.guards.handle()],
  ])('%s closes the menu and runs nothing', async (_, closeWith) => {
    const m = mount();
    const run = await opened(m);
    expect(m.q('attach-menu')).not.toBeNull();
    act(() => {
      closeWith(m);
    });
    // Past the exit clock's 240 ms, so the layer has to be gone.
    await step(300);
    expect(m.q('attach-layer')).toBeNull();
    await run.shown;
    expect(run.done()).toBe(true);
    expect([m.sources, m.polls.mock.calls]).toEqual([[], []]);
    // A guard still held here would swallow the next system back.
    expect(m.guards.held).toBe(false);
  });

  it('a touch on the composer outside the button closes it, and the field still gets it', async () => {
    const m = mount();
    await opened(m);
    const field = m.q('field')!;
    // Inside the attach button: the menu stays.
    fireEvent.pointerDown(field, { clientX: 300, clientY: 800 });
    await step(300);
    expect(m.q('attach-layer')).not.toBeNull();
    // Inside the composer but left of the button, which starts at 280.
    fireEvent.pointerDown(field, { clientX: 40, clientY: 800 });
    await step(300);
    expect(m.q('attach-layer')).toBeNull();
    // Both touches count, the one that left the menu open and the one that closed it.
    expect(m.fieldTouches).toHaveBeenCalledTimes(2);
  });

  it('holds back only while open', async () => {
    const m = mount();
    expect(m.guards.held).toBe(false);
    await opened(m);
    expect(m.guards.held).toBe(true);
  });
});

describe('AttachMenuHost, picking', () => {
  it('dispatches once, after the pick clock, while the menu closes', async () => {
    const m = mount();
    const run = await opened(m);
    fireEvent.click(m.tile('document'));
    // Still short of the pick clock's 360 ms, so nothing may be sent yet.
    await step(300);
    expect(m.sources).toEqual([]);
    // A second tile during the pick is ignored.
    fireEvent.click(m.tile('gallery'));
    // Now 400 ms after the tap: the pick has ended and the exit has begun, but not finished.
    await step(100);
    expect(m.sources).toEqual(['document']);
    await run.shown;
    // The promise settles while the layer is still on screen, so callers do not wait for the fade.
    expect(m.q('attach-layer')?.getAttribute('data-closing')).toBe('true');
    await step(300);
    expect(m.q('attach-layer')).toBeNull();
    expect(m.sources).toEqual(['document']);
  });

  it('gives nothing when closed during the pick', async () => {
    const m = mount();
    const run = await opened(m);
    fireEvent.click(m.tile('poll'));
    await step(100);
    fireEvent.click(m.q('attach-scrim')!);
    // Covers the 260 ms left of the pick as well as the exit, so a late answer would have shown
    // up.
    await step(600);
    await run.shown;
    expect([m.sources, m.polls.mock.calls]).toEqual([[], []]);
  });

  it('runs the optional actions from their tiles', async () => {
    const m = mount();
    await opened(m);
    fireEvent.click(m.tile('poll'));
    await step(400);
    expect(m.polls).toHaveBeenCalledTimes(1);
  });

  it('replays the picked icon with its ring and dims the others', async () => {
    const m = mount();
    await opened(m);
    expect(m.q('attach-pick-ring')).toBeNull();
    fireEvent.click(m.tile('gallery'));
    // Half of the pick's 360 ms, when the ring is on screen.
    await step(180);
    expect(m.q('attach-pick-ring')).not.toBeNull();
    // The opacity sits on the span around the tile, the one the layer moves, not on the tile
    // itself.
    const dimmed = m.tile('camera').parentElement as HTMLElement;
    expect(Number(dimmed.style.opacity)).toBeCloseTo(0.3, 1);
  });
});

describe('AttachMenuHost, icon moves', () => {
  it('moves an icon on the frames of its move only, and again when it is picked', async () => {
    const m = mount();
    // Finds the moving icon by its inline transform origin, and again on each call.
    const icon = () =>
      [...m.tile('gallery').querySelectorAll('span')].find((s) => s.style.transformOrigin !== '');
    const frames = async (n: number) => {
      const seen: string[] = [];
      for (let i = 0; i < n; i += 1) {
        await step(16);
        seen.push(icon()?.style.transform ?? 'none');
      }
      return seen;
    };
    act(() => void m.show());
    // 60 frames of 16 ms are 960 ms, enough for the gallery's 560 ms move and its delay, so the
    // last value is the rest pose.
    const opening = await frames(60);
    const rest = opening.at(-1)!;
    expect(new Set(opening).size).toBeGreaterThan(5);
    // Five more frames must all repeat the rest pose.
    expect((await frames(5)).every((t) => t === rest)).toBe(true);
    fireEvent.click(m.tile('gallery'));
    // 160 ms, well inside the pick, so the replay is caught while it moves.
    const picking = await frames(10);
    expect(new Set(picking).size).toBeGreaterThan(3);
  });
});

describe('AttachMenuHost, opening', () => {
  it('pours open frame by frame with no render of the menu between its start and its end', async () => {
    const m = mount();
    act(() => void m.show());
    // The first frame measures the tiles and starts the clocks.
    await step(16);
    const card = () => m.q('attach-menu') as HTMLElement;
    const mover = () => m.tile('gallery').parentElement as HTMLElement;
    const phase = () => m.q('attach-layer')?.getAttribute('data-phase');
    expect(phase()).toBe('opening');
    // Taken after the start frame, so the commits that mount the layer are not counted.
    const before = m.commits();
    const frames: [number, string, string][] = [];
    // The limit of 100 frames, 1.6 seconds, makes a menu that never settles fail the test rather
    // than hang it.
    while (phase() === 'opening' && frames.length < 100) {
      await step(16);
      frames.push([Number(card().style.opacity), card().style.clipPath, mover().style.transform]);
    }
    expect(phase()).toBe('open');
    expect(m.commits() - before).toBe(0);
    // Each frame drew a step of the pour: the card fades in and its clip opens, the tiles grow.
    const [first, last] = [frames[0]!, frames.at(-1)!];
    // The first sample must be partway through the fade, or the loop began too late to prove
    // anything.
    expect(first[0]).toBeLessThan(1);
    expect(last[0]).toBe(1);
    expect(new Set(frames.map((f) => f[1])).size).toBeGreaterThan(10);
    expect(first[2]).toMatch(/scale\(0\.[3-9]/);
    expect(last[2]).toMatch(/scale\(1\)$/);
  });

  it('opens nothing and completes at once with no entries', async () => {
    const m = mount();
    // No time is advanced, so this await returns only if the call settles without waiting for a
    // timer.
    await m.show({ offersMedia: false, onPoll: null });
    expect(m.q('attach-layer')).toBeNull();
  });

  it('reads its own box only while open, not on each redraw of the chat around it', async () => {
    const m = mount();
    // Watches this one element, so measurements of the tiles and the card do not count.
    const box = vi.spyOn(m.q('attach-host') as HTMLElement, 'getBoundingClientRect');
    m.redraw();
    m.redraw();
    expect(box).not.toHaveBeenCalled();
    await opened(m);
    expect(m.q('attach-layer')).not.toBeNull();
    expect(box).toHaveBeenCalled();
  });

  it('opens nothing when the button or the composer is not laid out', async () => {
    const m = mount();
    // Either missing rectangle is enough to stop the opening, so each is tried alone.
    await m.show({ anchorOf: () => null });
    await m.show({ boxOf: () => null });
    expect(m.q('attach-layer')).toBeNull();
  });

  it('lays the tiles out in rows of four over the composer', async () => {
    const m = mount();
    // Poll is taken out and two others added, which makes six entries: one full row and a second
    // of two.
    await opened(m, { onPoll: undefined, onContact: vi.fn(), onList: vi.fn() });
    const rows = [...m.q('attach-card')!.children].map((r) =>
      [...r.querySelectorAll('[data-key^="attach-tile-"]')].map((t) =>
        t.getAttribute('aria-label'),
      ),
    );
    expect(rows).toEqual([
      ['Gallery', 'Camera', 'Document', 'Audio'],
      ['Contact', 'List'],
    ]);
    // The expected value works out to -774px, because the overlay's height is 0 in this test.
    const menu = m.q('attach-menu') as HTMLElement;
    // 844 − (780 − 6): the card stands 6 px above the composer.
    expect(menu.style.bottom).toBe(`${0 - (780 - 6)}px`);
    expect(m.q('attach-close')).not.toBeNull();
  });

  it('draws no close button in the obrelo look', async () => {
    const m = mount();
    await opened(m, { showClose: false });
    expect(m.q('attach-menu')).not.toBeNull();
    expect(m.q('attach-close')).toBeNull();
  });

  it.each([
    // keyboard height, top of the composer, lowered first
    ['a card too tall for the room', 300, 200, true],
    ['room above the keyboard', 300, 700, false],
  ])('with the keyboard up and %s', async (_, inset, top, lowered) => {
    const m = mount();
    const keyboardDown = vi.fn(() => Promise.resolve(true));
    const box = { ...BOX, top };
    // Checks the table's own premise. Five tiles must be taller than the 194 px above a composer
    // at 200, and must fit in the 694 px above one at 700; if the card's size changes, this line
    // fails before the keyboard check can mislead.
    expect(heightFor(LOOK, 5) > top - 6).toBe(lowered);
    await opened(m, { keyboardInset: () => inset, keyboardDown, boxOf: () => box });
    expect(keyboardDown).toHaveBeenCalledTimes(lowered ? 1 : 0);
    expect(m.q('attach-menu')).not.toBeNull();
  });

  it('stops when the screen goes while the keyboard is lowered', async () => {
    const m = mount();
    // Leaves 94 px above the composer, so the keyboard has to be lowered first and its answer of
    // false is reached.
    const box = { ...BOX, top: 100 };
    await opened(m, {
      keyboardInset: () => 300,
      boxOf: () => box,
      keyboardDown: () => Promise.resolve(false),
    });
    expect(m.q('attach-layer')).toBeNull();
  });
});

describe('AttachMenuHost with reduced motion', () => {
  it('fades in over 150 ms with still icons, picks at once and fades out over 120 ms', async () => {
    // Set before mounting, because the exit clock's length is fixed when the layer is made.
    setReducedMotion(true);
    const m = mount();
    act(() => void m.show());
    // One frame to start the clock, then half of its 150 ms; the wide bounds leave room for frame
    // rounding and easing.
    await step(16 + 75);
    const menu = () => m.q('attach-menu') as HTMLElement;
    const opacity = Number(menu().style.opacity);
    expect(opacity).toBeGreaterThan(0.3);
    expect(opacity).toBeLessThan(0.8);
    await step(100);
    expect(menu().style.opacity).toBe('1');
    expect(menu().style.clipPath).toBe('');
    expect(m.q('attach-checklist')).toBeNull();
    expect(m.tile('gallery').querySelector('svg')).not.toBeNull();
    fireEvent.click(m.tile('audio'));
    // No time passes, only pending promises run: the choice must not wait for a pick clock.
    await step(0);
    expect(m.sources).toEqual(['audio']);
    // Half of the 120 ms exit; the 80 ms after it go past its end.
    await step(60);
    expect(Number(menu().style.opacity)).toBeLessThan(0.8);
    await step(80);
    expect(m.q('attach-layer')).toBeNull();
  });
});
