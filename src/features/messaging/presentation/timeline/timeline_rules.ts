import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { storedJsonObject } from '../../../../core/json/stored_json';
import { WireObject } from '../../../../core/json/wire_object';
import type { UnreadSnapshot } from '../../data';

/** The window grows by this many messages as the top nears, and a jump keeps this many below. */
export const WINDOW_STEP = 30;
/** Offsets are measured from the newest end; within this the list counts as at the bottom. */
export const AT_BOTTOM_PX = 80;
/** Further than this from the newest end the scroll-down button shows. */
export const AWAY_PX = 160;
/** This close to the oldest end, older messages are asked for. */
export const NEAR_OLDEST_PX = 200;
/** A trip back of more viewports than this jumps instead of gliding. */
export const GLIDE_MAX_VIEWPORTS = 3;
export const GLIDE_MS = 250;
export const HIGHLIGHT_MS = 1_500;
export const MAX_OLDER_PAGES = 20;
export const MAX_QUOTE_LOOKUPS = 50;
export const NOT_ON_PHONE = 'That message is not on this phone.';
export const NOT_ON_PHONE_MS = 4_000;

/**
 * Whether the loaded rows begin at the chat's first message: the window holds every stored
 * row, and the server has no older page or the oldest stored message is its first (the
 * server numbers a chat's messages from 1), as in a chat whose history cannot be paged.
 */
export function reachedStart(
  window: number | null,
  messages: readonly Pick<LocalMessage, 'sequence' | 'systemType' | 'systemMetadata'>[],
  historyFullyLoaded: boolean,
  owner = '',
): boolean {
  if (window !== null && messages.length >= window) return false;
  if (historyFullyLoaded) return true;
  for (const m of messages) if (m.sequence !== null) return m.sequence <= 1 || joinedAt(m, owner);
  return false;
}

/**
 * Whether the row is the owner's own joining of a group: a later member holds the chat from
 * there, so for them that line is the chat's start.
 */
function joinedAt(m: Pick<LocalMessage, 'systemType' | 'systemMetadata'>, owner: string): boolean {
  if (owner === '' || (m.systemType !== 'member_added' && m.systemType !== 'member_joined')) {
    return false;
  }
  const stored = storedJsonObject(m.systemMetadata);
  if (stored === null) return false;
  const meta = new WireObject(stored, 'system');
  const who = meta.looseString(m.systemType === 'member_added' ? 'target_id' : 'actor_id');
  return who === owner;
}

/**
 * The most a window grows by at once: each growth reads the whole window again, so a reader far
 * up a long chat is not handed thousands of rows in one read.
 */
export const WINDOW_GROWTH_MAX = 1_000;

/**
 * The window after a scroll near the top, only when the window is full: it doubles, from one
 * step up to `WINDOW_GROWTH_MAX` more. Each growth reads the whole window again and redraws the
 * list, so a fixed step made a trip up a 10,000-message chat read it 300 times over.
 */
export function widenedWindow(window: number | null, loaded: number): number | null {
  if (window === null || loaded < window) return window;
  return window + Math.min(WINDOW_GROWTH_MAX, Math.max(WINDOW_STEP, window));
}

/**
 * The window that holds a message `fromNewest` rows back (0 = newest), with a step to spare
 * below it. Never unlimited: an unlimited window would read a long chat whole on every write.
 */
export function windowReaching(window: number | null, fromNewest: number): number | null {
  if (window === null) return null;
  return Math.max(window, fromNewest + 1 + WINDOW_STEP);
}

/** The lowest server sequence among the rows; null when the server numbered none of them. */
export function oldestSequence(messages: readonly Pick<LocalMessage, 'sequence'>[]): number | null {
  let oldest: number | null = null;
  for (const m of messages) {
    if (m.sequence !== null && (oldest === null || m.sequence < oldest)) oldest = m.sequence;
  }
  return oldest;
}

export function unreadDividerLabel(count: number): string {
  return count === 1 ? '1 unread message' : `${count} unread messages`;
}

export function scrollBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 1_000 ? '999+' : String(count);
}

export function scrollButtonLabel(count: number): string {
  return count < 1 ? 'Go to newest' : `Go to newest, ${count} new`;
}

/** How the list goes back to the newest end from `distance` px away. */
export function returnMove(distance: number, viewport: number): 'glide' | 'jump' {
  return distance > GLIDE_MAX_VIEWPORTS * viewport ? 'jump' : 'glide';
}

type UnreadRow = Pick<
  LocalMessage,
  'id' | 'senderUserUuid' | 'type' | 'deletedForEveryoneAt' | 'directDeliveredAt' | 'readAt'
> &
  Readonly<{ sequence: number | null }>;

/** Whether a message counts in the unread part of an opening with the snapshot's cursor. */
function countsUnread(m: UnreadRow, owner: string, cursor: number): boolean {
  if (m.senderUserUuid === owner || m.type === 'system' || m.deletedForEveryoneAt !== null)
    return false;
  if (m.directDeliveredAt !== null) {
    if (m.readAt !== null) return false;
    if (m.sequence === null) return true;
  }
  return (m.sequence ?? 0) > cursor;
}

/** The unread messages of an opening, oldest first, as local ids. */
export function unreadIdsAt(
  messages: readonly UnreadRow[],
  owner: string,
  snapshot: UnreadSnapshot,
): number[] {
  return messages.filter((m) => countsUnread(m, owner, snapshot.cursor)).map((m) => m.id);
}

/** The read mark the loaded messages allow; null when there is nothing to mark. */
export function readMarkOf(
  messages: readonly UnreadRow[],
  owner: string,
): Readonly<{ highest: number; bluetooth: boolean }> | null {
  let highest = 0;
  let bluetooth = false;
  for (const m of messages) {
    if (m.senderUserUuid === owner) continue;
    if (m.sequence !== null) highest = Math.max(highest, m.sequence);
    else if (m.directDeliveredAt !== null && m.readAt === null) bluetooth = true;
  }
  return highest > 0 || bluetooth ? { highest, bluetooth } : null;
}
