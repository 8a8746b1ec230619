import type { ColumnValue } from './column_value';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date and time as YYYY-MM-DD HH:MM:SS.mmm. */
export function formatLocalTime(time: Date): string {
  if (!Number.isFinite(time.getTime())) return 'Invalid Date';
  const year = time.getFullYear();
  const y = year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
  return (
    `${y}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ` +
    `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.` +
    pad(time.getMilliseconds(), 3)
  );
}

export function formatFieldValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return formatLocalTime(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return '<expression>';
}

export function formatColumnValue(slot: ColumnValue<unknown>): string {
  switch (slot.kind) {
    case 'absent':
      return 'Value.absent()';
    case 'value':
      return `Value(${formatFieldValue(slot.value)})`;
    case 'expression':
      return 'Value(<expression>)';
  }
}

/** The shape of a value set without its values, for errors that may reach a log. */
export function formatColumnPresence(slot: ColumnValue<unknown>): string {
  switch (slot.kind) {
    case 'absent':
      return 'Value.absent()';
    case 'value':
      return slot.value === null ? 'Value(null)' : 'Value(…)';
    case 'expression':
      return 'Value(<expression>)';
  }
}
