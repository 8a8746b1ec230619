import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import type { ServerState, ServerUser } from '../server_state';
import { slowHash, slowHashMatches } from './secret_hash';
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

/** A code handed out once: only its salted slow check value is kept, and its wrong tries. */
export type OneTimeCode = Readonly<{ codeHash: string; expiresAtMs: number; wrongTries: number }>;

/** A link code minted for an account, by its id: the code itself is never kept. */
export type LinkCodeRecord = OneTimeCode & Readonly<{ userUuid: string }>;

/** An address waiting for the code e-mailed there. */
export type PendingEmail = OneTimeCode & Readonly<{ email: string }>;

/** Wrong tries that spend a code, whichever road it came by. */
export const MAX_CODE_TRIES = 5;
/** Live link codes of one account that a typed code is checked against, newest first. */
const LINK_CODES_CHECKED = 3;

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
export function linkCode(): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += LINK_CODE_LETTERS[randomInt(0, LINK_CODE_LETTERS.length)];
  return code;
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
  readonly pendingEmails = new Map<string, PendingEmail>();
  /** By lower-cased address: the last thing e-mailed there, for tests to read. */
  readonly mailbox = new Map<string, string>();
  readonly signInCodes = new Map<string, OneTimeCode>();
  /** By id: the link codes minted for accounts. */
  readonly linkCodes = new Map<string, LinkCodeRecord>();
  /**
   * The codes as handed out, by store and key, for the test routes that read what a phone or
   * mailbox got; filled only on a test server and never kept.
   */
  readonly #handedOut = new WeakMap<Map<string, OneTimeCode>, Map<string, string>>();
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
      link_requests: this.linkRequests,
      passkeys: this.passkeys,
      reviews: this.reviews,
    }))
      state.keep(`auth.${name}`, kept);
    migrateKeptPins(this.twoStep);
    // An older server kept link codes as issued, by code: none of them is kept on.
    for (const [id, link] of this.linkCodes) {
      if (typeof (link as Partial<LinkCodeRecord>).codeHash !== 'string') this.linkCodes.delete(id);
    }
    const oldIds = new Map<string, string>();
    state.keep('auth.link_code_ids', oldIds);
    oldIds.clear();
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

  /** A new six-digit code under the key, replacing the one before; the code is answered. */
  issueCode(codes: Map<string, OneTimeCode>, key: string, ttlMs: number): string {
    const code = sixDigits();
    codes.set(key, this.#record(codes, key, code, ttlMs));
    return code;
  }

  /** The code last handed out under the key, for the test routes; never on a real server. */
  handedOut(codes: Map<string, OneTimeCode>, key: string): string | null {
    return codes.has(key) ? (this.#handedOut.get(codes)?.get(key) ?? null) : null;
  }

  /**
   * A one-time code is spent by its first right use, and by its fifth wrong one: a guesser
   * gets five tries at a million, then has to ask for a new code, which is limited too.
   */
  takeCode(codes: Map<string, OneTimeCode>, key: string, code: unknown): boolean {
    const stored = codes.get(key);
    if (!stored || stored.expiresAtMs <= this.state.now()) {
      codes.delete(key);
      return false;
    }
    if (slowHashMatches(code, stored.codeHash)) {
      codes.delete(key);
      return true;
    }
    const wrongTries = stored.wrongTries + 1;
    if (wrongTries >= MAX_CODE_TRIES) codes.delete(key);
    else codes.set(key, { ...stored, wrongTries });
    return false;
  }

  /** A new link code of the account: its id and the code to show. */
  mintLinkCode(userUuid: string, ttlMs: number): Readonly<{ id: string; code: string }> {
    const id = randomUUID();
    const code = linkCode();
    this.linkCodes.set(id, { ...this.#record(this.linkCodes, id, code, ttlMs), userUuid });
    return { id, code };
  }

  /** Whether the code is one of the account's live link codes; a right one is spent. */
  takeLinkCode(userUuid: string, code: unknown): boolean {
    const now = this.state.now();
    const live = [...this.linkCodes].filter(([id, link]) => {
      if (link.expiresAtMs > now) return link.userUuid === userUuid;
      this.linkCodes.delete(id);
      return false;
    });
    const checked = live.reverse().slice(0, LINK_CODES_CHECKED);
    const right = checked.find(([, link]) => slowHashMatches(code, link.codeHash));
    if (right) {
      this.linkCodes.delete(right[0]);
      return true;
    }
    // Every code a wrong guess may have been aimed at takes the try.
    for (const [id, link] of checked) {
      if (link.wrongTries + 1 >= MAX_CODE_TRIES) this.linkCodes.delete(id);
      else this.linkCodes.set(id, { ...link, wrongTries: link.wrongTries + 1 });
    }
    return false;
  }

  /** A code e-mailed to the address, waiting under the key; the code is answered. */
  mailCode(key: string, email: string, ttlMs: number, text: (code: string) => string): string {
    const code = sixDigits();
    this.pendingEmails.set(key, { ...this.#record(this.pendingEmails, key, code, ttlMs), email });
    this.mail(email, code, text(code));
    return code;
  }

  /** The address the code confirms, which is then spent; null for a wrong or spent code. */
  takeMailedCode(key: string, code: unknown): string | null {
    const pending = this.pendingEmails.get(key);
    return pending && this.takeCode(this.pendingEmails, key, code) ? pending.email : null;
  }

  #record(codes: Map<string, OneTimeCode>, key: string, code: string, ttlMs: number): OneTimeCode {
    if (this.state.testRoutes) {
      const handed = this.#handedOut.get(codes) ?? new Map<string, string>();
      this.#handedOut.set(codes, handed.set(key, code));
    }
    return { codeHash: slowHash(code), expiresAtMs: this.state.now() + ttlMs, wrongTries: 0 };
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
