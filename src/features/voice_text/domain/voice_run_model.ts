import { parseJson } from '../../../core/json/payload_json';
import { WireObject } from '../../../core/json/wire_object';
import type { DeviceProfile } from './device_profile_model';
import { profileLogLine } from './device_profile_model';
import type { VoiceTimings } from './voice_transcript_model';

/** One successful transcription, as the run list keeps it. */
export type VoiceRunRecord = Readonly<{
  at: Date;
  /** Audio length in seconds. */
  note: number;
  /** Seconds the run took, model loading included. */
  secs: number;
  model: string;
  /** The language the engine reported; empty when none. */
  lang: string;
}>;

export const MAX_VOICE_RUNS = 20;
export const VOICE_RUNS_KEY = 'voice_text_runs';

export function voiceRunToJson(r: VoiceRunRecord): Record<string, number | string> {
  return { at: r.at.getTime(), note: r.note, secs: r.secs, model: r.model, lang: r.lang };
}

/** Fails when the time or either length is missing or no number; a bad text reads as "". */
function voiceRunOf(o: WireObject): VoiceRunRecord {
  const when = new Date(o.requiredInteger('at'));
  const note = o.looseNumber('note') ?? o.fail('note');
  const secs = o.looseNumber('secs') ?? o.fail('secs');
  if (Number.isNaN(when.getTime())) o.fail('at');
  return {
    at: when,
    note,
    secs,
    model: o.looseString('model') ?? '',
    lang: o.looseString('lang') ?? '',
  };
}

/** The stored list: undecodable text reads as empty, bad elements are skipped. */
export function decodeVoiceRuns(text: string | undefined): VoiceRunRecord[] {
  return [...WireObject.looseRootList(parseJson(text ?? ''), 'voice_runs', voiceRunOf)];
}

/** The record first, then the older ones, at most twenty. */
export function encodeVoiceRuns(record: VoiceRunRecord, older: readonly VoiceRunRecord[]): string {
  return JSON.stringify([record, ...older].slice(0, MAX_VOICE_RUNS).map(voiceRunToJson));
}

export type JankCount = Readonly<{ janky: number; frames: number }>;

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export type VoiceRunLine = Readonly<{
  profile: DeviceProfile;
  jank: JankCount;
  language: string;
  modelId: string;
  done: boolean;
  reason: string | null;
  note: number;
  secs: number;
  timings: VoiceTimings | null;
}>;

const msOrUnknown = (ms: number | null): string => (ms === null ? 'unknown' : `${ms}ms`);

export function voiceRunLogLine(r: VoiceRunLine): string {
  const parts = [
    `zorvitalk.voicetext: ${r.done ? 'done' : 'failed'} ${r.secs.toFixed(1)}s`,
    `note=${roundHalfAway(r.note)}s`,
    `model=${r.modelId}`,
  ];
  if (r.language !== '') parts.push(`lang=${r.language}`);
  if (!r.done) parts.push(`reason=${r.reason ?? 'unknown'}`);
  const t = r.timings;
  if (t !== null) {
    // Only what the engine was given and measured: a figure it does not report reads unknown,
    // and a context it was never handed is left out.
    parts.push(
      `load=${t.loadMs}ms`,
      `audio=${t.audioMs}ms`,
      `encode=${msOrUnknown(t.encodeMs)}`,
      `decode=${msOrUnknown(t.decodeMs)}`,
    );
    if (t.audioContext !== null) parts.push(`ctx=${t.audioContext}`);
    parts.push(`threads=${t.threads}`);
  }
  parts.push(`jank=${r.jank.janky}/${r.jank.frames}`, profileLogLine(r.profile));
  return parts.join(' ');
}

export const JANK_BUDGET_MS = 32;

/**
 * Counts the frames drawn while a transcription runs and how many took 32 ms or more. The frame
 * source reports each frame's time from its start to its paint, in milliseconds.
 */
export class FrameJank {
  readonly #listen: (onFrame: (frameMs: number) => void) => () => void;
  #janky = 0;
  #frames = 0;
  #stop: (() => void) | null = null;

  constructor(listen: (onFrame: (frameMs: number) => void) => () => void) {
    this.#listen = listen;
  }

  get listening(): boolean {
    return this.#stop !== null;
  }

  start(): void {
    if (this.#stop !== null) return;
    this.#janky = 0;
    this.#frames = 0;
    try {
      this.#stop = this.#listen((ms) => {
        this.#frames += 1;
        if (ms >= JANK_BUDGET_MS) this.#janky += 1;
      });
    } catch {
      // No frame source: the counts stay 0.
      this.#stop = null;
    }
  }

  stop(): JankCount {
    if (this.#stop !== null) {
      this.#stop();
      this.#stop = null;
    }
    return { janky: this.#janky, frames: this.#frames };
  }
}
