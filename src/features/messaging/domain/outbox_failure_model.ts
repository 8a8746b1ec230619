import type { ApiError } from '../../../core/network/api_error';
import {
  OPERATIONS_RECORDING_TRANSPORT_ERRORS,
  type MessageOperation,
} from './outbox_operation_model';

/** What a failed outbox request means for the row: try again, or give up. */
export type OutboxFailure = 'temporary' | 'permanent' | 'policyRejected' | 'authRevoked';

/** Codes that end an operation even where their class alone would retry it. */
const TERMINAL_CODES: ReadonlySet<string> = new Set([
  'idempotency_conflict',
  'message_version_conflict',
  'interaction_unavailable',
]);

export const RETRY_BASE_MS = 2_000;
export const RETRY_CEILING_MS = 300_000;
const MAX_DOUBLINGS = 8;

type Failed = Pick<ApiError, 'kind' | 'code' | 'statusCode' | 'retryAfterMs'>;

/** In this order: a missing code is always temporary, whatever the status says. */
export function classifyOutboxFailure(error: Failed): OutboxFailure {
  if (error.kind === 'unauthorized') return 'authRevoked';
  if (error.code === null) return 'temporary';
  if (error.code === 'group_closed' || error.kind === 'forbidden') return 'policyRejected';
  if (error.kind === 'validation' || error.kind === 'notFound' || error.statusCode === 413) {
    return 'permanent';
  }
  return 'temporary';
}

/**
 * Whether the request may have been done although it failed: a time-out, a cut connection or a
 * 5xx may come after the server stored it. Only an answer below 500 says it was not, and a
 * sealing failure happens before any request.
 */
export function mayHaveReachedServer(error: Failed): boolean {
  if (error.statusCode !== null) return error.statusCode >= 500;
  return error.code !== 'sealing_failed';
}

export function isTerminalOutboxError(error: Failed): boolean {
  const failure = classifyOutboxFailure(error);
  if (failure === 'permanent' || failure === 'policyRejected') return true;
  return error.code !== null && TERMINAL_CODES.has(error.code);
}

/**
 * The wait before the next attempt, in ms: the server's retry-after when it gave one, else
 * equal jitter between half the ceiling and the whole, the ceiling doubling per failed attempt
 * from 2 s up to 300 s. `random` gives [0, 1).
 */
export function outboxRetryDelayMs(attempts: number, error: Failed, random: () => number): number {
  if (error.retryAfterMs !== null) return error.retryAfterMs;
  const n = Math.min(Math.max(attempts, 0), MAX_DOUBLINGS);
  const ceiling = Math.min(RETRY_BASE_MS * 2 ** n, RETRY_CEILING_MS);
  const half = Math.floor(ceiling / 2);
  return half + Math.round(random() * half);
}

/** The code a failure leaves on the row: transport kinds stand in for a missing code where kept. */
export function recordedOutboxCode(operation: MessageOperation, error: Failed): string | null {
  if (error.code !== null || !OPERATIONS_RECORDING_TRANSPORT_ERRORS.has(operation)) {
    return error.code;
  }
  if (error.kind === 'network') return 'network';
  if (error.kind === 'timeout') return 'timeout';
  return null;
}
