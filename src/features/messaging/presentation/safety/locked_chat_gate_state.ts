/** What one gate knows of its chat, all false when it is made. */
export type GateState = Readonly<{
  passed: boolean;
  holding: boolean;
  /** The chat was seen unlocked while this gate was open; locking it later does not ask. */
  openedUnlocked: boolean;
  asking: boolean;
  leaving: boolean;
}>;

export const GATE_START: GateState = {
  passed: false,
  holding: false,
  openedUnlocked: false,
  asking: false,
  leaving: false,
};

export type GateInput = Readonly<{
  /** None while the locked set has not loaded, or failed to with nothing before it. */
  locked: ReadonlySet<string> | null;
  conversationId: string;
  /** Unlocked for now in the app's access. */
  allowed: boolean;
}>;

export type GateDecision = Readonly<{
  shows: 'cover' | 'child';
  next: GateState;
  /** Take a hold on the chat (once per gate). */
  hold: boolean;
  then: 'ask' | 'leave' | null;
}>;

/** One build of the gate. Anything unknown keeps the cover: the gate fails closed. */
export function decideGate(state: GateState, i: GateInput): GateDecision {
  if (i.locked === null) return { shows: 'cover', next: state, hold: false, then: null };
  if (!i.locked.has(i.conversationId)) {
    const next = state.openedUnlocked ? state : { ...state, openedUnlocked: true };
    return { shows: 'child', next, hold: false, then: null };
  }
  if (!state.passed && (state.openedUnlocked || i.allowed)) {
    return {
      shows: 'child',
      next: { ...state, passed: true, holding: true },
      hold: !state.holding,
      then: null,
    };
  }
  if (state.passed) return { shows: 'child', next: state, hold: false, then: null };
  if (state.leaving) return { shows: 'cover', next: state, hold: false, then: 'leave' };
  if (state.asking) return { shows: 'cover', next: state, hold: false, then: null };
  return { shows: 'cover', next: { ...state, asking: true }, hold: false, then: 'ask' };
}

/** The answer of an unlock prompt; a pass shows through the access, which now allows the chat. */
export function afterPrompt(state: GateState, passed: boolean): GateState {
  return passed ? { ...state, asking: false } : { ...state, asking: false, leaving: true };
}

/**
 * A hide or a late return: a passed gate of a chat still locked asks again, unless a prompt
 * is running (it is what sent the app away). The hold stays.
 */
export function relockGate(state: GateState, stillLocked: boolean, prompting: boolean): GateState {
  if (!state.passed || prompting || !stillLocked) return state;
  return { ...state, passed: false, openedUnlocked: false };
}
