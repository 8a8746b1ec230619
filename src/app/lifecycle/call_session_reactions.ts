import { assertNever } from '../../core/errors/assert_never';
import { callLocation } from '../../core/navigation/locations';
import { isUuid } from '../../features/devices/application';
import { isLiveCall, type CallSessionView, type RootSlots } from './root_slots';

export type { CallSessionView } from './root_slots';

/** One effect of a call-session change, in the order it is carried out. */
export type CallSessionStep =
  | Readonly<{ kind: 'showCall'; location: string }>
  | Readonly<{ kind: 'syncSession'; callUuid: string | null }>
  | Readonly<{ kind: 'callMode'; live: boolean }>
  | Readonly<{ kind: 'proximity'; onEarpiece: boolean }>
  | Readonly<{ kind: 'pipSquare'; square: boolean }>
  | Readonly<{ kind: 'pipEligible'; eligible: boolean }>
  | Readonly<{ kind: 'pipMuted'; muted: boolean }>
  | Readonly<{ kind: 'pipExit' }>;

const EARPIECE_PHASES: ReadonlySet<CallSessionView['phase']> = new Set([
  'answering',
  'connecting',
  'connected',
  'reconnecting',
]);

const live = (s: CallSessionView | null) => s !== null && s.phase !== 'idle' && s.phase !== 'ended';
const onEarpiece = (s: CallSessionView | null) =>
  s !== null && EARPIECE_PHASES.has(s.phase) && !s.speakerOn;

/**
 * The steps a change of the current call asks for. An absent previous session counts as not
 * live, not muted, not eligible for picture-in-picture and not on the earpiece. The call page
 * is shown only for a UUID-shaped call id.
 */
export function callSessionSteps(
  previous: CallSessionView | null,
  next: CallSessionView,
  pinned: boolean,
): readonly CallSessionStep[] {
  const steps: CallSessionStep[] = [];
  const id = next.callUuid;
  if (live(next) && id !== null && id !== previous?.callUuid && isUuid(id))
    steps.push({ kind: 'showCall', location: callLocation(id) });
  steps.push({ kind: 'syncSession', callUuid: id });
  if (live(previous) !== live(next)) steps.push({ kind: 'callMode', live: live(next) });
  if (onEarpiece(previous) !== onEarpiece(next))
    steps.push({ kind: 'proximity', onEarpiece: onEarpiece(next) });
  const couldPip = previous?.canPictureInPicture ?? false;
  if (couldPip !== next.canPictureInPicture) {
    if (next.canPictureInPicture) steps.push({ kind: 'pipSquare', square: next.isGroup });
    steps.push({ kind: 'pipEligible', eligible: next.canPictureInPicture });
  }
  if ((previous?.muted ?? false) !== next.muted)
    steps.push({ kind: 'pipMuted', muted: next.muted });
  if (!live(next) && live(previous) && pinned) steps.push({ kind: 'pipExit' });
  return steps;
}

/** What a word from the picture-in-picture window asks of a live call, or null. */
export function pipAction(word: string, callLive: boolean): 'toggleMute' | 'hangUp' | null {
  if (!callLive) return null;
  if (word === 'mute') return 'toggleMute';
  if (word === 'end') return 'hangUp';
  return null;
}

export type CallReactionDeps = Readonly<{
  slots: Pick<RootSlots, 'calls' | 'callKit' | 'callWindow' | 'pip'>;
  /** Pushes the call page unless exactly that location is showing. */
  showCallPage(location: string): void;
  pinned(): boolean;
  setPinned(pinned: boolean): void;
  mounted(): boolean;
  report(what: string, error: unknown): void;
}>;

/**
 * The root view's part in a call: the call page, the system call UI, the native call window
 * and picture-in-picture follow each change of the current session.
 */
export class CallReactions {
  readonly #deps: CallReactionDeps;
  #previous: CallSessionView | null = null;

  constructor(deps: CallReactionDeps) {
    this.#deps = deps;
  }

  /** Follows the current session from now on; returns the stop. */
  watch(): () => void {
    const calls = this.#deps.slots.calls;
    if (calls === undefined) return () => undefined;
    this.#previous = calls.session();
    return calls.subscribe(() => this.onSession(calls.session()));
  }

  onSession(next: CallSessionView): void {
    const previous = this.#previous;
    this.#previous = next;
    if (previous === next) return;
    for (const step of callSessionSteps(previous, next, this.#deps.pinned())) this.#apply(step);
  }

  /** The pinned state and the floating window's buttons, while the view is mounted. */
  listenForPip(): void {
    const { slots, mounted } = this.#deps;
    slots.pip?.listen(
      (pinned) => {
        if (mounted()) this.#deps.setPinned(pinned);
      },
      (word) => {
        const calls = slots.calls;
        if (!mounted() || calls === undefined) return;
        const action = pipAction(word, isLiveCall(calls.session()));
        if (action === 'toggleMute') this.#detach('mute', calls.toggleMute());
        if (action === 'hangUp') this.#detach('hang up', calls.hangUp());
      },
    );
  }

  #apply(step: CallSessionStep): void {
    const { slots } = this.#deps;
    switch (step.kind) {
      case 'showCall':
        this.#deps.showCallPage(step.location);
        return;
      case 'syncSession':
        slots.callKit?.syncSession(step.callUuid);
        return;
      case 'callMode':
        slots.callWindow?.setCallMode(step.live);
        return;
      case 'proximity':
        slots.callWindow?.setProximity(step.onEarpiece);
        return;
      case 'pipSquare':
        slots.pip?.setSquare(step.square);
        return;
      case 'pipEligible':
        slots.pip?.setEligible(step.eligible);
        return;
      case 'pipMuted':
        slots.pip?.setMuted(step.muted);
        return;
      case 'pipExit':
        slots.pip?.exit();
        return;
      default:
        assertNever(step, 'call session step');
    }
  }

  #detach(what: string, work: Promise<void>): void {
    work.catch((error: unknown) => this.#deps.report(what, error));
  }
}
