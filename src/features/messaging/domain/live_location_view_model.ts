import type { GeoPoint } from './geo_point_model';
import {
  LiveExtension,
  LivePoint,
  LiveStop,
  MAX_LIVE_SECONDS,
  type LiveLocationContent,
} from './location_codec';
import { byRowId, rowsOfKind, type MessageUpdateRecord } from './update_row_model';

const SECOND_MS = 1000;
const HOUR_MS = 3_600_000;
const MAX_LIVE_MS = MAX_LIVE_SECONDS * SECOND_MS;

/** A live share as it stands now; times on the clock of the `startedAt` it was folded with. */
export class LiveLocationView {
  constructor(
    readonly point: GeoPoint,
    readonly updatedAt: Date,
    readonly endsAt: Date,
    readonly stopped: boolean,
    /** Total sharing time in milliseconds after extensions, counted from the start. */
    readonly duration: number,
    readonly near: string | null,
  ) {}

  isLive(now: Date): boolean {
    return !this.stopped && now.getTime() < this.endsAt.getTime();
  }

  /** Milliseconds left, never negative. */
  timeLeft(now: Date): number {
    return Math.max(0, this.endsAt.getTime() - now.getTime());
  }

  /** The sharer lengthens in steps of an hour, up to eight hours in all. */
  canExtend(now: Date): boolean {
    return this.isLive(now) && this.duration + HOUR_MS <= MAX_LIVE_MS;
  }
}

type Timed = Readonly<{ row: MessageUpdateRecord; offset: number }>;

const stamp = (row: MessageUpdateRecord): number =>
  (row.serverCreatedAt ?? row.localCreatedAt).getTime();

/** Unconfirmed first, then the higher sequence, then the later time, then the later row. */
function isNewer(a: MessageUpdateRecord, b: MessageUpdateRecord): boolean {
  if ((a.sequence === null) !== (b.sequence === null)) return a.sequence === null;
  if (a.sequence !== null && b.sequence !== null && a.sequence !== b.sequence) {
    return a.sequence > b.sequence;
  }
  const byTime = stamp(a) - stamp(b);
  return byTime !== 0 ? byTime > 0 : a.rowId > b.rowId;
}

function byOffset(a: Timed, b: Timed): number {
  return a.offset - b.offset || byRowId(a.row, b.row);
}

function totalDuration(
  startMs: number,
  extensions: readonly Timed[],
  stopOffset: number | null,
): number {
  let total = startMs;
  for (const { row, offset } of [...extensions].sort(byOffset)) {
    if (stopOffset !== null && offset >= stopOffset) continue;
    // An extension that arrives after the share ran out does not revive it.
    if (offset >= total) continue;
    const extension = LiveExtension.decode(row.payload);
    if (extension === null) continue;
    const wanted = extension.durationSeconds * SECOND_MS;
    if (wanted > total) total = Math.min(wanted, MAX_LIVE_MS);
  }
  return total;
}

/**
 * Folds a live location with its updates. Only the sharer's updates count: a point, extension or
 * stop from anyone else in the chat is ignored.
 */
export function liveLocationView(
  content: LiveLocationContent,
  messageServerCreatedAt: Date | null,
  sharerUserUuid: string,
  startedAt: Date,
  rows: readonly MessageUpdateRecord[],
): LiveLocationView {
  const since = (row: MessageUpdateRecord): number =>
    row.serverCreatedAt !== null && messageServerCreatedAt !== null
      ? row.serverCreatedAt.getTime() - messageServerCreatedAt.getTime()
      : stamp(row) - startedAt.getTime();
  const timed = (kind: string): Timed[] =>
    rowsOfKind(rows, kind)
      .filter((row) => row.senderUserUuid === sharerUserUuid)
      .map((row) => ({ row, offset: since(row) }));

  const stop = timed('live_location_stop').sort(byOffset)[0];
  const stopOffset = stop?.offset ?? null;
  const total = totalDuration(
    content.durationSeconds * SECOND_MS,
    timed('live_location_extend'),
    stopOffset,
  );
  const endOffset = stopOffset !== null && stopOffset < total ? stopOffset : total;

  let position: Readonly<{ row: MessageUpdateRecord; point: LivePoint; offset: number }> | null =
    null;
  let nearBy: Readonly<{ row: MessageUpdateRecord; near: string }> | null = null;
  for (const { row, offset } of timed('live_location_point')) {
    if (offset >= endOffset) continue;
    const point = LivePoint.decode(row.payload);
    if (point === null) continue;
    if (position === null || isNewer(row, position.row)) position = { row, point, offset };
    if (point.near !== null && (nearBy === null || isNewer(row, nearBy.row))) {
      nearBy = { row, near: point.near };
    }
  }

  const start = startedAt.getTime();
  const stopNear = stop === undefined ? null : (LiveStop.decode(stop.row.payload)?.near ?? null);
  return new LiveLocationView(
    position?.point.point ?? content.point,
    new Date(start + (position?.offset ?? 0)),
    new Date(start + (stopOffset ?? total)),
    stop !== undefined,
    total,
    stopNear ?? nearBy?.near ?? null,
  );
}
