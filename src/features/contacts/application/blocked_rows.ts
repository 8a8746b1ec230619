/*
 * Turns stored blocked users into what the list shows, and words the notices around unblocking.
 * `blockedRowsOf` applies `blockedRowOf` to each user while carrying the loading or error state
 * over unchanged.
 */
import type { LocalBlockedUser } from '../../../core/database/tables/block_tables';
import type { AsyncValue } from '../../../core/registry/async_value';
import { ApiError } from '../../../core/network/api_error';

export const SOMEONE_ON_ZORVITALK = 'ZorviTalk user';
export const UNBLOCK_OFFLINE = 'Could not unblock — no connection.';

/** One row of the blocked list: a name over the masked number, never the number in notices. */
export type BlockedRow = Readonly<{
  userUuid: string;
  title: string;
  subtitle: string | null;
  nameForNotices: string;
}>;

export function blockedRowOf(
  user: Pick<LocalBlockedUser, 'userUuid' | 'displayName' | 'phoneMasked'>,
): BlockedRow {
  const name = user.displayName;
  const masked = user.phoneMasked;
  // With no name the masked number moves up to the title and the general text fills the subtitle.
  // With neither, the title is the general text and the subtitle stays null, so the same words
  // never appear twice.
  return {
    userUuid: user.userUuid,
    title: name ?? masked ?? SOMEONE_ON_ZORVITALK,
    subtitle: name !== null ? masked : masked !== null ? SOMEONE_ON_ZORVITALK : null,
    nameForNotices: name ?? SOMEONE_ON_ZORVITALK,
  };
}

export const unblockedNotice = (name: string): string => `${name} unblocked.`;

export function unblockFailureText(error: unknown, name: string): string {
  // The `instanceof` test comes first because `error` is unknown and only an `ApiError` is known
  // to have a `kind`.
  if (error instanceof ApiError && (error.kind === 'network' || error.kind === 'timeout')) {
    return UNBLOCK_OFFLINE;
  }
  return `${name} couldn't be unblocked. Try again.`;
}

type BlockedUser = Parameters<typeof blockedRowOf>[0];

/** The stored list as rows, keeping what was shown while it reloads or after an error. */
export function blockedRowsOf(
  value: AsyncValue<readonly BlockedUser[]>,
): AsyncValue<readonly BlockedRow[]> {
  if (value.status === 'data') return { status: 'data', value: value.value.map(blockedRowOf) };
  // Loading and error values may hold the last data; its users are mapped as well, and null stays
  // null when nothing was loaded before.
  const previous =
    value.previous === null
      ? null
      : { status: 'data' as const, value: value.previous.value.map(blockedRowOf) };
  return value.status === 'loading'
    ? { status: 'loading', previous }
    : { status: 'error', error: value.error, previous };
}
