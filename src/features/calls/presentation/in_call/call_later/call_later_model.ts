import { callBackMoment, callLaterTime } from '../../../domain/call_back_time_model';
import { shortCallName } from '../../../domain/call_chat_line';

/** How far ahead a picked call-back may be. */
export const CALL_LATER_MAX_AHEAD_MS = 30 * 24 * 3600 * 1000;
/** The time picker opens this far past the sheet's opening time. */
export const CALL_LATER_PICK_START_MS = 15 * 60 * 1000;

export const CALL_LATER_PRESETS = [
  { label: '10 minutes', delayMs: 600_000, key: 'call-later-10m' },
  { label: '30 minutes', delayMs: 1_800_000, key: 'call-later-30m' },
  { label: '1 hour', delayMs: 3_600_000, key: 'call-later-1h' },
] as const;

/** "Call Ann back in…", named as the call's chat strip names the peer. */
export function callLaterTitle(peerName: string): string {
  return `Call ${shortCallName(peerName)} back in\u2026`;
}

export type CallLaterRow = Readonly<{ label: string; key: string; moment: string; at: Date }>;

/** The presets as rows: each shows the very minute it closes with. */
export function callLaterRows(now: Date, use24Hour: boolean): readonly CallLaterRow[] {
  return CALL_LATER_PRESETS.map((preset) => {
    const at = callLaterTime(now, preset.delayMs);
    return { label: preset.label, key: preset.key, at, moment: callBackMoment(at, now, use24Hour) };
  });
}

/** The picked day and clock as a local time, or null when it is not after the opening time. */
export function pickedLaterTime(
  day: Date,
  clock: Readonly<{ hour: number; minute: number }>,
  now: Date,
): Date | null {
  const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), clock.hour, clock.minute);
  return at.getTime() > now.getTime() ? at : null;
}
