/*
 * Runs KeyboardSpaceController against a scripted keyboard, timers moved by hand and a queue of
 * frame callbacks. `rig` wires these ports together and passes each keyboard change on to
 * `layout`. A test then moves the keyboard, the clock and the frames separately, and reads the
 * snapshot or the box that bottomSpace makes of it. The groups cover learning the keyboard height,
 * opening and closing the panel, the size of the box, a dismiss by the system and the wait for the
 * keyboard to go down.
 */
import { describe, expect, it } from 'vitest';
import {
  RecordingTextInputControl,
  ScriptedKeyboardInsets,
} from '../../../../core/platform/keyboard_insets';
import { ManualTimers } from '../../../../core/platform/timers';
import { retainedOf } from '../../../../core/state/controller';
import {
  bottomSpace,
  KeyboardSpaceController,
  PANEL_CLOSE_MS,
  type KeyboardSpaceState,
} from './keyboard_space_controller';
import { extentFor } from './panel_extent';

const SCREEN_PX = 844;

/** A chat screen's keyboard space with a scripted keyboard, frames run by hand. */
function rig(stored: number | null = null) {
  const timers = new ManualTimers();
  const keyboard = new ScriptedKeyboardInsets(
    () => 0,
    () => () => undefined,
  );
  const textInput = new RecordingTextInputControl(keyboard);
  const saved: number[] = [];
  // afterFrame and nextFrame share this queue, so nothing that waits for a frame goes on until the
  // test calls `frame`.
  const frameQueue: (() => void)[] = [];
  let focused = false;
  const blurs: string[] = [];
  const c = new KeyboardSpaceController(
    {
      timers,
      afterFrame: (run) => frameQueue.push(run),
      // A frame only resolves the promise; the code after the await needs a microtask turn as
      // well, hence the awaited Promise.resolve() after some frames below.
      nextFrame: () => new Promise<void>((r) => frameQueue.push(r)),
      nowMs: () => timers.nowMs,
      insets: keyboard,
      textInput,
      composer: {
        hasFocus: () => focused,
        focus: () => {
          focused = true;
        },
        blur: () => {
          focused = false;
          blurs.push('composer');
        },
      },
      // Recorded under its own name, so that a test can tell which port took the focus.
      blurActive: () => {
        focused = false;
        blurs.push('active');
      },
      save: (h) => {
        saved.push(h);
        return Promise.resolve();
      },
      extent: (h) => extentFor(h, 0, SCREEN_PX),
    },
    stored,
  );
  keyboard.subscribe(() => c.layout(keyboard.inset));
  const frame = () => {
    // splice empties the queue first, so a callback added during this frame waits for the next
    // one.
    for (const run of frameQueue.splice(0)) run();
  };
  const riseTo = (px: number, steps: number[]) => {
    for (const s of steps) {
      keyboard.set(s);
      frame();
    }
    keyboard.set(px);
    frame();
  };
  return {
    c,
    timers,
    keyboard,
    textInput,
    saved,
    blurs,
    frame,
    riseTo,
    // Tells the controller as well as setting the flag, like a tap in the field; the composer
    // port's own focus sets only the flag.
    focus: () => {
      focused = true;
      c.composerFocused();
    },
    focused: () => focused,
  };
}

/**
 * The box for a state with no system bar and with writing allowed.
 */
const space = (s: KeyboardSpaceState, typing = false) =>
  bottomSpace(s, extentFor(s.height, 0, SCREEN_PX), 0, true, typing);

describe('learning the keyboard height', () => {
  it.each([
    ['a peak of 120 is not kept', 120, null, []],
    ['a peak above 120 is kept and saved', 300, 300, [300]],
    ['a low peak leaves the stored height alone', 90, 280, []],
  ])('%s', (_, peak, height, saved) => {
    // The row that expects 300 starts without a height, to show that it was learnt; the others
    // start with what they should still have at the end.
    const r = rig(height === 300 ? null : (height ?? null));
    r.riseTo(peak, [peak / 2]);
    r.keyboard.dismiss();
    expect(r.c.getSnapshot().height).toBe(height);
    expect(r.saved).toEqual(saved);
  });

  it('settles the keyboard that is up when the panel opens', () => {
    const r = rig();
    r.focus();
    r.riseTo(310, [100, 200]);
    // The peak of 310 is settled before the keyboard is hidden. The hide brings the inset to 0 and
    // settles once more, but the peak has been reset by then, so there is one save.
    r.c.toggle();
    expect(r.saved).toEqual([310]);
    expect(r.c.getSnapshot()).toMatchObject({ open: true, height: 310 });
    expect(r.textInput.hides).toBe(1);
    expect(r.focused()).toBe(false);
  });

  it('takes a stored height that loads later, unless one was learnt first', () => {
    const late = rig();
    late.c.loaded(333);
    expect(late.c.getSnapshot().height).toBe(333);
    const learnt = rig();
    learnt.riseTo(300, []);
    learnt.keyboard.dismiss();
    learnt.c.loaded(333);
    expect(learnt.c.getSnapshot().height).toBe(300);
  });
});

describe('panel states', () => {
  it('opens at the extent without a height, and at exactly the learnt one after', () => {
    const fresh = rig();
    fresh.c.toggle();
    // Without a height the extent is 40 % of 844, which is 337.6, and with no system bar the panel
    // fills the whole box.
    expect(space(fresh.c.getSnapshot())).toEqual({
      kind: 'panel',
      heightPx: extentFor(null, 0, SCREEN_PX),
      panelPx: extentFor(null, 0, SCREEN_PX),
    });
    const known = rig(300);
    known.c.toggle();
    expect(space(known.c.getSnapshot()).heightPx).toBe(300);
  });

  it('keyboard to panel to keyboard keeps the box at the keyboard height throughout', () => {
    const r = rig();
    r.focus();
    r.riseTo(300, [80, 160, 240]);
    const heights: number[] = [space(r.c.getSnapshot()).heightPx];
    r.c.toggle(); // the hide drops the scripted keyboard at once
    r.frame();
    heights.push(space(r.c.getSnapshot()).heightPx);
    r.focus();
    expect(r.c.getSnapshot().closing).toBe(true);
    // The box is the larger of extent and inset, so it stays at 300 while the keyboard rises
    // behind the panel's height.
    for (const step of [100, 200, 280]) {
      r.keyboard.set(step);
      heights.push(space(r.c.getSnapshot()).heightPx);
      r.frame();
    }
    expect(r.c.getSnapshot().open).toBe(true);
    // The layout finds the inset at or above 299 and queues the close; once closed, the box is the
    // inset itself, which is 300 too.
    r.keyboard.set(300);
    heights.push(space(r.c.getSnapshot()).heightPx);
    // Gone in the frame after the keyboard reached the panel's place, not before.
    expect(r.c.getSnapshot().open).toBe(true);
    r.frame();
    expect(r.c.getSnapshot()).toMatchObject({ open: false, closing: false });
    heights.push(space(r.c.getSnapshot()).heightPx);
    expect(heights).toEqual(heights.map(() => 300));
  });

  // The limit is the panel's 300 less 1, so an inset of 299 queues the close and 298 goes on
  // waiting.
  it.each([
    ['one pixel short of the panel closes it', 299, false],
    ['two pixels short keeps it', 298, true],
  ])('rising keyboard: %s', (_, inset, stillOpen) => {
    const r = rig(300);
    r.c.toggle();
    r.focus();
    r.keyboard.set(inset);
    r.frame();
    expect(r.c.getSnapshot().open).toBe(stillOpen);
  });

  it('closes after 700 ms when the keyboard never comes', () => {
    const r = rig(300);
    r.c.toggle();
    // The second toggle focuses the composer and starts the close; no inset follows here, so only
    // the timer can end it.
    r.c.toggle();
    expect(r.focused()).toBe(true);
    r.timers.advance(PANEL_CLOSE_MS - 1);
    expect(r.c.getSnapshot().open).toBe(true);
    r.timers.advance(1);
    expect(r.c.getSnapshot().open).toBe(false);
  });

  it('a second close while closing does not restart the timer', () => {
    const r = rig(300);
    r.c.toggle();
    r.focus();
    r.timers.advance(500);
    // The close began at 0 and is due at 700, which 500 + 200 reaches. A restart here would move
    // it to 1200 and leave the panel open.
    r.c.composerFocused();
    r.timers.advance(200);
    expect(r.c.getSnapshot().open).toBe(false);
  });

  it.each([
    ['closes the panel and keeps the chat', false, false],
    ['leaves the panel while the attach menu shows', true, true],
  ])('back %s', (_, attachShowing, stillOpen) => {
    const r = rig(300);
    r.c.toggle();
    // True in both rows: the gesture counts as taken even when the panel stays for the attach
    // menu.
    expect(r.c.back(attachShowing)).toBe(true);
    expect(r.c.getSnapshot().open).toBe(stillOpen);
  });

  it('back with no panel is not taken', () => {
    expect(rig().c.back(false)).toBe(false);
  });

  it('a tap in the field with the panel closed changes nothing', () => {
    const r = rig(300);
    r.focus();
    expect(r.c.getSnapshot()).toMatchObject({ open: false, closing: false });
  });

  it('dispose cancels the close timer', () => {
    const r = rig(300);
    r.c.toggle();
    r.c.toggle();
    r.c.dispose();
    // The cleanup registered in the constructor stops the timer that the second toggle started.
    expect(r.timers.pending).toBe(0);
    expect(retainedOf(r.c).disposers).toBe(0);
  });
});

describe('the bottom box', () => {
  const s = (over: Partial<KeyboardSpaceState>): KeyboardSpaceState => ({
    open: true,
    closing: false,
    height: 300,
    inset: 0,
    ...over,
  });
  // The extent is 300 in each row. Closing takes the larger of 300 and 340, while typing in the
  // panel adds the two: 300 + 280 = 580.
  it.each([
    ['closed: the inset', s({ open: false, inset: 250 }), true, false, 250],
    ['open: the extent', s({}), true, false, 300],
    [
      'closing under a taller keyboard: the inset',
      s({ closing: true, inset: 340 }),
      true,
      false,
      340,
    ],
    ['typing in a panel field: extent plus inset', s({ inset: 280 }), true, true, 580],
    ['no writing: no panel, the inset', s({ inset: 40 }), false, false, 40],
  ])('%s', (_, state, mayWrite, typing, height) => {
    expect(bottomSpace(state, 300, 0, mayWrite, typing).heightPx).toBe(height);
  });

  it('gives the panel its extent less the system bar', () => {
    // The bar comes off the panel alone: 300 − 24 = 276, while the box keeps its 300.
    expect(bottomSpace(s({}), 300, 24, true, false)).toEqual({
      kind: 'panel',
      heightPx: 300,
      panelPx: 276,
    });
  });
});

describe('a system dismiss', () => {
  it('takes the focus from the composer after the frame', () => {
    const r = rig();
    r.focus();
    r.riseTo(300, [150]);
    r.keyboard.dismiss();
    // The blur is left to a callback after the frame, which looks at the inset again first, so the
    // focus is still held here.
    expect(r.focused()).toBe(true);
    r.frame();
    expect(r.focused()).toBe(false);
  });

  it('leaves the focus when the keyboard came back within the frame', () => {
    const r = rig();
    r.focus();
    r.riseTo(300, []);
    r.keyboard.dismiss();
    // The callback queued by the dismiss will now see an inset of 300 and leave the focus alone.
    r.keyboard.set(300);
    r.frame();
    expect(r.focused()).toBe(true);
  });
});

describe('keyboardDown', () => {
  it('ends once the inset is 0, one frame later', async () => {
    const r = rig();
    r.focus();
    r.riseTo(300, []);
    let done = false;
    const down = r.c.keyboardDown().then(() => {
      done = true;
    });
    // The part of keyboardDown before its first await has already run, so the blur is recorded
    // without a frame.
    expect(r.blurs).toEqual(['active']);
    // The inset is still 300 after this frame, so the loop waits for another.
    r.frame();
    await Promise.resolve();
    expect(done).toBe(false);
    r.keyboard.set(0);
    r.frame();
    await Promise.resolve();
    // The loop has ended at inset 0; this frame resolves the one further wait that follows it.
    r.frame();
    await down;
    expect(done).toBe(true);
  });

  it('ends at 700 ms with a keyboard that stays', async () => {
    const r = rig();
    r.riseTo(300, []);
    const down = r.c.keyboardDown();
    // Each pass moves the clock by 350 ms. After the second it stands at the 700 ms limit and the
    // loop ends, and the frame of the third resolves the last wait.
    for (let i = 0; i < 3; i += 1) {
      r.timers.advance(PANEL_CLOSE_MS / 2);
      r.frame();
      await Promise.resolve();
    }
    r.frame();
    await down;
    expect(r.keyboard.inset).toBe(300);
  });

  it('ends at once without a keyboard', async () => {
    const r = rig();
    // With an inset of 0 it returns before the blur and before any wait, so no frame has to be
    // run.
    await r.c.keyboardDown();
    expect(r.blurs).toEqual([]);
  });
});
