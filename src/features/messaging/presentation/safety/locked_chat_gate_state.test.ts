/*
 * Exercises the gate rules as plain functions, with no rendering. One table feeds decideGate a
 * state and an input and checks the view, the follow-up and the hold; a walk then chains
 * decideGate and afterPrompt as the component does; the last table checks relockGate. The helpers
 * start from a fresh gate and a chat that is locked and not allowed, so a case names only what
 * differs.
 */
import { describe, expect, it } from 'vitest';
import {
  afterPrompt,
  decideGate,
  GATE_START,
  relockGate,
  type GateInput,
  type GateState,
} from './locked_chat_gate_state';

const ID = 'chat-a';
const LOCKED: ReadonlySet<string> = new Set([ID]);
const input = (over: Partial<GateInput> = {}): GateInput => ({
  locked: LOCKED,
  conversationId: ID,
  allowed: false,
  ...over,
});
const at = (over: Partial<GateState>): GateState => ({ ...GATE_START, ...over });

describe('decideGate', () => {
  // The columns are the name, the starting state, the input changes, the expected view, the
  // expected follow-up and whether a hold is taken.
  it.each<[string, GateState, Partial<GateInput>, string, string | null, boolean]>([
    ['loading keeps the cover', GATE_START, { locked: null }, 'cover', null, false],
    [
      'open: a chat that is not locked shows',
      GATE_START,
      { locked: new Set() },
      'child',
      null,
      false,
    ],
    ['asking: a locked chat asks once', GATE_START, {}, 'cover', 'ask', false],
    ['asking: a second build does not ask again', at({ asking: true }), {}, 'cover', null, false],
    ['passed: an allowed chat shows and holds', GATE_START, { allowed: true }, 'child', null, true],
    ['locking the open chat keeps it', at({ openedUnlocked: true }), {}, 'child', null, true],
    [
      'a passed gate holds only once',
      at({ passed: true, holding: true }),
      {},
      'child',
      null,
      false,
    ],
    [
      'passing again after a relock takes no second hold',
      at({ holding: true }),
      { allowed: true },
      'child',
      null,
      false,
    ],
    ['leaving keeps the cover and leaves', at({ leaving: true }), {}, 'cover', 'leave', false],
  ])('%s', (_name, state, over, shows, then, hold) => {
    const d = decideGate(state, input(over));
    expect([d.shows, d.then, d.hold]).toEqual([shows, then, hold]);
  });

  it('walks from asking to passed on a pass, and to leaving on a refusal', () => {
    // The decision's next state has to be carried forward, since afterPrompt clears the asking
    // flag set there. On a pass the chat shows because the input now says allowed; afterPrompt
    // itself does not set passed.
    const asking = decideGate(GATE_START, input()).next;
    const passed = decideGate(afterPrompt(asking, true), input({ allowed: true }));
    expect([passed.shows, passed.next.passed, passed.hold]).toEqual(['child', true, true]);
    const refused = decideGate(afterPrompt(asking, false), input());
    expect([refused.shows, refused.then]).toEqual(['cover', 'leave']);
  });
});

describe('relockGate', () => {
  const passed = at({ passed: true, holding: true, openedUnlocked: true });
  it.each<[string, GateState, boolean, boolean, boolean]>([
    ['an unexcused hide asks again', passed, true, false, true],
    ['a prompt in flight does not relock', passed, true, true, false],
    ['a chat no longer locked stays open', passed, false, false, false],
    ['a gate that has not passed is left as it is', GATE_START, true, false, false],
  ])('%s', (_name, state, stillLocked, prompting, asksAgain) => {
    const next = relockGate(state, stillLocked, prompting);
    // A gate that is left alone must come back as the same object, not an equal copy, because
    // React skips an update only when the state is identical.
    expect(next === state).toBe(!asksAgain);
    if (asksAgain) {
      expect(next.holding).toBe(true);
      expect(decideGate(next, input()).then).toBe('ask');
    }
  });
});
