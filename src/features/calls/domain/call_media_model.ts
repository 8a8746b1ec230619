import { assertNever } from '../../../core/errors/assert_never';
import type { LowDataState } from '../../../core/network/low_data_state';

/** A call's data-saving mode: it picks the media encodings and whether the camera starts on. */
export const CALL_DATA_SAVINGS = ['off', 'chosen', 'constrained', 'satellite'] as const;
export type CallDataSaving = (typeof CALL_DATA_SAVINGS)[number];

/** The mode for the current low-data state: a satellite link wins over the user's own choice. */
export function callDataSavingOf(lowData: LowDataState): CallDataSaving {
  if (lowData.reason === null) return 'off';
  if (lowData.network.satellite) return 'satellite';
  return lowData.setting === 'on' ? 'chosen' : 'constrained';
}

export const CALL_MEDIA_EVENT_KINDS = [
  'connected',
  'reconnecting',
  'reconnected',
  'lost',
  'removed',
  'peerJoined',
  'peerLeft',
  'peerMuted',
  'peerUnmuted',
  'peerVideoOn',
  'peerVideoOff',
  'peerSpeaking',
  'peerQuiet',
  'routesChanged',
  'speakersChanged',
] as const;
export type CallMediaEventKind = (typeof CALL_MEDIA_EVENT_KINDS)[number];

/** What happened in the call's room; `identity` names the participant of peer events. */
export type CallMediaEvent = Readonly<{
  kind: CallMediaEventKind;
  identity: string | null;
  speakers: ReadonlySet<string>;
}>;

const NO_SPEAKERS: ReadonlySet<string> = new Set();

export function callMediaEvent(
  kind: CallMediaEventKind,
  identity: string | null = null,
): CallMediaEvent {
  return { kind, identity, speakers: NO_SPEAKERS };
}

export function speakersChangedEvent(speakers: ReadonlySet<string>): CallMediaEvent {
  return { kind: 'speakersChanged', identity: null, speakers };
}

/** Size, frame rate and ceiling of the camera's video in each mode. */
export type CallVideoParameters = Readonly<{
  width: number;
  height: number;
  frameRate: number;
  maxBitrate: number;
}>;

export function callVideoParametersFor(mode: CallDataSaving): CallVideoParameters {
  switch (mode) {
    case 'off':
      return { width: 1280, height: 720, frameRate: 30, maxBitrate: 1_700_000 };
    case 'satellite':
      return { width: 320, height: 180, frameRate: 15, maxBitrate: 160_000 };
    case 'chosen':
    case 'constrained':
      return { width: 640, height: 360, frameRate: 20, maxBitrate: 450_000 };
    default:
      return assertNever(mode, 'call data saving');
  }
}
