import { storedJsonObject } from '../../../core/json/stored_json';
import { WireObject } from '../../../core/json/wire_object';
import type { ModelDownloadAction } from '../domain/model_download_notice_model';

/** Which model should be downloaded, whether only on Wi-Fi, and whether the user paused it. */
export type VoiceModelWish = Readonly<{ model: string; wifiOnly: boolean; paused: boolean }>;

export const WISH_FILE = 'download.json';
export const DOWNLOAD_LOCK_NAME = 'zorvitalk.voice_model.downloader';
export { DOWNLOAD_TASK_NAME } from './voice_model_task_name';
export const HANDOFF_WAIT_MS = 20_000;
export const BACKGROUND_BUDGET_MS = 540_000;
export const SCHEDULE_DELAY_MS = 60_000;

export function sameWish(a: VoiceModelWish, b: VoiceModelWish): boolean {
  return a.model === b.model && a.wifiOnly === b.wifiOnly && a.paused === b.paused;
}

/** Missing Wi-Fi flag means Wi-Fi only; only an exact true pauses. */
export function decodeWish(text: string | null): VoiceModelWish | null {
  const stored = storedJsonObject(text);
  if (stored === null) return null;
  const o = new WireObject(stored, 'wish');
  const model = o.looseString('model');
  if (model === null) return null;
  return { model, wifiOnly: o.looseBool('wifi_only') !== false, paused: o.exactlyTrue('paused') };
}

export function encodeWish(w: VoiceModelWish): string {
  return JSON.stringify({ model: w.model, wifi_only: w.wifiOnly, paused: w.paused });
}

/** The platform's scheduler of the one background download task. */
export interface VoiceModelTaskScheduler {
  /** Replaces the task; it starts after a minute, on an unmetered network when Wi-Fi only. */
  schedule(wifiOnly: boolean): Promise<void>;
  cancel(): Promise<void>;
}

/** What the holder of the download is told: a button, or that another party wants it. */
export type DownloadHolderEvents = Readonly<{
  onAction: (action: ModelDownloadAction) => void;
}>;

/** Who may download: the wish file is the durable truth, the named lock the momentary one. */
export interface VoiceModelBackground {
  wish(): Promise<VoiceModelWish | null>;
  /** Writes the wish, then cancels the task when paused, else schedules it. */
  want(wish: VoiceModelWish): Promise<void>;
  forget(): Promise<void>;
  /** True when this party holds the download name afterwards. */
  claim(events: DownloadHolderEvents): Promise<boolean>;
  /** Completes when no other party holds the name any more; a silent holder loses it in 20 s. */
  takeOver(): Promise<void>;
  release(): Promise<void>;
  /** Asked to hand off: stop downloading, release, then resolve. */
  onHandoff: (() => Promise<void>) | null;
}
