import { callLocation } from '../../core/navigation/locations';
import { isUuid } from '../../features/devices/application';

/** What the root view reads of a call session to drive the call page and its windows. */
export type CallSessionView = Readonly<{
  callUuid: string | null;
  phase: 'idle' | 'ringing' | 'answering' | 'connecting' | 'connected' | 'reconnecting' | 'ended';
  speakerOn: boolean;
  muted: boolean;
  isGroup: boolean;
  canPictureInPicture: boolean;
}>;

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
