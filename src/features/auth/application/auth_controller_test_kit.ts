/*
 * Builds a real AuthController around in-memory collaborators and hands back both, so a test can
 * drive the controller and then inspect or change what it talks to. Repository operations that
 * would reach the server reject until a test gives them an answer, while the phone and
 * key-publication doubles succeed by default. Several doubles are closures over plain objects,
 * sets and arrays that the test also holds, so writing to those changes the next reply. One manual
 * timer supplies both the clock and the scheduled work, which keeps the two in step.
 */
import { vi, type Mock } from 'vitest';
import { AuthTokenStore } from '../../../core/network/auth_token_store';
import { ManualTimers } from '../../../core/platform/timers';
import { MemorySecureKeyValueStore } from '../../../core/storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../../../core/storage/platform_secure_credential_store';
import type { AccountRestriction } from '../../account_status/data/index';
import type { PhoneAuthService } from '../data/phone_auth_service';
import type { AuthSession } from '../domain/auth_session_model';
import type { AccountStatusPort } from './account_restriction_steps';
import { AuthController, type AuthRepositoryPort } from './auth_controller';

// Test doubles of the controller's collaborators, for the cases the local server cannot stage:
// malformed replies, failing stores and failing key publication.

export function sessionOf(userUuid: string, change: Partial<AuthSession> = {}): AuthSession {
  // The overrides are spread last, so a field present in `change` replaces the default, even when
  // its value is null.
  return {
    userUuid,
    phone: '+15550100',
    displayName: null,
    phoneVerified: true,
    status: 'active',
    deviceId: 'd-1',
    platform: 'android',
    kind: 'primary',
    sessionId: 's-1',
    accessToken: 'access',
    refreshToken: 'refresh',
    ...change,
  };
}

/** Each method of `T` as a typed mock. */
type Mocked<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? Mock<T[K]> : T[K] };

/** Every repository operation as a mock; the local readers answer from `stored`. */
export function fakeRepository(): Mocked<AuthRepositoryPort> & {
  stored: { userUuid: string | null; deviceKind: string | null; phones: Map<string, string> };
} {
  const stored = {
    userUuid: null as string | null,
    deviceKind: null as string | null,
    phones: new Map<string, string>(),
  };
  // Rejects by default and names the operation, so an unplanned call shows up as, for example,
  // "login was not expected". A test replaces the implementation of each operation it expects.
  const unexpected = <K extends keyof AuthRepositoryPort>(name: K) =>
    vi.fn<AuthRepositoryPort[K]>(() => Promise.reject(new Error(`${name} was not expected`)));
  // The local readers look into `stored` on each call, so a test may change its fields after the
  // controller is built. Replacing the `stored` object itself would not reach them, as they close
  // over the original.
  return {
    stored,
    login: unexpected('login'),
    register: unexpected('register'),
    requestEmailCode: unexpected('requestEmailCode'),
    signInWithEmailCode: unexpected('signInWithEmailCode'),
    requestSignInCode: unexpected('requestSignInCode'),
    signInWithCode: unexpected('signInWithCode'),
    linkDevice: unexpected('linkDevice'),
    passkeyOptions: unexpected('passkeyOptions'),
    signInWithPasskey: unexpected('signInWithPasskey'),
    verifyTwoStep: unexpected('verifyTwoStep'),
    continueTwoStep: unexpected('continueTwoStep'),
    startTwoStepWait: unexpected('startTwoStepWait'),
    forgotTwoStep: unexpected('forgotTwoStep'),
    startQrLink: unexpected('startQrLink'),
    pollQrLink: unexpected('pollQrLink'),
    cancelQrLink: unexpected('cancelQrLink'),
    linkOptions: unexpected('linkOptions'),
    logout: unexpected('logout'),
    currentUserUuid: vi.fn(() => Promise.resolve(stored.userUuid)),
    currentDeviceKind: vi.fn(() => Promise.resolve(stored.deviceKind)),
    phoneOf: vi.fn((uuid: string) => Promise.resolve(stored.phones.get(uuid) ?? null)),
  };
}

/** The account-status service over an in-memory stored restriction. */
export function fakeAccountStatus(): Mocked<AccountStatusPort> & {
  kept: AccountRestriction | null;
} {
  // Named before it is returned because `stored`, `save` and `clear` all work on `status.kept`: a
  // save is visible to the next read, and a test can seed or check `kept` directly. A spread copy
  // of this object would have a `kept` that no longer follows.
  const status: Mocked<AccountStatusPort> & { kept: AccountRestriction | null } = {
    kept: null,
    check: vi.fn<AccountStatusPort['check']>(() =>
      Promise.resolve({ restriction: null, review: null }),
    ),
    checkSession: vi.fn<AccountStatusPort['checkSession']>(() => Promise.resolve(null)),
    requestReview: vi.fn<AccountStatusPort['requestReview']>(() =>
      Promise.reject(new Error('requestReview was not expected')),
    ),
    stored: vi.fn(() => Promise.resolve(status.kept)),
    save: vi.fn((r: AccountRestriction) => {
      status.kept = r;
      return Promise.resolve();
    }),
    clear: vi.fn(() => {
      status.kept = null;
      return Promise.resolve();
    }),
  };
  return status;
}

export type ControllerWorld = ReturnType<typeof controllerWorld>;

export function controllerWorld(
  options: Readonly<{
    restoreStore?: boolean;
    accountStatus?: boolean;
    /**
     * Left out or undefined gives "Pixel 8"; null is passed on as null.
     */
    deviceModel?: string | null;
  }> = {},
) {
  const repository = fakeRepository();
  const accountStatus = fakeAccountStatus();
  const tokens = new AuthTokenStore(
    new PlatformSecureCredentialStore(new MemorySecureKeyValueStore()),
  );
  // Backs all three restore-decision mocks: marking adds a user, deciding removes it, and a user
  // not in the set is not pending.
  const pending = new Set<string>();
  const restoreDecisions = {
    isPending: vi.fn((u: string) => Promise.resolve(pending.has(u))),
    markPending: vi.fn((u: string) => {
      pending.add(u);
      return Promise.resolve();
    }),
    decide: vi.fn((u: string) => {
      pending.delete(u);
      return Promise.resolve();
    }),
  };
  const phoneAuth: Mocked<PhoneAuthService> = {
    startVerification: vi.fn(() => Promise.resolve({ verificationId: 'v', resendToken: null })),
    confirmCode: vi.fn(() => Promise.resolve('id-token')),
    signOut: vi.fn(() => Promise.resolve()),
    deleteCurrentUser: vi.fn(() => Promise.resolve()),
  };
  const erased: string[] = [];
  const detached: string[] = [];
  const publishDeviceKeys = vi.fn(() => Promise.resolve());
  const timers = new ManualTimers();
  const controller = new AuthController({
    repository,
    accountStatus: options.accountStatus === false ? null : accountStatus,
    phoneAuth,
    secureStore: { ensureInstallationId: () => Promise.resolve('zt-test-installation') },
    tokens,
    restoreDecisions: options.restoreStore === false ? null : restoreDecisions,
    eraseAccount: (u) => {
      erased.push(u);
      return Promise.resolve();
    },
    publishDeviceKeys,
    linkIdentity: () => Promise.resolve('ab'.repeat(32)),
    deviceModel: () =>
      Promise.resolve(options.deviceModel === undefined ? 'Pixel 8' : options.deviceModel),
    osVersion: '14 (UP1A.231005)',
    // Read from the manual timers at each call, so the controller's time moves together with its
    // timeouts.
    clock: () => timers.nowMs,
    timers,
    onDetachedError: (what) => detached.push(what),
  });
  // The status and restore doubles are returned even when an option gave the controller null in
  // their place, so a test can check that they stayed untouched.
  return {
    controller,
    repository,
    accountStatus,
    tokens,
    restoreDecisions,
    pending,
    phoneAuth,
    erased,
    detached,
    publishDeviceKeys,
    timers,
  };
}
