/*
 * Turns a transfer's stage and part counts into the text shown to the user. The counts become a
 * clamped fraction, then a whole percentage, which only the receiving and sending lines use.
 */
import { assertNever } from '../../../core/errors/assert_never';

export const HISTORY_TRANSFER_STAGES = [
  'idle',
  'asking',
  'waitingForOtherPhone',
  'receiving',
  'sending',
  'done',
  'failed',
  'noOtherPhone',
] as const;
export type HistoryTransferStage = (typeof HISTORY_TRANSFER_STAGES)[number];

/** Parts handled out of parts in all. */
export type HistoryTransferProgress = Readonly<{ partsDone: number; partsTotal: number }>;

export function progressFraction(p: HistoryTransferProgress): number {
  // Without this guard, 0 of 0 would divide to NaN and show as "NaN%".
  if (p.partsTotal <= 0) return 0;
  // Clamping keeps odd counts in range: 5 of 4 gives 1, and -1 of 4 gives 0.
  return Math.min(1, Math.max(0, p.partsDone / p.partsTotal));
}

/** Rounded to the nearest whole, halves away from zero. */
export function progressPercent(p: HistoryTransferProgress): number {
  // `Math.round` takes halves upwards, which is away from zero here because the fraction is never
  // negative: 1 of 8 is 12.5 and reads 13.
  return Math.round(progressFraction(p) * 100);
}

export function progressText(p: HistoryTransferProgress): string {
  return `HistoryTransferProgress(${p.partsDone}/${p.partsTotal})`;
}

/** The main line the progress view shows for a stage. */
export function historyTransferWords(
  stage: HistoryTransferStage,
  progress: HistoryTransferProgress | null,
): string {
  switch (stage) {
    case 'asking':
      return 'Asking your other phone…';
    case 'waitingForOtherPhone':
      return 'Waiting for your other phone to agree…';
    case 'receiving':
      return progress === null
        ? 'Bringing your chats over…'
        : `Bringing your chats over — ${progressPercent(progress)}%`;
    case 'sending':
      return progress === null
        ? 'Sending your chats…'
        : `Sending your chats — ${progressPercent(progress)}%`;
    case 'done':
      return 'Finished.';
    case 'idle':
    case 'failed':
    case 'noOtherPhone':
      return 'Working…';
    // With every stage cased above, `stage` narrows to `never` here; a new stage without a case
    // would break that narrowing.
    default:
      return assertNever(stage, 'history transfer stage');
  }
}
