import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiError } from '../../../core/network/api_error';
import type { AuthTokenStore } from '../../../core/network/auth_token_store';
import type { JsonObject } from '../../../core/json/json_object';
import { isRecord } from '../../../core/json/payload_json';
import { parsePasskeyChallenge, type PasskeyChallenge } from '../../passkeys/data/index';
import {
  devicePayloadJson,
  looseReply,
  readAuthSession,
  twoStepChallengeIn,
  TwoStepRequired,
  type AuthSession,
  type DevicePayload,
  type TwoStepChallenge,
} from '../domain/auth_session_model';
import {
  linkEndOf,
  readLinkRequestTicket,
  readPendingPoll,
  type LinkOptions,
  type LinkPoll,
  type LinkRequestTicket,
} from '../domain/link_request_model';
import {
  cacheSession,
  phoneOfUser,
  readSessionKey,
  SessionKey,
  writeSessionKey,
} from './auth_session_store';

const NO_SESSION = { authenticated: false } as const;
const PASSKEYS_UNAVAILABLE = 'Passkeys are not available right now.';

/** The parts of the token store the repository uses. */
export type SessionTokens = Pick<AuthTokenStore, 'save' | 'clear'>;

export type AuthRepositoryOptions = Readonly<{
  api: Pick<ApiClient, 'post' | 'get' | 'delete'>;
  db: DatabaseExecutor;
  tokens: SessionTokens;
  clock?: () => number;
  /** What features standing on sign-in forget of the account at a sign-out; none forgets nothing. */
  forgetOnSignOut?: SignOutForget;
}>;

/** Forgets what an account leaves behind at a sign-out; a failure only costs space. */
export type SignOutForget = (db: DatabaseExecutor, owner: string) => Promise<void>;

/**
 * The client of the sign-in endpoints and the keeper of the stored session. Every road that
 * signs in ends in one exchange: the reply read as a session, the tokens saved, then the
 * session's rows written in one transaction.
 */
export class AuthRepository {
  readonly #api: AuthRepositoryOptions['api'];
  readonly #db: DatabaseExecutor;
  readonly #tokens: SessionTokens;
  readonly #clock: () => number;
  readonly #forgetOnSignOut: SignOutForget | null;

  constructor(options: AuthRepositoryOptions) {
    this.#api = options.api;
    this.#db = options.db;
    this.#tokens = options.tokens;
    this.#clock = options.clock ?? Date.now;
    this.#forgetOnSignOut = options.forgetOnSignOut ?? null;
  }

  login(payload: DevicePayload, idToken: string): Promise<AuthSession> {
    return this.#exchange('/auth/firebase/login', {
      firebase_id_token: idToken,
      device: devicePayloadJson(payload),
    });
  }

  register(
    payload: DevicePayload,
    displayName: string | null,
    idToken: string,
  ): Promise<AuthSession> {
    return this.#exchange('/auth/firebase/register', {
      firebase_id_token: idToken,
      ...(displayName !== null ? { profile: { display_name: displayName } } : {}),
      device: devicePayloadJson(payload),
    });
  }

  async requestEmailCode(payload: DevicePayload, phone: string): Promise<void> {
    await this.#api.post(
      '/auth/email-code',
      { phone_e164: phone, device: devicePayloadJson(payload) },
      NO_SESSION,
    );
  }

  signInWithEmailCode(code: string, payload: DevicePayload, phone: string): Promise<AuthSession> {
    return this.#exchange('/auth/email-code/redeem', {
      phone_e164: phone,
      code,
      device: devicePayloadJson(payload),
    });
  }

  /** The model name of the phone that holds the account, when the server names one. */
  async requestSignInCode(payload: DevicePayload, phone: string): Promise<string | null> {
    const reply = await this.#api.post(
      '/auth/sign-in-code',
      { phone_e164: phone, device: devicePayloadJson(payload) },
      NO_SESSION,
    );
    const model = looseReply(reply).looseString('holding_device_model');
    return model === '' ? null : model;
  }

  signInWithCode(code: string, payload: DevicePayload, phone: string): Promise<AuthSession> {
    return this.#exchange('/auth/sign-in-code/redeem', {
      phone_e164: phone,
      code,
      device: devicePayloadJson(payload),
    });
  }

  linkDevice(code: string, payload: DevicePayload, phone: string): Promise<AuthSession> {
    return this.#exchange('/auth/device-link', {
      phone_e164: phone,
      code,
      device: devicePayloadJson(payload),
    });
  }

  async passkeyOptions(): Promise<PasskeyChallenge> {
    const challenge = parsePasskeyChallenge(
      await this.#api.post('/auth/passkey/options', null, NO_SESSION),
    );
    if (!challenge) throw new ApiError({ kind: 'unknown', message: PASSKEYS_UNAVAILABLE });
    return challenge;
  }

  signInWithPasskey(
    challengeId: string,
    credential: JsonObject,
    payload: DevicePayload,
  ): Promise<AuthSession> {
    return this.#exchange('/auth/passkey', {
      challenge_id: challengeId,
      credential,
      device: devicePayloadJson(payload),
    });
  }

  verifyTwoStep(challenge: TwoStepChallenge, pin: string): Promise<AuthSession> {
    return this.#exchange('/auth/two-step/verify', { challenge: challenge.challenge, pin });
  }

  continueTwoStep(challenge: TwoStepChallenge): Promise<AuthSession> {
    return this.#exchange('/auth/two-step/continue', { challenge: challenge.challenge });
  }

  /** From when a sign-in without the PIN is possible; null when the reply does not say. */
  async startTwoStepWait(challenge: TwoStepChallenge): Promise<Date | null> {
    const reply = await this.#api.post(
      '/auth/two-step/reset-wait',
      { challenge: challenge.challenge },
      NO_SESSION,
    );
    return looseReply(reply).looseObject('data').time('reset_available_at');
  }

  /** The masked address the reset link went to, when the server names one. */
  async forgotTwoStep(challenge: TwoStepChallenge): Promise<string | null> {
    const reply = await this.#api.post(
      '/auth/two-step/forgot',
      { challenge: challenge.challenge },
      NO_SESSION,
    );
    return looseReply(reply).looseObject('data').looseString('email_hint');
  }

  async startQrLink(payload: DevicePayload, identityKey: string): Promise<LinkRequestTicket> {
    const reply = await this.#api.post(
      '/auth/device-link/requests',
      { device: devicePayloadJson(payload), identity_key: identityKey },
      NO_SESSION,
    );
    return readLinkRequestTicket(reply, identityKey);
  }

  /** One poll; a linked answer stores the session before it returns. */
  async pollQrLink(
    installationId: string,
    ticket: LinkRequestTicket,
  ): Promise<Readonly<{ poll: LinkPoll; session: AuthSession | null }>> {
    let reply: JsonObject;
    try {
      reply = await this.#api.post(
        `/auth/device-link/requests/${encodeURIComponent(ticket.id)}/claim`,
        { poll_secret: ticket.pollSecret, installation_id: installationId },
        NO_SESSION,
      );
    } catch (error) {
      if (error instanceof ApiError && (error.statusCode === 410 || error.statusCode === 404)) {
        return { poll: { kind: 'ended', end: linkEndOf(error.code) }, session: null };
      }
      throw error;
    }
    if (isRecord(looseReply(reply).raw('auth'))) {
      return { poll: { kind: 'linked' }, session: await this.#store(reply) };
    }
    return { poll: readPendingPoll(reply), session: null };
  }

  /** Best effort: a request left open expires by itself. */
  async cancelQrLink(ticket: LinkRequestTicket): Promise<void> {
    try {
      await this.#api.delete(
        `/auth/device-link/requests/${encodeURIComponent(ticket.id)}`,
        { poll_secret: ticket.pollSecret },
        NO_SESSION,
      );
    } catch {
      // Nothing to do: the server ends it at its expiry.
    }
  }

  async linkOptions(): Promise<LinkOptions> {
    try {
      const reply = await this.#api.get('/auth/device-link/options', NO_SESSION);
      return { qr: looseReply(reply).looseObject('data').exactlyTrue('qr') };
    } catch (error) {
      if (error instanceof ApiError) return { qr: false };
      throw error;
    }
  }

  /**
   * Tells the server, forgets what `forgetOnSignOut` names and clears the tokens, announcing
   * a user-initiated end. The session keys and the local data stay. A failure other than the
   * server's own still lets the rest run, and is raised after it.
   */
  async logout(): Promise<void> {
    let failure: { error: unknown } | null = null;
    try {
      await this.#api.post('/auth/logout');
    } catch (error) {
      if (!(error instanceof ApiError)) failure = { error };
    }
    try {
      const user = await this.currentUserUuid();
      if (user !== null) await this.#forgetOnSignOut?.(this.#db, user);
    } catch {
      // Leftover searches only cost space; the sign-out goes on.
    }
    await this.#tokens.clear('userInitiated');
    if (failure !== null) throw failure.error;
  }

  async deleteAccount(idToken: string): Promise<void> {
    await this.#api.post('/me/delete', { firebase_id_token: idToken });
  }

  endDeletedSession(): Promise<void> {
    return this.#tokens.clear('userInitiated');
  }

  currentUserUuid(): Promise<string | null> {
    return readSessionKey(this.#db, SessionKey.userUuid);
  }

  currentDeviceUuid(): Promise<string | null> {
    return readSessionKey(this.#db, SessionKey.deviceUuid);
  }

  currentDeviceKind(): Promise<string | null> {
    return readSessionKey(this.#db, SessionKey.deviceKind);
  }

  phoneOf(userUuid: string): Promise<string | null> {
    return phoneOfUser(this.#db, userUuid);
  }

  writeState(key: SessionKey, value: string): Promise<void> {
    return writeSessionKey(this.#db, key, value);
  }

  async #exchange(path: string, body: JsonObject): Promise<AuthSession> {
    const reply = await this.#api.post(path, body, NO_SESSION);
    const challenge = twoStepChallengeIn(reply);
    if (challenge) throw new TwoStepRequired(challenge);
    return this.#store(reply);
  }

  /**
   * Tokens first, then the rows. When the rows fail the tokens go again before the failure is
   * raised: kept, they would pair at the next start with the previous account's user uuid.
   */
  async #store(reply: JsonObject): Promise<AuthSession> {
    const session = readAuthSession(reply);
    await this.#tokens.save(session.accessToken, session.refreshToken);
    try {
      await cacheSession(this.#db, session, new Date(this.#clock()));
    } catch (error) {
      await this.#tokens.clear().catch(() => undefined);
      throw error;
    }
    return session;
  }
}
