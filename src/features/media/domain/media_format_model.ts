import { differenceInCalendarDays, format } from 'date-fns';
import {
  localeClockPreference,
  type ClockPreference,
} from '../../../core/platform/clock_preference';
import type { MediaKind } from '../../../core/media/media_kind';

const SIZE_UNITS = ['kB', 'MB', 'GB'] as const;
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;

export type ClockOptions = Readonly<{
  /** Absent: the platform's setting decides. */
  use24Hour?: boolean;
  preference?: ClockPreference;
}>;

function size(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  let value = bytes / 1000;
  let unit = 0;
  while (value >= 1000 && unit < SIZE_UNITS.length - 1) {
    value /= 1000;
    unit += 1;
  }
  const text = value >= 10 ? String(Math.round(value)) : value.toFixed(1);
  return `${text} ${SIZE_UNITS[unit]!}`;
}

// date-fns writes "AM"/"PM" after an ASCII space, where Intl's en-US may use U+202F.
function clock(at: Date, options: ClockOptions = {}): string {
  const use24Hour = options.use24Hour ?? (options.preference ?? localeClockPreference).use24Hour();
  return format(at, use24Hour ? 'HH:mm' : 'h:mm a');
}

/** `ms` may carry a fraction; every part is truncated, never rounded up. */
function duration(ms: number): string {
  const whole = Math.max(0, Math.floor(ms / 1000));
  const seconds = String(whole % 60).padStart(2, '0');
  const minutes = Math.floor(whole / 60) % 60;
  const hours = Math.floor(whole / 3600);
  if (hours >= 1) return `${hours}:${String(minutes).padStart(2, '0')}:${seconds}`;
  return `${minutes}:${seconds}`;
}

function durationFromMs(ms: number | null): string | null {
  return ms === null ? null : duration(ms);
}

/**
 * Whether two times fall on one calendar day, local time; an invalid time shares no day. Read
 * field by field, making no dates: the chat asks it of each row's neighbours on every build.
 */
function sameDay(a: Date, b: Date): boolean {
  return (
    a.getDate() === b.getDate() &&
    a.getMonth() === b.getMonth() &&
    a.getFullYear() === b.getFullYear()
  );
}

// Calendar dates are counted, not 24-hour spans: a day of 23 or 25 hours is still one day.
function calendarDaysBack(at: Date, now: Date): number {
  return differenceInCalendarDays(now, at);
}

function fullDate(at: Date): string {
  return format(at, 'd MMMM yyyy');
}

function dayLabel(at: Date, now: Date = new Date()): string {
  const back = calendarDaysBack(at, now);
  if (back === 0) return 'Today';
  if (back === 1) return 'Yesterday';
  if (back >= 2 && back <= 6) return format(at, 'EEEE');
  return fullDate(at);
}

function timeAgo(at: Date, now: Date = new Date()): string {
  const elapsedMs = now.getTime() - at.getTime();
  const minutes = Math.floor(elapsedMs / MINUTE_MS);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'} ago`;
  const hours = Math.floor(elapsedMs / HOUR_MS);
  if (hours < 24) return `${hours} ${hours === 1 ? 'hour' : 'hours'} ago`;
  return dayLabel(at, now);
}

function searchResultDate(at: Date, now: Date = new Date(), options: ClockOptions = {}): string {
  const back = calendarDaysBack(at, now);
  if (back === 0) return clock(at, options);
  if (back === 1) return 'Yesterday';
  return `${at.getMonth() + 1}/${at.getDate()}/${String(at.getFullYear() % 100).padStart(2, '0')}`;
}

const KIND_LABELS: Readonly<Record<MediaKind, string>> = {
  image: 'Photo',
  video: 'Video',
  audio: 'Audio',
  document: 'Document',
  unknown: 'File',
};

function kindLabel(kind: MediaKind, count = 1): string {
  return count > 1 ? `${count} attachments` : KIND_LABELS[kind];
}

function albumLabel(kinds: readonly MediaKind[], count: number): string {
  const distinct = new Set(kinds);
  const only = distinct.size === 1 ? kinds[0] : undefined;
  const noun = only === 'image' ? 'photo' : only === 'video' ? 'video' : 'item';
  return `${count} ${count === 1 ? noun : `${noun}s`}`;
}

const MAX_BADGE_CHARS = 5;

function extensionLabel(name: string | null): string {
  if (name === null) return 'FILE';
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'FILE';
  const extension = name.slice(dot + 1);
  return [...extension].length <= MAX_BADGE_CHARS ? extension.toUpperCase() : 'FILE';
}

/** The app-wide short texts for sizes (counted in thousands), clocks, durations and days. */
export const MediaFormat = {
  size,
  clock,
  /** The clock in the 24-hour form exactly when the drawing screen's settings ask for it. */
  clockOf: (use24Hour: boolean, at: Date): string => clock(at, { use24Hour }),
  duration,
  durationFromMs,
  sameDay,
  dayLabel,
  timeAgo,
  searchResultDate,
  kindLabel,
  albumLabel,
  extensionLabel,
} as const;
