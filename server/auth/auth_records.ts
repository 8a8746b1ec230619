import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { ServerState, ServerUser } from '../server_state';
import { migrateKeptPins, type TwoStepSetting } from './two_step_pin';
import type { RelyingParty, StoredKey } from './webauthn';

export type DeviceKind = 'primary' | 'companion';

/** The "device" object every sign-in request carries. */
export type DevicePayload = Readonly<{
  installationId: string;
  platform: string;
  deviceModel: string;
  osVersion: string;
  appVersion: string;
}>;

export type DeviceRecord = Readonly<{
  uuid: string;
  userUuid: string;
  kind: DeviceKind;
  payload: DevicePayload;
}>;

export type { TwoStepSetting } from './two_step_pin';

/** A pending two-step demand: the sign-in it holds back. */
export type TwoStepChallenge = Readonly<{
  userUuid: string;
  device: DevicePayload;
  kind: DeviceKind;
  expiresAtMs: number;
}>;

export type OneTimeCode = Readonly<{ code: string; expiresAtMs: number }>;

export type LinkRequestStatus =
  'waiting' | 'scanned' | 'approved' | 'declined' | 'claimed' | 'cancelled';

export type LinkRequest = {
  readonly id: string;
  readonly scanSecret: string;
  readonly pollSecret: string;
  readonly identityKey: string;
  readonly device: DevicePayload;
  readonly expiresAtMs: number;
  status: LinkRequestStatus;
  /** The account whose phone scanned (and later approved) the code. */
  userUuid: string | null;
  /** The device the claim made, once the new phone has claimed the approval. */
  deviceUuid?: string;
  /** Whether the new phone reaches the server from the scanning phone's network; set by tests. */
  sameNetwork?: boolean;
};

export type AccountReview = Readonly<{
  state: 'open' | 'reinstated' | 'kept';
  sentAt: string;
  reply: string | null;
  /** Where the answer is e-mailed as well. */
  email: string | null;
}>;

/** One passkey of an account: its public key and what the passkey list shows. */
export type PasskeyRecord = Readonly<{
  userUuid: string;
  key: StoredKey;
  name: string;
  createdAtMs: number;
  lastUsedAtMs: number | null;
  signCount: number;
}>;

/** What a passkey challenge may be answered for: a sign-in, a new passkey, or a step-up. */
export type PasskeyChallengeUse = 'sign_in' | 'register' | 'step_up';

export type PasskeyChallengeRecord = Readonly<{
  challenge: string;
  expiresAtMs: number;
  party: RelyingParty;
  use: PasskeyChallengeUse;
  /** The account that asked; null for a sign-in, which names none. */
  userUuid: string | null;
}>;

/** A step-up grant: the proof a signed-in user just gave, for one purpose, for a short while. */
export type StepUpGrantRecord = Readonly<{
  userUuid: string;
  method: string;
  purpose: string;
  expiresAtMs: number;
}>;

export const TWO_STEP_CHALLENGE_TTL_MS = 10 * 60 * 1000;
export const EMAIL_CODE_TTL_MS = 10 * 60 * 1000;
export const SIGN_IN_CODE_TTL_MS = 2 * 60 * 1000;
export const LINK_CODE_TTL_MS = 10 * 60 * 1000;
export const LINK_REQUEST_TTL_MS = 60 * 1000;
/** A code minted on the phone is shown for a minute. */
export const MINTED_LINK_CODE_TTL_MS = 60 * 1000;

export function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// No letters and digits that read alike.
const LINK_CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Six letters and digits: what the new phone's six-box code field takes. */
export function linkCode(taken: ReadonlyMap<string, unknown>): string {
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += LINK_CODE_LETTERS[randomInt(0, LINK_CODE_LETTERS.length)];
    if (!taken.has(code)) return code;
  }
}

export function secret(): string {
  return randomBytes(24).toString('base64url');
}

/** One e-mail the local server would send: the whole text, code included. */
export type SentMail = Readonly<{ to: string; text: string }>;

/** What the auth routes keep beside the users and tokens of `ServerState`. */
export class AuthRecords {
  readonly state: ServerState;
  readonly devices = new Map<string, DeviceRecord>();
  readonly twoStep = new Map<string, TwoStepSetting>();
  readonly challenges = new Map<string, TwoStepChallenge>();
  readonly emails = new Map<string, string>();
  readonly emailCodes = new Map<string, OneTimeCode>();
  /** By purpose and user: an address waiting for its e-mailed code. */
  readonly pendingEmails = new Map<
    string,
    Readonly<{ email: string; code: string; expiresAtMs: number }>
  >();
  /** By lower-cased address: the last thing e-mailed there, for tests to read. */
  readonly mailbox = new Map<string, string>();
  readonly signInCodes = new Map<string, OneTimeCode>();
  /** By code: the account a link code belongs to. */
  readonly linkCodes = new Map<string, Readonly<{ userUuid: string; expiresAtMs: number }>>();
  /** By id: the code of a link code minted on the account's phone. */
  readonly linkCodeIds = new Map<string, string>();
  readonly linkRequests = new Map<string, LinkRequest>();
  /** By credential id (base64url). */
  readonly passkeys = new Map<string, PasskeyRecord>();
  readonly passkeyChallenges = new Map<string, PasskeyChallengeRecord>();
  /** By token. */
  readonly stepUpGrants = new Map<string, StepUpGrantRecord>();
  readonly reviews = new Map<string, AccountReview>();
  qrLinking = true;
  /** Linking by a link code; off, the server answers "feature_disabled". */
  codeLinking = true;

  readonly #deliverMail: (mail: SentMail) => void;

  constructor(state: ServerState, deliverMail: (mail: SentMail) => void = () => undefined) {
    this.state = state;
    this.#deliverMail = deliverMail;
    for (const [name, kept] of Object.entries({
      devices: this.devices,
      two_step: this.twoStep,
      emails: this.emails,
      link_codes: this.linkCodes,
      link_code_ids: this.linkCodeIds,
      link_requests: this.linkRequests,
      passkeys: this.passkeys,
      reviews: this.reviews,
    }))
      state.keep(`auth.${name}`, kept);
    migrateKeptPins(this.twoStep);
  }

  /**
   * E-mails `text` to `email`: the mailbox keeps `content` (a code, or what was sent instead)
   * for tests to read, and the delivery shows the whole text, as the console shows SMS.
   */
  mail(email: string, content: string, text: string): void {
    this.mailbox.set(email.toLowerCase(), content);
    this.#deliverMail({ to: email, text });
  }

  /**
   * A new account's one device is the installation that signed it up: the account's phone the
   * account was made with, not a second one beside it.
   */
  adoptFirstDevice(user: ServerUser, payload: DevicePayload): void {
    this.devices.set(user.deviceUuid, {
      uuid: user.deviceUuid,
      userUuid: user.uuid,
      kind: 'primary',
      payload,
    });
  }

  /** The device of that installation on the account, made when the installation is new there. */
  deviceFor(user: ServerUser, payload: DevicePayload, kind: DeviceKind): DeviceRecord {
    for (const device of this.devices.values()) {
      if (
        device.userUuid === user.uuid &&
        device.payload.installationId === payload.installationId
      ) {
        const updated = { ...device, kind, payload };
        this.devices.set(device.uuid, updated);
        return updated;
      }
    }
    const device = { uuid: randomUUID(), userUuid: user.uuid, kind, payload };
    this.devices.set(device.uuid, device);
    return device;
  }

  /** Whether this installation's device on the account was revoked: it may not sign in again. */
  isRevokedInstallation(user: ServerUser, payload: DevicePayload): boolean {
    for (const device of this.devices.values()) {
      if (
        device.userUuid === user.uuid &&
        device.payload.installationId === payload.installationId &&
        this.state.devices.get(device.uuid)?.revoked === true
      ) {
        return true;
      }
    }
    return false;
  }

  /** The model of the account's newest primary device, or null when none signed in yet. */
  holdingModel(userUuid: string): string | null {
    let model: string | null = null;
    for (const device of this.devices.values()) {
      if (device.userUuid === userUuid && device.kind === 'primary')
        model = device.payload.deviceModel;
    }
    return model;
  }

  /** A one-time code is spent by its first right use. */
  takeCode(codes: Map<string, OneTimeCode>, userUuid: string, code: unknown): boolean {
    const stored = codes.get(userUuid);
    if (!stored || stored.expiresAtMs <= this.state.now() || stored.code !== code) return false;
    codes.delete(userUuid);
    return true;
  }

  newChallenge(userUuid: string, device: DevicePayload, kind: DeviceKind): string {
    const id = secret();
    this.challenges.set(id, {
      userUuid,
      device,
      kind,
      expiresAtMs: this.state.now() + TWO_STEP_CHALLENGE_TTL_MS,
    });
    return id;
  }

  liveChallenge(id: unknown): TwoStepChallenge | null {
    const challenge = typeof id === 'string' ? this.challenges.get(id) : undefined;
    if (!challenge) return null;
    if (challenge.expiresAtMs <= this.state.now() || !this.state.users.has(challenge.userUuid)) {
      this.challenges.delete(id as string);
      return null;
    }
    return challenge;
  }
}

/** "jane@example.com" as "j•••@example.com"; null without an address. */
export function maskedEmail(email: string | null | undefined): string | null {
  if (!email) return null;
  const at = email.indexOf('@');
  if (at <= 0) return '•••';
  return `${email.slice(0, 1)}•••${email.slice(at)}`;
}
