import { ApiError } from '../../../core/network/api_error';

export const TOO_MANY_TRIES = 'Too many tries. Try again in a little while.';
export const NO_CONNECTION = 'No connection. Check your internet and try again.';

/** What a refused call says: fixed words for the limit and the connection, else the server's. */
export function failureText(error: ApiError, field: string | null = null): string {
  if (error.kind === 'rateLimited') return TOO_MANY_TRIES;
  if (error.kind === 'network' || error.kind === 'timeout') return NO_CONNECTION;
  return (field === null ? null : error.fieldError(field)) ?? error.message;
}

export { ApiError };
