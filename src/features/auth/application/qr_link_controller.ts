import { ApiError } from '../../../core/network/api_error';
import type { Timers } from '../../../core/platform/timers';
import { Controller } from '../../../core/state/controller';
import type { LinkPoll, LinkRequestTicket } from '../domain/link_request_model';
import { PREPARING_QR_LINK, type QrLinkState } from '../domain/qr_link_model';

export const QR_POLL_INTERVAL_MS = 2000;
export const MAX_AUTOMATIC_REDRAWS = 5;

export type QrLinkPorts = Readonly<{
  startQrLink: () => Promise<LinkRequestTicket>;
  pollQrLink: (ticket: LinkRequestTicket) => Promise<LinkPoll>;
  cancelQrLink: (ticket: LinkRequestTicket) => Promise<void>;
  timers: Timers;
}>;

const TRANSIENT = new Set(['network', 'timeout', 'server', 'rateLimited']);

/** The sentence of an API failure that ends the QR way. */
export function qrLinkMessage(error: ApiError): string {
  if (error.code === 'feature_disabled') return 'Linking with a QR code is turned off.';
  if (error.kind === 'rateLimited') {
    return 'Too many codes in a short time. Wait a minute and try again.';
  }
  return error.message;
}

/**
 * Links this phone by a QR code: asks for a link request, shows it and polls it every 2 s
 * until the account's phone approved or declined it. An expired code is replaced silently up
 * to five times per start or retry. One poll timer at a time; a result for a ticket that is no
 * longer current is dropped.
 */
export class QrLinkController extends Controller<QrLinkState> {
  readonly #ports: QrLinkPorts;
  #cancelTimer: (() => void) | null = null;
  #redraws = 0;

  constructor(ports: QrLinkPorts) {
    super(PREPARING_QR_LINK);
    this.#ports = ports;
    this.disposables.add(() => this.#onDispose());
  }

  /** Draws the first code; the redraw count is left as it is. */
  start(): void {
    void this.#draw();
  }

  retry(): void {
    this.#redraws = 0;
    void this.#draw();
  }

  async #draw(): Promise<void> {
    this.#stopTimer();
    const previous = this.getSnapshot().ticket;
    this.publish(PREPARING_QR_LINK);
    if (previous) this.#cancel(previous);
    let ticket: LinkRequestTicket;
    try {
      ticket = await this.#ports.startQrLink();
    } catch (error) {
      this.#fail(error);
      return;
    }
    if (this.isDisposed) {
      this.#cancel(ticket);
      return;
    }
    this.publish({ phase: 'showing', ticket, account: null, error: null });
    this.#schedule();
  }

  async #tick(): Promise<void> {
    this.#cancelTimer = null;
    const ticket = this.getSnapshot().ticket;
    if (this.isDisposed || ticket === null) return;
    let poll: LinkPoll;
    try {
      poll = await this.#ports.pollQrLink(ticket);
    } catch (error) {
      if (this.isDisposed) return;
      if (error instanceof ApiError && TRANSIENT.has(error.kind)) this.#schedule();
      else this.#fail(error);
      return;
    }
    if (this.isDisposed) return;
    const state = this.getSnapshot();
    if (state.ticket?.id !== ticket.id) return;
    switch (poll.kind) {
      case 'waiting':
        this.#schedule();
        return;
      case 'scanned':
        this.publish({ ...state, phase: 'scanned', account: poll.account ?? state.account });
        this.#schedule();
        return;
      case 'linked':
        this.publish({ ...state, phase: 'linked' });
        return;
      case 'ended':
        if (poll.end === 'declined') this.publish({ ...state, phase: 'declined' });
        else if (this.#redraws < MAX_AUTOMATIC_REDRAWS) {
          this.#redraws++;
          await this.#draw();
        } else this.publish({ ...PREPARING_QR_LINK, phase: 'idle' });
        return;
    }
  }

  /** Ends the attempt; a failure that is no API error (a malformed reply) has no sentence. */
  #fail(error: unknown): void {
    if (this.isDisposed) return;
    const message = error instanceof ApiError ? qrLinkMessage(error) : null;
    this.publish({ ...PREPARING_QR_LINK, phase: 'failed', error: message });
  }

  #schedule(): void {
    this.#stopTimer();
    if (this.isDisposed) return;
    this.#cancelTimer = this.#ports.timers.after(QR_POLL_INTERVAL_MS, () => void this.#tick());
  }

  #stopTimer(): void {
    this.#cancelTimer?.();
    this.#cancelTimer = null;
  }

  /** Best effort: the request expires on the server anyway. */
  #cancel(ticket: LinkRequestTicket): void {
    this.#ports.cancelQrLink(ticket).catch(() => undefined);
  }

  #onDispose(): void {
    this.#stopTimer();
    const { ticket, phase } = this.getSnapshot();
    if (ticket && phase !== 'linked') this.#cancel(ticket);
  }
}
