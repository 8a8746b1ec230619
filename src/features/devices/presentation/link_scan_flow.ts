import { ApiError } from '../../../core/network/api_error';
import { Controller } from '../../../core/state/controller';
import type { QrLinkApprover } from '../application';
import { LinkQrPayload } from '../domain/link_qr_payload';
import type { LinkRequestPreview } from '../domain/link_types';

/** What the scanner closes with: a device linked by QR code, or the wish to use a code. */
export type LinkScanResult =
  Readonly<{ kind: 'useCode' }> | Readonly<{ kind: 'approved'; name: string }>;

export const NOT_A_LINK_CODE = "That isn't a ZorviTalk link code.";
export const LINK_CODE_EXPIRED = 'That code has expired. Ask the other device for a new one.';
export const QR_LINKING_OFF = 'Linking with a QR code is turned off.';

export type LinkScanPorts = Readonly<{
  approver: Pick<QrLinkApprover, 'inspect' | 'approve' | 'decline'>;
  /** True for "Link device", false for "Cancel", null when the sheet was swiped away. */
  showSheet(preview: LinkRequestPreview): Promise<boolean | null>;
  identityCheck(reason: string): Promise<boolean>;
  notice(text: string): void;
  close(result: LinkScanResult): void;
  /** False once the screen has gone. */
  isShown(): boolean;
}>;

export type LinkScanState = Readonly<{ working: boolean }>;

const IDLE: LinkScanState = { working: false };
const WORKING: LinkScanState = { working: true };

function apiNotice(error: ApiError): string {
  if (error.code === 'link_request_not_found') return LINK_CODE_EXPIRED;
  if (error.code === 'feature_disabled') return QR_LINKING_OFF;
  return error.message;
}

/**
 * One scanned code at a time: inspect, the sheet, the identity check, approve. A code that was
 * rejected, declined or failed is ignored while it stays the last one, so a held camera does
 * not repeat itself and the waiting device has to show a new code.
 */
export class LinkScanFlow extends Controller<LinkScanState> {
  readonly #ports: LinkScanPorts;
  #handling = false;
  #lastRejected: string | null = null;

  constructor(ports: LinkScanPorts) {
    super(IDLE);
    this.#ports = ports;
  }

  async onCode(raw: string): Promise<void> {
    if (this.#handling || raw === '' || raw === this.#lastRejected) return;
    const payload = LinkQrPayload.parse(raw);
    if (payload === null) {
      this.#lastRejected = raw;
      this.#ports.notice(NOT_A_LINK_CODE);
      return;
    }
    this.#handling = true;
    this.publish(WORKING);
    try {
      await this.#handle(raw, payload);
    } catch (error) {
      if (!(error instanceof ApiError)) {
        this.#settle();
        throw error;
      }
      this.#lastRejected = raw;
      if (this.#ports.isShown()) this.#ports.notice(apiNotice(error));
      this.#settle();
    }
  }

  async #handle(raw: string, payload: LinkQrPayload): Promise<void> {
    const ports = this.#ports;
    const preview = await ports.approver.inspect(payload);
    if (!ports.isShown()) return;
    this.publish(IDLE);
    const answer = await ports.showSheet(preview);
    if (!ports.isShown()) return;
    if (answer !== true) return this.#decline(raw, payload);
    const passed = await ports.identityCheck(
      `Confirm it is you before linking ${preview.displayName}`,
    );
    if (!ports.isShown()) return;
    if (!passed) return this.#decline(raw, payload);
    this.publish(WORKING);
    await ports.approver.approve(payload);
    if (!ports.isShown()) return;
    ports.close({ kind: 'approved', name: preview.displayName });
  }

  #decline(raw: string, payload: LinkQrPayload): void {
    void this.#ports.approver.decline(payload).catch(() => undefined);
    this.#lastRejected = raw;
    this.#settle();
  }

  #settle(): void {
    this.#handling = false;
    this.publish(IDLE);
  }
}
