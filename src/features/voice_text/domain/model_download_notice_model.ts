/*
 * Turns a download status into the content of one notification and decides when that content is
 * worth posting. A status goes through `modelDownloadNotice`, which picks title, body, progress
 * and buttons by phase; the result is then offered to a `NoticePacer`, which remembers the last
 * accepted notice and refuses repeats and rapid updates. Buttons travel as action names inside the
 * code and as string ids outside it, and a tapped id is mapped back to its action.
 */
import type { ModelDownloadPhase, ModelDownloadStatus } from './model_download_model';
import { bytesLabel, remainingLabel } from './model_download_model';

/**
 * The union type is derived from this list, and both tables below are records over it, so a new
 * action does not compile until it has an id and a label.
 */
export const MODEL_DOWNLOAD_ACTIONS = ['pause', 'resume', 'cancel', 'useMobileData'] as const;
export type ModelDownloadAction = (typeof MODEL_DOWNLOAD_ACTIONS)[number];

const ACTION_IDS: Readonly<Record<ModelDownloadAction, string>> = {
  pause: 'voice_model.pause',
  resume: 'voice_model.resume',
  cancel: 'voice_model.cancel',
  useMobileData: 'voice_model.mobile_data',
};

const ACTION_LABELS: Readonly<Record<ModelDownloadAction, string>> = {
  pause: 'Pause',
  resume: 'Resume',
  cancel: 'Cancel',
  useMobileData: 'Use mobile data',
};

export function modelDownloadActionId(a: ModelDownloadAction): string {
  return ACTION_IDS[a];
}

export function modelDownloadActionLabel(a: ModelDownloadAction): string {
  return ACTION_LABELS[a];
}

/** The action whose id is exactly `id`; the ids come from the notification system. */
export function modelDownloadActionFromId(id: string): ModelDownloadAction | null {
  // The match is exact and case-sensitive: 'voice_model.pause' gives 'pause', while
  // 'voice_model.Pause' or a bare 'pause' gives null.
  return MODEL_DOWNLOAD_ACTIONS.find((a) => ACTION_IDS[a] === id) ?? null;
}

export type ModelDownloadNotice = Readonly<{
  title: string;
  body: string;
  percent: number | null;
  indeterminate: boolean;
  /** Stays until removed; the user cannot swipe it away. */
  ongoing: boolean;
  actions: readonly ModelDownloadAction[];
}>;

/** Shows or replaces the one download notification, and removes it. */
export interface VoiceModelNotifications {
  showModelDownload(notice: ModelDownloadNotice): Promise<void>;
  cancelModelDownload(): Promise<void>;
}

export function sameNotice(a: ModelDownloadNotice, b: ModelDownloadNotice): boolean {
  // Actions are compared by position, so the same buttons in another order count as a change. The
  // length check is needed because `every` looks only at the entries of `a`.
  return (
    a.title === b.title &&
    a.body === b.body &&
    a.percent === b.percent &&
    a.indeterminate === b.indeterminate &&
    a.ongoing === b.ongoing &&
    a.actions.length === b.actions.length &&
    a.actions.every((x, i) => x === b.actions[i])
  );
}

function percentOf(s: ModelDownloadStatus): number {
  // An unknown total of 0 would otherwise divide by zero.
  if (s.total <= 0) return 0;
  if (s.received >= s.total) return 100;
  // Rounding down keeps 100 for a complete download: 262,144,000 of 874,188,075 is 29.98 and shows
  // 29.
  return Math.floor((s.received * 100) / s.total);
}

const SEP = ' \u00b7 ';

export function modelDownloadNotice(
  s: ModelDownloadStatus,
  timeLeft: (leftMs: number) => string,
): ModelDownloadNotice {
  const percent = percentOf(s);
  // Shared by the phases that show real progress; 'checking' and 'ready' set all fields themselves
  // because they have no percentage.
  const base = { percent, indeterminate: false, ongoing: true };
  switch (s.phase) {
    case 'downloading': {
      const left = remainingLabel(s, timeLeft);
      const parts = [bytesLabel(s), `${percent}%`];
      // The time part is left out entirely when there is no estimate, so no separator trails
      // behind.
      if (left !== null) parts.push(`about ${left}`);
      const title = 'Downloading speech model';
      return { ...base, title, body: parts.join(SEP), actions: ['pause', 'cancel'] };
    }
    case 'checking':
      return {
        title: 'Checking speech model',
        body: 'Downloaded. Making sure the file is complete.',
        percent: null,
        indeterminate: true,
        ongoing: true,
        actions: [],
      };
    case 'paused':
      return {
        ...base,
        title: 'Speech model paused',
        body: `${bytesLabel(s)}${SEP}${percent}%`,
        actions: ['resume', 'cancel'],
      };
    case 'waitingForWifi':
      return {
        ...base,
        title: 'Speech model paused',
        body: `Waiting for Wi-Fi${SEP}${percent}%`,
        actions: ['useMobileData', 'cancel'],
      };
    case 'ready':
      return {
        title: 'Speech model ready',
        body: 'Voice notes and audio can now be turned into text.',
        percent: null,
        indeterminate: false,
        ongoing: false,
        actions: [],
      };
  }
}

const PACE_MS = 1000;

/** Keeps the notification from being rewritten more than once a second within one phase. */
export class NoticePacer {
  readonly #nowMs: () => number;
  #last: ModelDownloadNotice | null = null;
  #phase: ModelDownloadPhase | null = null;
  #at: number | null = null;

  constructor(nowMs: () => number) {
    this.#nowMs = nowMs;
  }

  /**
   * Returning true also records the notice as posted, so call this once per notice and post it
   * when told to. A refused notice changes nothing and is not kept for later.
   */
  shouldPost(notice: ModelDownloadNotice, phase: ModelDownloadPhase): boolean {
    const now = this.#nowMs();
    if (this.#last !== null && sameNotice(notice, this.#last)) return false;
    // The limit holds only within a phase; a switch from 'downloading' to 'checking' passes at
    // once, even 400 ms after the last post.
    if (phase === this.#phase && this.#at !== null && now - this.#at < PACE_MS) return false;
    this.#last = notice;
    this.#phase = phase;
    this.#at = now;
    return true;
  }

  /**
   * Forgets the last post, so the next notice is accepted whatever its content or timing.
   */
  reset(): void {
    this.#last = null;
    this.#phase = null;
    this.#at = null;
  }
}
