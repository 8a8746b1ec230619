import type { LinkRequestTicket } from './link_request_model';

export const QR_LINK_PHASES = [
  'preparing',
  'showing',
  'scanned',
  'linked',
  'declined',
  'failed',
  'idle',
] as const;
export type QrLinkPhase = (typeof QR_LINK_PHASES)[number];

export type QrLinkState = Readonly<{
  phase: QrLinkPhase;
  ticket: LinkRequestTicket | null;
  /** The account label the server reports once the code is scanned; shown as is. */
  account: string | null;
  /** The message of phase failed. */
  error: string | null;
}>;

export const PREPARING_QR_LINK: QrLinkState = Object.freeze({
  phase: 'preparing',
  ticket: null,
  account: null,
  error: null,
});

/** The QR text of the state's ticket; it carries the scan secret, never the poll secret. */
export function qrDataOf(state: QrLinkState): string | null {
  return state.ticket?.qr ?? null;
}

/** "New code in 0:59": whole minutes, then the seconds of the minute as two digits. */
export function countdownText(remainingSeconds: number): string {
  const whole = Math.max(0, Math.floor(remainingSeconds));
  return `New code in ${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
