import type http from 'node:http';
import { KeptLimiter, type Take } from '../limits/kept_limiter';
import { sendLimited } from '../limits/limits';
import type { ServerState } from '../server_state';
import { tokenDigest } from './secret_hash';

/** The roads a code is sent on; each counts its own asks per number. */
export type CodeRoad = 'sms' | 'sign_in_code' | 'email_code';

const HOUR_SECONDS = 60 * 60;

/**
 * How often codes may be asked for: per number on each road, and per asking address on all
 * roads together. A number that reaches its limit again and again waits longer each time.
 */
export class CodeAsks {
  readonly #perNumber: KeptLimiter;
  readonly #perAsker: KeptLimiter;

  constructor(state: ServerState) {
    const { limits } = state;
    this.#perNumber = new KeptLimiter(state, 'code_asks_per_number', {
      points: limits.codeAsksPerNumber,
      durationSeconds: limits.codeAskWindowSeconds,
      growingLocks: true,
    });
    this.#perAsker = new KeptLimiter(state, 'code_asks_per_asker', {
      points: limits.codeAsksPerAsker,
      durationSeconds: HOUR_SECONDS,
      growingLocks: true,
    });
  }

  async take(road: CodeRoad, phone: string, req: http.IncomingMessage): Promise<Take> {
    const asker = await this.#perAsker.take(askerOf(req));
    // Counted under the number's digest, so the state file does not list the numbers as typed.
    return asker.ok ? this.#perNumber.take(`${road}:${tokenDigest(phone)}`) : asker;
  }
}

/** Who asks: the address the request came from (the loopback server has no proxy in front). */
export function askerOf(req: http.IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

/** The 429 of too many code asks. */
export function sendTooMany(res: http.ServerResponse, retryAfterSeconds: number): void {
  sendLimited(
    res,
    retryAfterSeconds,
    'too_many_requests',
    'Too many codes asked for. Try again later.',
  );
}
