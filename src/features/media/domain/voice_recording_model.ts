export type VoiceRecordingState = 'idle' | 'starting' | 'recording' | 'locked' | 'paused';

/** The display name and type every voice note recorded here carries. */
export const VOICE_NOTE_FILENAME = 'voice-message.m4a';
export const VOICE_NOTE_MIME_TYPE = 'audio/mp4';
/** Shorter takes are stray taps on the mic, not notes. */
export const MIN_VOICE_NOTE_MS = 250;
export const LEVEL_TICK_MS = 100;

export type VoiceEncoder = 'aacLc';

/** What a recording is started with; chosen anew at each start. */
export type RecordingSettings = Readonly<{
  encoder: VoiceEncoder;
  bitRate: number;
  sampleRate: number;
  channels: 1;
  autoGain: false;
  echoCancel: false;
  noiseSuppress: false;
  /** A connected headset's microphone is used when there is one. */
  bluetoothHeadset: true;
  speakerphone: false;
  audioMode: 'normal';
  /** Another app taking the audio pauses the take. */
  pauseOnInterruption: true;
}>;

export function recordingSettings(lowData: boolean): RecordingSettings {
  return {
    encoder: 'aacLc',
    bitRate: lowData ? 24_000 : 48_000,
    sampleRate: lowData ? 16_000 : 44_100,
    channels: 1,
    autoGain: false,
    echoCancel: false,
    noiseSuppress: false,
    bluetoothHeadset: true,
    speakerphone: false,
    audioMode: 'normal',
    pauseOnInterruption: true,
  };
}

/** A level in dBFS as 0..1: −50 and below silent, 0 full scale, linear between. */
export function normaliseLevel(dbfs: number): number {
  if (!Number.isFinite(dbfs)) return 0;
  return Math.min(1, Math.max(0, (dbfs + 50) / 50));
}
