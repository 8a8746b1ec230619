import type { VoiceSendLink } from './chat_composer_view';

export const MIC_COULD_NOT_START = "The microphone couldn't start recording. Try again.";
export const MIC_ACCESS_NEEDED = 'ZorviTalk needs microphone access to record a voice message.';
export const MIC_RECORDED_NOTHING = "The microphone didn't record anything. Try again.";
export const VOICE_NOT_SENT = "That voice message couldn't be sent. Try again.";

/** Why the microphone gave nothing: the device failed, or the user said no. */
export function micUnavailableText(deviceFailed: boolean): string {
  return deviceFailed ? MIC_COULD_NOT_START : MIC_ACCESS_NEEDED;
}

/**
 * What the hands-free bar's Send says when the take came back empty. A take under the
 * shortest length is dropped without a word; an empty file marks the device as failed.
 */
export function finishedTakeText(deviceFailed: boolean): string | null {
  return deviceFailed ? MIC_RECORDED_NOTHING : null;
}

export { signalsRecording } from '../../application/chat_voice_controller';

/** How a finished take reaches the chat: committed as a note, freed, or a sentence said. */
export type VoiceTakePorts = Readonly<{
  /** The local message id, or null when nobody is signed in. Frees the take's file either way. */
  commit(): Promise<number | null>;
  /** Frees a take that is not sent. */
  discard(): Promise<void>;
  say(text: string): void;
}>;

/**
 * Sends a finished take from the composer. A take finished after the chat was left is freed
 * unsent; a refused commit says so while the chat is shown and leaves the reply and the
 * view-once choice for the next take.
 */
export async function sendVoiceTake(link: VoiceSendLink, ports: VoiceTakePorts): Promise<void> {
  if (!link.mounted()) {
    await ports.discard();
    return;
  }
  let id: number | null;
  try {
    id = await ports.commit();
  } catch {
    if (link.mounted()) ports.say(VOICE_NOT_SENT);
    return;
  }
  if (id !== null) link.sent();
}
