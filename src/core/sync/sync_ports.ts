import type { ApiError } from '../network/api_error';
import type { OutboxEntry } from './outbox';

/**
 * How sending one queued profile update ended:
 * - `accepted`: the server has it;
 * - `refused`: the server turned it down for good, so it is given up;
 * - `waiting`: the server could not take it now (no answer, its own trouble, the session or
 *   the pace); it waits, uncounted, however long that lasts.
 */
export type ProfileFlushOutcome = 'accepted' | 'refused' | 'waiting';

/** Answers about the session, the time or the pace, not about the edit itself. */
const WAIT_STATUSES: ReadonlySet<number> = new Set([401, 408, 429]);

/** The outcome of a profile update whose PATCH failed with `error`. */
export function profileFlushOutcomeOf(error: ApiError): ProfileFlushOutcome {
  const status = error.statusCode;
  // Without an answer (offline, timed out, cancelled) the server has refused nothing.
  if (error.kind === 'network' || error.kind === 'timeout' || status === null) return 'waiting';
  if (status >= 500 || WAIT_STATUSES.has(status)) return 'waiting';
  return 'refused';
}

/** What the sync coordinator needs of the profile repository. */
export interface ProfileRepository {
  /**
   * Sends one queued update (PATCH "/me/profile") with the signed-in session and stores the
   * user the server returns. Failures other than `ApiError` pass through.
   */
  flush(entry: OutboxEntry): Promise<ProfileFlushOutcome>;
  /** GET "/me/profile" into the local users table; `ApiError` passes through. */
  refresh(): Promise<void>;
}

/** What the sync coordinator needs of the device repository. */
export interface DeviceRepository {
  /** GET "/me/devices" into the local device table for that user; failures pass through. */
  refresh(userUuid: string): Promise<void>;
}

/**
 * Sends one queued call-log clear: true when the row can go (taken, refused for good or
 * unreadable), false when it must wait.
 */
export type CallLogClearSender = (entry: OutboxEntry) => Promise<boolean>;

/** Sends one queued block to the server; an `ApiError` leaves it waiting for a later pass. */
export type BlockSender = (owner: string, userUuid: string) => Promise<void>;
