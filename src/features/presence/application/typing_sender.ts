import type { Logger } from '../../../core/logging/logger';
import { renderError } from '../../../core/logging/render_error';
import { ApiError } from '../../../core/network/api_error';
import type { PresenceApi } from '../data/presence_api';
import type { TypingKind } from '../domain/typing_model';

/** Typing is withdrawn after this long without a composer change. */
export const TYPING_IDLE_MS = 4_000;
/** A recording signal is repeated this often while it lasts. */
export const RECORDING_REPEAT_MS = 3_000;

export type TypingCalls = Pick<PresenceApi, 'typing'>;

/**
 * Turns one chat's composer and recorder changes into few typing signals. Made per open chat;
 * whoever made it calls `dispose()`, which withdraws any signal still up.
 */
export class TypingSender {
  readonly conversationId: string;
  readonly #api: TypingCalls;
  readonly #log: Logger | null;
  #enabled = false;
  #typingSent = false;
  #recording = false;
  #idleTimer: ReturnType<typeof setTimeout> | null = null;
  #repeatTimer: ReturnType<typeof setInterval> | null = null;

  constructor(conversationId: string, api: TypingCalls, log: Logger | null = null) {
    this.conversationId = conversationId;
    this.#api = api;
    this.#log = log;
  }

  get enabled(): boolean {
    return this.#enabled;
  }

  set enabled(value: boolean) {
    if (value === this.#enabled) return;
    this.#enabled = value;
    if (!value) {
      void this.#detached(this.stop());
      void this.#detached(this.stopRecording());
    }
  }

  onComposerChanged(isBlank: boolean): void {
    if (!this.#enabled || this.#recording) return;
    if (isBlank) {
      void this.#detached(this.stop());
      return;
    }
    this.#cancelIdle();
    this.#idleTimer = setTimeout(() => {
      this.#idleTimer = null;
      void this.#detached(this.stop());
    }, TYPING_IDLE_MS);
    if (this.#typingSent) return;
    // One typing = true per burst, not waited for.
    this.#typingSent = true;
    void this.#detached(this.#send('typing', true));
  }

  async stop(): Promise<void> {
    this.#cancelIdle();
    if (!this.#typingSent) return;
    this.#typingSent = false;
    await this.#send('typing', false);
  }

  async startRecording(): Promise<void> {
    if (!this.#enabled || this.#recording) return;
    this.#cancelIdle();
    // The recording signal takes the typing signal's place; no typing = false is sent.
    this.#typingSent = false;
    this.#recording = true;
    this.#repeatTimer = setInterval(
      () => void this.#detached(this.#send('recording', true)),
      RECORDING_REPEAT_MS,
    );
    await this.#send('recording', true);
  }

  async stopRecording(): Promise<void> {
    if (this.#repeatTimer !== null) clearInterval(this.#repeatTimer);
    this.#repeatTimer = null;
    if (!this.#recording) return;
    this.#recording = false;
    await this.#send('recording', false);
  }

  async dispose(): Promise<void> {
    this.#cancelIdle();
    const withdrawn = [this.stopRecording()];
    if (this.#typingSent) {
      this.#typingSent = false;
      withdrawn.push(this.#send('typing', false));
    }
    await Promise.all(withdrawn);
  }

  #cancelIdle(): void {
    if (this.#idleTimer !== null) clearTimeout(this.#idleTimer);
    this.#idleTimer = null;
  }

  async #send(kind: TypingKind, typing: boolean): Promise<void> {
    try {
      await this.#api.typing(this.conversationId, kind, typing);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      this.#log?.debug(`typing signal not sent: ${renderError(error)}`);
    }
  }

  /** Work started without a caller to wait for it: an error other than the API's is logged. */
  async #detached(work: Promise<void>): Promise<void> {
    try {
      await work;
    } catch (error) {
      this.#log?.debug(`typing signal failed: ${renderError(error)}`);
    }
  }
}
