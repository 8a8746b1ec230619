import type { CallAudioRoute } from '../../domain/call_audio_route_model';
import type { CallReasonTag } from '../../domain/call_reason_model';

/** What the screen's buttons do; none leaves a button faded and inert. */
export type CallScreenActions = Readonly<{
  accept: () => void;
  decline: () => void;
  end: () => void;
  toggleMute: () => void;
  toggleSpeaker: (() => void) | null;
  /** A voice call's ask to turn on video. */
  askForVideo: (() => void) | null;
  /** A video call's own camera, on and off. */
  toggleCamera: (() => void) | null;
  acceptVideo: (() => void) | null;
  declineVideo: (() => void) | null;
  minimise: (() => void) | null;
  message: (() => void) | null;
  callAgain: (() => void) | null;
  // The ones below are offered only by the screens that have them; absent means not offered.
  /** The more sheet: open the chat, switch to video. */
  more?: (() => void) | null;
  selectRoute?: ((route: CallAudioRoute) => void) | null;
  flipCamera?: (() => void) | null;
  /** "Remind me": the call-later sheet, then a decline with a promise to call back. */
  remindMe?: (() => void) | null;
  /** A quick reply: declines, then sends the words into the chat. */
  declineWithText?: ((text: string) => void) | null;
  /** "Write…": asks for the words, then as a quick reply. */
  reply?: (() => void) | null;
  reasonTag?: ((tag: CallReasonTag) => void) | null;
  reasonWords?: (() => void) | null;
}>;
