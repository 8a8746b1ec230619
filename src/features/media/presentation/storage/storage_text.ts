import { LOW_DATA_REASON_LINES } from '../../../../shared/widgets/info_sheet/low_data_reasons';
import { assertNever } from '../../../../core/errors/assert_never';
import type { AutomaticLowDataReason, LowDataState } from '../../../../core/network/low_data_state';

const UNITS = [
  [1_073_741_824, 'GB'],
  [1_048_576, 'MB'],
  [1_024, 'KB'],
] as const;

/** Bytes in multiples of 1,024 with one decimal always written, rounded half up. */
export function formatBytes(bytes: number): string {
  const n = Math.max(0, Math.trunc(bytes));
  for (const [size, unit] of UNITS) {
    if (n < size) continue;
    // Tenths counted in integers, so 1,280 is 1.3 and not 1.2 by binary rounding.
    const tenths = Math.floor((n * 10) / size + 0.5);
    return `${Math.floor(tenths / 10)}.${tenths % 10} ${unit}`;
  }
  return `${n} B`;
}

export const LOW_DATA_REASON_LABELS: Readonly<Record<AutomaticLowDataReason, string>> =
  LOW_DATA_REASON_LINES;

/** The one-line summary under the storage page's low-data row. */
export function lowDataSummary(state: LowDataState): string {
  switch (state.setting) {
    case 'off':
      return 'Off';
    case 'on':
      return 'On';
    case 'automatic': {
      const reason = state.reason;
      if (reason === null || reason === 'chosen') return 'Automatic · off now';
      return `Automatic · on now, ${LOW_DATA_REASON_LABELS[reason].toLowerCase()}`;
    }
    default:
      return assertNever(state.setting, 'low-data setting');
  }
}

/** "1 file", "2 files". */
export const filesText = (files: number): string => (files === 1 ? '1 file' : `${files} files`);

const NUMBER_MARKS = new Set(['+', '(', ')', '-', ' ']);

/** A chat named by a phone number keeps the number on one line: its spaces and hyphens hold. */
export function unbrokenNumber(name: string): string {
  let digits = 0;
  for (const ch of name) {
    if (ch >= '0' && ch <= '9') digits += 1;
    else if (!NUMBER_MARKS.has(ch)) return name;
  }
  if (digits === 0) return name;
  return [...name].map((ch) => (ch === ' ' ? '\u00a0' : ch === '-' ? '\u2011' : ch)).join('');
}
