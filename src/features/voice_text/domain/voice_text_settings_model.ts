import type { VoiceRunRecord } from './voice_run_model';

/** The phone's speech-model class, as the settings name it. */
export type VoiceTierWord = 'high' | 'mid' | 'low' | 'veryLow' | 'none';

export type ShownModel = Readonly<{ label: string; sizeLabel: string; description: string }>;

const TIER_LABELS: Readonly<Record<VoiceTierWord, string>> = {
  high: 'High',
  mid: 'Mid',
  low: 'Low',
  veryLow: 'Very low',
  none: 'Too little memory',
};

export function tierLabel(tier: VoiceTierWord): string {
  return TIER_LABELS[tier];
}

/** The speech model row's line: the tier, the model, and whether it is here or coming. */
export function modelRowDetail(
  r: Readonly<{
    tier: VoiceTierWord | null;
    model: ShownModel;
    ready: boolean;
    download: Readonly<{ received: number; total: number }> | null;
    /** Why the model cannot be downloaded, in place of the promise that it will be. */
    unavailable?: string | null;
  }>,
): string {
  const prefix = r.tier === null ? '' : `${tierLabel(r.tier)} tier · `;
  const m = r.model;
  if (r.download !== null) {
    const { received, total } = r.download;
    const pct = total <= 0 ? 0 : Math.floor((received / total) * 100);
    return `${prefix}${m.label} · Downloading · ${pct}% of ${m.sizeLabel}`;
  }
  if (r.ready) return `${prefix}${m.label} · ${m.sizeLabel}`;
  if (r.unavailable != null) {
    return `${prefix}${m.label} · Not downloaded · ${m.sizeLabel}. ${r.unavailable}`;
  }
  return (
    `${prefix}${m.label} · Not downloaded · ${m.sizeLabel}. It downloads the first time you ` +
    `tap the eye on a voice note. ${m.description}`
  );
}

/** The "Automatic" choice's line: the tier's own model, or why there is none. */
export function automaticDetail(tier: VoiceTierWord, model: ShownModel | null): string {
  if (model === null) return 'Not enough memory on this phone';
  return `${tierLabel(tier)} tier: ${model.label}, ${model.sizeLabel}`;
}

/** "12 s note · 3.4 s": the note to the whole second (halves away from zero), the run to a tenth. */
export function runTitle(noteSeconds: number, seconds: number): string {
  const note = Math.sign(noteSeconds) * Math.round(Math.abs(noteSeconds));
  return `${note} s note · ${seconds.toFixed(1)} s`;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Local time as "3 Mar, 9:05 PM". */
export function runWhen(at: Date): string {
  const hour = at.getHours();
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  const minute = String(at.getMinutes()).padStart(2, '0');
  return `${at.getDate()} ${MONTHS[at.getMonth()] ?? ''}, ${twelve}:${minute} ${hour < 12 ? 'AM' : 'PM'}`;
}

export type RunRow = Readonly<{ key: string; title: string; detail: string }>;

/** The run log as rows, newest first; a model the table does not know is shown by its id. */
export function runRows(
  runs: readonly VoiceRunRecord[],
  models: readonly Readonly<{ id: string; label: string }>[],
): RunRow[] {
  const labels = new Map(models.map((m) => [m.id, m.label]));
  return [...runs]
    .sort((a, b) => b.at.getTime() - a.at.getTime())
    .map((r) => ({
      key: `voice-run-${r.at.getTime()}`,
      title: runTitle(r.note, r.secs),
      detail: `${runWhen(r.at)} · ${labels.get(r.model) ?? r.model}`,
    }));
}
