import type { ModelDownloadStatus } from '../domain/voice_engine_ports';
import { downloadPercent } from '../domain/voice_engine_ports';

const SAMPLE_EVERY_MS = 1000;
const NOTICE_EVERY_MS = 1000;

/**
 * The download's rate, sampled at most once a second and smoothed (0.3 new, 0.7 old), and the
 * pacing of its notification: a changed notice, and within a phase at most one a second.
 */
export class DownloadPace {
  readonly #nowMs: () => number;
  #at = 0;
  #bytes = 0;
  #rate: number | null = null;
  #samples = 0;
  #lastNotice: string | null = null;
  #lastPhase: string | null = null;
  #lastPostMs = 0;

  constructor(nowMs: () => number) {
    this.#nowMs = nowMs;
  }

  restart(received: number): void {
    this.#at = this.#nowMs();
    this.#bytes = received;
    this.#rate = null;
    this.#samples = 0;
  }

  add(received: number): void {
    const now = this.#nowMs();
    const span = now - this.#at;
    if (span < SAMPLE_EVERY_MS) return;
    const rate = ((received - this.#bytes) * 1000) / span;
    this.#rate = this.#rate === null ? rate : 0.3 * rate + 0.7 * this.#rate;
    this.#samples += 1;
    this.#at = now;
    this.#bytes = received;
  }

  /** Time left in ms once two samples were taken and bytes flow; null before. */
  remainingMs(left: number): number | null {
    if (this.#samples < 2 || this.#rate === null || this.#rate <= 0) return null;
    return Math.round((left / this.#rate) * 1000);
  }

  shouldPost(s: ModelDownloadStatus): boolean {
    const notice = `${s.phase}:${downloadPercent(s.received, s.total)}:${s.interrupted}`;
    const now = this.#nowMs();
    if (notice === this.#lastNotice) return false;
    if (s.phase === this.#lastPhase && now - this.#lastPostMs < NOTICE_EVERY_MS) return false;
    this.#lastNotice = notice;
    this.#lastPhase = s.phase;
    this.#lastPostMs = now;
    return true;
  }

  resetNotices(): void {
    this.#lastNotice = null;
    this.#lastPhase = null;
  }
}
