/*
 * Runs the flow from opening to its result on hand-driven timers, with a row of slots laid out by
 * plain arithmetic in place of a rendered pill. Each case feeds it holds, releases, taps or backs,
 * moves the clock forward and reads the results, haptics and folds it recorded. Since the flow's
 * clock reads the same timers, the delays can be checked to the millisecond. A result arrives only
 * after the close has run, so cases advance past it before they expect one.
 */
import { describe, expect, it } from 'vitest';
import { RecordingHaptics } from '../../../../core/platform/haptics';
import { ManualTimers } from '../../../../core/platform/timers';
import { MessageActionsFlow, type MessageActionsResult } from './message_actions_flow';
import { emojiFor } from './message_reaction_pill_model';

/** Seven 40 px slots in a row along the top of the screen. */
const SLOT_PX = 40;
const EMOJI = emojiFor(null, null);

type Rig = Readonly<{
  flow: MessageActionsFlow;
  timers: ManualTimers;
  haptics: RecordingHaptics;
  results: (MessageActionsResult | null)[];
  folds: number[];
  more: { shown: boolean };
}>;

/**
 * Builds a flow whose callbacks write into the returned arrays. Opening already gives its light
 * tap here, so the haptics are never empty at the start of a case.
 */
function rig(over: Readonly<{ reduced?: boolean; react?: boolean }> = {}): Rig {
  const timers = new ManualTimers();
  const haptics = new RecordingHaptics();
  const results: (MessageActionsResult | null)[] = [];
  const folds: number[] = [];
  const more = { shown: false };
  const flow = new MessageActionsFlow({
    reduced: over.reduced ?? false,
    react: over.react ?? true,
    emoji: EMOJI,
    revealCount: 8,
    travel: -40,
    timers,
    now: () => timers.nowMs,
    haptics,
    // The last index, EMOJI.length, is the more slot, which is why the bound is inclusive. Points
    // above, below or beside the row give null.
    slotAt: ({ x, y }) => {
      const i = Math.floor(x / SLOT_PX);
      return y >= 0 && y < SLOT_PX && i >= 0 && i <= EMOJI.length ? i : null;
    },
    slotCentre: (i) => ({ x: i * SLOT_PX + 20, y: 20 }),
    // The page state lives in the rig, not in the flow: a case sets it, and folding clears it.
    moreShown: () => more.shown,
    foldBack: () => {
      more.shown = false;
      folds.push(timers.nowMs);
    },
    onChange: () => undefined,
    onDone: (r) => results.push(r),
  });
  return { flow, timers, haptics, results, folds, more };
}

/**
 * A point inside the slot; slot 2 gives x = 85, and 85 / 40 floors back to 2.
 */
const over = (slot: number) => ({ x: slot * SLOT_PX + 5, y: 10 });
const reaction = (emoji: string): MessageActionsResult => ({ kind: 'reaction', emoji });

describe('MessageActionsFlow', () => {
  it('gives one light tap on opening and a click per slot slid onto, none off the pill', () => {
    const { flow, haptics } = rig();
    expect(haptics.felt).toEqual(['light']);
    flow.held(over(0), false);
    // Still slot 0, as 30 is below 40, so no second click is felt.
    flow.held({ x: 30, y: 20 }, false);
    flow.held(over(1), false);
    flow.held(over(2), false);
    expect(flow.hovered).toBe(2);
    // Within slot 1 by x but far below the row, so the hover clears without a click.
    flow.held({ x: 60, y: 300 }, false);
    expect(flow.hovered).toBeNull();
    expect(haptics.felt).toEqual(['light', 'selection', 'selection', 'selection']);
  });

  it.each<
    Readonly<{
      name: string;
      release: { x: number; y: number };
      afterMs: number;
      result: MessageActionsResult | null;
    }>
  >([
    {
      name: 'on 😂 reacts after the flight and the close',
      release: over(2),
      afterMs: 430 + 240,
      result: reaction('😂'),
    },
    {
      name: 'on the more slot asks for the picker',
      release: over(6),
      afterMs: 240,
      result: { kind: 'moreReactions' },
    },
  ])('a release $name', ({ release, afterMs, result }) => {
    const { flow, timers, results } = rig();
    timers.advance(400);
    flow.held(release, false);
    flow.held(release, true);
    // One millisecond short must still give nothing, which pins the delay exactly.
    timers.advance(afterMs - 1);
    expect(results).toEqual([]);
    timers.advance(1);
    expect(results).toEqual([result]);
    expect(flow.finished).toBe(true);
  });

  it('stays open when the finger is lifted away from the pill', () => {
    const { flow, timers, results } = rig();
    flow.held({ x: 100, y: 400 }, true);
    timers.advance(5_000);
    expect(results).toEqual([]);
    expect(flow.closing).toBe(false);
  });

  it('returns a row 90 ms after its tap plus the close, and the first of two quick rows', () => {
    const { flow, timers, results } = rig();
    flow.act('star');
    timers.advance(20);
    flow.act('copy');
    // With the 20 ms already gone this reaches 329 ms, one short of the 90 + 240 counted from the
    // first tap. The second tap neither replaces the row nor restarts the wait.
    timers.advance(90 + 240 - 21);
    expect(results).toEqual([]);
    timers.advance(1);
    expect(results).toEqual([{ kind: 'action', action: 'star' }]);
  });

  it('closes with nothing on a scrim tap during a flight and drops the late reaction', () => {
    const { flow, timers, results } = rig();
    flow.react('👍', 0);
    expect(flow.flight?.from).toEqual({ x: 20, y: 20 });
    // The flight is still under way at 100 ms, so the close asked for next must win over the
    // reaction.
    timers.advance(100);
    flow.finish(null);
    timers.advance(2_000);
    expect(results).toEqual([null]);
  });

  it('selects on a long press of the lifted bubble', () => {
    const { flow, timers, results } = rig();
    flow.finish({ kind: 'action', action: 'select' });
    timers.advance(240);
    expect(results).toEqual([{ kind: 'action', action: 'select' }]);
  });

  it('folds an open More page on back, then closes with nothing on a second back', () => {
    const { flow, timers, results, folds, more } = rig();
    more.shown = true;
    timers.advance(700);
    flow.back();
    expect(folds).toEqual([700]);
    expect(flow.closing).toBe(false);
    // Folding cleared the flag, so this back finds no More page and closes the menu.
    flow.back();
    timers.advance(240);
    expect(results).toEqual([null]);
    expect(folds).toEqual([700]);
  });

  it('ignores the hold when the message takes no reactions', () => {
    const { flow, timers, haptics, results } = rig({ react: false });
    flow.held(over(1), false);
    flow.held(over(1), true);
    timers.advance(1_000);
    expect(haptics.felt).toEqual(['light']);
    expect(results).toEqual([]);
  });

  it('with reduced motion reacts without a flight and closes in 150 ms', () => {
    const { flow, timers, results } = rig({ reduced: true });
    expect(flow.openMs).toBe(180);
    timers.advance(180);
    expect(flow.backdrop(timers.nowMs)).toBe(1);
    // A release with no hold before it still picks the slot under the finger.
    flow.held(over(1), true);
    expect(flow.flight).toBeNull();
    // Half of the 150 ms close, so the backdrop is half gone.
    timers.advance(75);
    expect(flow.backdrop(timers.nowMs)).toBeCloseTo(0.5, 10);
    timers.advance(75);
    expect(results).toEqual([reaction('❤️')]);
    expect(flow.backdrop(timers.nowMs)).toBe(0);
  });

  it('freezes the open clock when closing starts', () => {
    const { flow, timers } = rig();
    timers.advance(200);
    flow.finish(null);
    timers.advance(100);
    const c = flow.clock(timers.nowMs);
    // The open clock stays at the 200 ms reached when closing began, while the close clock counts
    // its own 100.
    expect(c.open).toBe(200);
    expect(c.close).toBe(100);
    expect(c.frozen.scrim).toBeGreaterThan(0.9);
  });

  it('releases its timers on dispose', () => {
    const { flow, timers, results } = rig();
    flow.act('reply');
    flow.dispose();
    // The tapped row had left a timer waiting; after dispose none may remain to deliver a result.
    expect(timers.pending).toBe(0);
    timers.advance(1_000);
    expect(results).toEqual([]);
  });
});
