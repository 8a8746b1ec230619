/*
 * Carries the user's device actions to the repository and publishes one state saying whether an
 * action is running and how the last one ended. Revoking and both kinds of sign-out share a runner
 * that refuses to start while the state is busy; minting a link code makes the same check itself,
 * while reloading and cancelling leave the state alone. The second class publishes nothing: it
 * compares a scanned request with the server's record, then approves or declines it. Minting calls
 * `opened` on the link code window, approving calls `closed`.
 */
import { ApiError } from '../../../core/network/api_error';
import type { AuthTokenStore } from '../../../core/network/auth_token_store';
import { Controller } from '../../../core/state/controller';
import type { CompanionEndorser, LinkCodeWindow } from '../../security/application';
import type { DeviceRepository } from '../data/device_repository';
import type { DeviceLinkCode, LinkQrPayload, LinkRequestPreview } from '../domain/link_types';

export type DeviceActionState = Readonly<{ busy: boolean; error?: ApiError; message?: string }>;

export const IDLE_DEVICE_ACTION: DeviceActionState = { busy: false };
const BUSY: DeviceActionState = { busy: true };

type Devices = Pick<
  DeviceRepository,
  'refresh' | 'revoke' | 'logoutOthers' | 'logoutAll' | 'mintLinkCode' | 'cancelLinkCode'
>;

export type DeviceControllerDeps = Readonly<{
  repository: Devices;
  tokens: Pick<AuthTokenStore, 'clear'>;
  userId: string | null;
  window?: Pick<LinkCodeWindow, 'opened'> | null;
}>;

export function signedOutOthersText(n: number): string {
  return n === 1 ? 'Signed out 1 other device.' : `Signed out ${n} other devices.`;
}

/** Runs the user's device actions one at a time and publishes their progress and outcome. */
export class DeviceController extends Controller<DeviceActionState> {
  readonly #deps: DeviceControllerDeps;

  constructor(deps: DeviceControllerDeps) {
    super(IDLE_DEVICE_ACTION);
    this.#deps = deps;
  }

  async refresh(): Promise<void> {
    const userId = this.#deps.userId;
    if (userId === null) return;
    try {
      await this.#deps.repository.refresh(userId);
    } catch (error) {
      // An API error is dropped here, so a failed reload after a successful revoke or sign-out
      // does not turn that success into an error.
      if (!(error instanceof ApiError)) throw error;
    }
  }

  revoke(uuid: string): Promise<void> {
    return this.#run(async () => {
      // True means the revoked device was this one: its tokens are cleared and the list is not
      // reloaded.
      if (await this.#deps.repository.revoke(uuid)) {
        await this.#deps.tokens.clear('revoked');
        return 'This device was signed out.';
      }
      await this.refresh();
      return 'Device revoked.';
    });
  }

  logoutOthers(): Promise<void> {
    return this.#run(async () => {
      const n = await this.#deps.repository.logoutOthers();
      await this.refresh();
      return signedOutOthersText(n);
    });
  }

  logoutAll(): Promise<void> {
    return this.#run(async () => {
      await this.#deps.repository.logoutAll();
      // The tokens go only after the server call succeeded, so an API error leaves them in place
      // and shows up in the state instead.
      await this.#deps.tokens.clear('userInitiated');
      return 'Signed out everywhere.';
    });
  }

  async mintLinkCode(): Promise<DeviceLinkCode | null> {
    if (this.getSnapshot().busy) return null;
    this.publish(BUSY);
    try {
      const code = await this.#deps.repository.mintLinkCode();
      this.#deps.window?.opened();
      this.publish(IDLE_DEVICE_ACTION);
      return code;
    } catch (error) {
      // Null also comes back when another action was busy; after an API error the published state
      // carries that error, which tells the two apart.
      return this.#failed(error, null);
    }
  }

  async cancelLinkCode(id: string): Promise<void> {
    try {
      await this.#deps.repository.cancelLinkCode(id);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
    }
  }

  async #run(action: () => Promise<string>): Promise<void> {
    // No await stands between this check and publishing BUSY, so two quick taps cannot both start
    // an action; the second call resolves without publishing anything.
    if (this.getSnapshot().busy) return;
    this.publish(BUSY);
    try {
      const message = await action();
      this.publish({ busy: false, message });
    } catch (error) {
      this.#failed(error, undefined);
    }
  }

  /** An API error becomes the state's; anything else is the caller's, never leaving us busy. */
  #failed<T>(error: unknown, result: T): T {
    if (error instanceof ApiError) {
      this.publish({ busy: false, error });
      return result;
    }
    this.publish(IDLE_DEVICE_ACTION);
    throw error;
  }
}

export type QrLinkApproverDeps = Readonly<{
  repository: Pick<
    DeviceRepository,
    'inspectLinkRequest' | 'approveLinkRequest' | 'declineLinkRequest' | 'linkedDeviceFor'
  >;
  endorser: Pick<CompanionEndorser, 'endorseScanned'>;
  window?: Pick<LinkCodeWindow, 'closed'> | null;
}>;

export const IDENTITY_KEY_MISMATCH_MESSAGE =
  'That code does not match this device. Show a new one and scan again.';

/** The scanning phone's side of linking by QR code. */
export class QrLinkApprover {
  readonly #deps: QrLinkApproverDeps;

  constructor(deps: QrLinkApproverDeps) {
    this.#deps = deps;
  }

  async inspect(payload: LinkQrPayload): Promise<LinkRequestPreview> {
    const preview = await this.#deps.repository.inspectLinkRequest(payload);
    // The key read from the QR code must equal the server's exactly, letter case included;
    // otherwise this rejects and the caller gets no preview to approve.
    if (preview.identityKey === payload.identityKey) return preview;
    throw new ApiError({
      kind: 'unknown',
      code: 'identity_key_mismatch',
      message: IDENTITY_KEY_MISMATCH_MESSAGE,
    });
  }

  /** Returns once the server accepted; the endorsement runs on with its own retries. */
  async approve(payload: LinkQrPayload): Promise<void> {
    await this.#deps.repository.approveLinkRequest(payload);
    // A device linked by QR code is never taken for one linked by a link code.
    this.#deps.window?.closed();
    // The server has already accepted the link by now, so a failed endorsement is swallowed:
    // nobody awaits this promise, and its rejection would go unhandled.
    void this.#deps.endorser
      .endorseScanned(payload.identityKey, () => this.#deps.repository.linkedDeviceFor(payload.id))
      .catch(() => undefined);
  }

  decline(payload: LinkQrPayload): Promise<void> {
    return this.#deps.repository.declineLinkRequest(payload);
  }
}
