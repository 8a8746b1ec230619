/** The names voice notes carry: ours, and the one other clients send. */
const VOICE_NOTE_NAMES: ReadonlySet<string> = new Set(['voice-message.m4a', 'voice-message.opus']);

/** The one rule telling a voice note from any other audio attachment. */
export const isVoiceNote = (displayFilename: string | null | undefined): boolean =>
  displayFilename != null && VOICE_NOTE_NAMES.has(displayFilename);
