import type { DueVoiceNote } from '../data/due_voice_notes_store';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { ShowTextOutcome, VoiceJob } from '../../messaging/application';

export const SWEEP_SOON_MS = 3_000;
export const SWEEP_EVERY_MS = 300_000;
export const AUTO_WINDOW_MS = 86_400_000;
export const PER_SWEEP = 5;

export const VOICE_TEXT_AUTO_MODES = ['off', 'always', 'whileCharging'] as const;
export type VoiceTextAutoMode = (typeof VOICE_TEXT_AUTO_MODES)[number];

/** What a sweep asks of the voice text controller. */
export interface AutoVoiceText {
  readonly pending: number;
  jobFor(messageId: number): VoiceJob | null;
  isSupported(): Promise<boolean>;
  isModelReady(): Promise<boolean>;
  showText(
    message: LocalMessage,
    voice: DueVoiceNote['voice'],
    language?: string | null,
  ): Promise<ShowTextOutcome>;
}

export type AutoConverterPorts = Readonly<{
  controller: AutoVoiceText;
  due: (owner: string, since: Date) => Promise<readonly DueVoiceNote[]>;
  /** Calls back on every change of the attachment table. */
  watchAttachments: (changed: () => void) => () => void;
  mode: () => Promise<VoiceTextAutoMode>;
  onWifi: () => Promise<boolean>;
  charging: () => Promise<boolean>;
  enabled: () => boolean;
  userId: () => string | null;
  now: () => Date;
  report: (error: unknown) => void;
}>;

/**
 * Makes the texts of voice notes received in the last day before they are opened. It only
 * starts jobs: it never downloads the speech model nor a note's audio.
 */
export class VoiceTextAutoConverter {
  readonly #p: AutoConverterPorts;
  #unwatch: (() => void) | null = null;
  #sweepTimer: ReturnType<typeof setInterval> | null = null;
  #soonTimer: ReturnType<typeof setTimeout> | null = null;
  #sweeping = false;
  /** A change came while a sweep read the due notes: it may have missed the note changed. */
  #missed = false;
  #disposed = false;

  constructor(ports: AutoConverterPorts) {
    this.#p = ports;
  }

  start(): void {
    this.stop();
    if (this.#disposed || this.#p.userId() === null) return;
    this.#unwatch = this.#p.watchAttachments(() => this.#soon());
    this.#soon();
    this.#sweepTimer = setInterval(() => this.#soon(), SWEEP_EVERY_MS);
  }

  stop(): void {
    this.#missed = false;
    this.#unwatch?.();
    this.#unwatch = null;
    if (this.#sweepTimer !== null) clearInterval(this.#sweepTimer);
    if (this.#soonTimer !== null) clearTimeout(this.#soonTimer);
    this.#sweepTimer = null;
    this.#soonTimer = null;
  }

  dispose(): void {
    this.#disposed = true;
    this.stop();
  }

  /** Starts the due notes' jobs; the number started. */
  async sweep(): Promise<number> {
    if (this.#disposed) return 0;
    if (this.#sweeping) {
      this.#missed = true;
      return 0;
    }
    const user = this.#p.userId();
    if (user === null || !this.#p.enabled()) return 0;
    const mode = await this.#p.mode();
    const c = this.#p.controller;
    if (mode === 'off' || !(await c.isSupported()) || !(await c.isModelReady())) return 0;
    if (mode === 'whileCharging' && !((await this.#p.onWifi()) && (await this.#p.charging()))) {
      return 0;
    }
    this.#sweeping = true;
    try {
      const since = new Date(this.#p.now().getTime() - AUTO_WINDOW_MS);
      const due = await this.#p.due(user, since);
      const busy = c.pending > 0;
      let started = 0;
      for (const { message, voice } of due) {
        if (started >= PER_SWEEP) break;
        if (c.jobFor(message.id) !== null) continue;
        // A busy controller gets one more note a sweep, so its queue never grows long.
        if (busy && started > 0) break;
        void c.showText(message, voice);
        started += 1;
      }
      return started;
    } finally {
      this.#sweeping = false;
      if (this.#missed) {
        this.#missed = false;
        if (this.#unwatch !== null) this.#soon();
      }
    }
  }

  #soon(): void {
    if (this.#soonTimer !== null) clearTimeout(this.#soonTimer);
    this.#soonTimer = setTimeout(() => {
      this.#soonTimer = null;
      this.sweep().catch(this.#p.report);
    }, SWEEP_SOON_MS);
  }
}
