/*
 * Talks to the server about two-step verification and the sign-in e-mail, and keeps the last
 * status answer of each for use offline. A status read fetches the answer, hands the raw JSON to
 * CachedAnswer and returns the parsed form; cachedStatus parses that JSON again without a request.
 * Calls that change something return or drop the server's answer but leave the kept copy alone, so
 * it shows the new state only after the next status().
 */
import type { ServerCache } from '../../../core/cache/server_cache';
import type { JsonObject } from '../../../core/json/json_object';
import { WireObject } from '../../../core/json/wire_object';
import {
  accountEmailStatusFromJson,
  twoStepStatusFromJson,
  type AccountEmailStatus,
  type TwoStepStatus,
} from '../domain/two_step_model';

/**
 * Two names, so that one account's two answers do not share a cache entry.
 */
export const TWO_STEP_CACHE_NAME = 'two_step';
export const ACCOUNT_EMAIL_CACHE_NAME = 'account_email';

/** The REST client's calls these repositories make. */
export interface AccountClient {
  get(path: string): Promise<JsonObject>;
  post(path: string, body?: JsonObject | null): Promise<JsonObject>;
  put(path: string, body?: JsonObject | null): Promise<JsonObject>;
  delete(path: string, body?: JsonObject | null): Promise<JsonObject>;
}

export type AccountRepositoryOptions = Readonly<{
  client: AccountClient;
  /** Without a cache nothing is kept offline. */
  cache: ServerCache | null;
  /** The signed-in user; without one nothing is kept or read offline. */
  userUuid: string | null;
}>;

/** One answer kept per signed-in account under `name`; only the status reads write it. */
class CachedAnswer {
  readonly #cache: ServerCache | null;
  readonly #owner: string | null;
  readonly #name: string;

  constructor(options: AccountRepositoryOptions, name: string) {
    this.#cache = options.cache;
    this.#owner = options.userUuid;
    this.#name = name;
  }

  /**
   * Does nothing without an owner or a cache, so callers need not check for either.
   */
  async keep(answer: JsonObject): Promise<void> {
    if (this.#owner !== null && this.#cache !== null) {
      await this.#cache.write(this.#owner, this.#name, answer);
    }
  }

  /**
   * Null covers a missing owner and a missing cache too; callers cannot tell these from an answer
   * never kept.
   */
  async read(): Promise<JsonObject | null> {
    if (this.#owner === null || this.#cache === null) return null;
    return await this.#cache.read(this.#owner, this.#name);
  }
}

/** The one client of "/me/two-step"; every server failure passes on as the client's `ApiError`. */
export class TwoStepRepository {
  readonly #client: AccountClient;
  readonly #kept: CachedAnswer;

  constructor(options: AccountRepositoryOptions) {
    this.#client = options.client;
    this.#kept = new CachedAnswer(options, TWO_STEP_CACHE_NAME);
  }

  /**
   * Parsing comes before keeping: an answer with an unreadable hint throws here and never replaces
   * the last good copy.
   */
  async status(): Promise<TwoStepStatus> {
    const answer = await this.#client.get('/me/two-step');
    const status = twoStepStatusFromJson(answer);
    await this.#kept.keep(answer);
    return status;
  }

  /**
   * A kept answer that no longer parses counts as none, so the caller gets null and not
   * TwoStepAnswerUnreadable. A failing cache read lies outside the try and still reaches the
   * caller.
   */
  async cachedStatus(): Promise<TwoStepStatus | null> {
    const answer = await this.#kept.read();
    if (answer === null) return null;
    try {
      return twoStepStatusFromJson(answer);
    } catch {
      return null;
    }
  }

  /**
   * Sends the PIN as given; pinProblem is not called here, so its rules have to be checked before.
   */
  async enable(pin: string): Promise<TwoStepStatus> {
    return twoStepStatusFromJson(await this.#client.post('/me/two-step', { pin }));
  }

  async changePin(currentPin: string, pin: string): Promise<TwoStepStatus> {
    // The old PIN travels as "current_pin" and the new one as "pin"; swapping them would still
    // compile, since both are strings.
    const answer = await this.#client.put('/me/two-step/pin', { current_pin: currentPin, pin });
    return twoStepStatusFromJson(answer);
  }

  async check(pin: string): Promise<TwoStepStatus> {
    return twoStepStatusFromJson(await this.#client.post('/me/two-step/check', { pin }));
  }

  /**
   * The server's answer is dropped, so a caller that needs the resulting status must call
   * status().
   */
  async disable(pin: string): Promise<void> {
    await this.#client.delete('/me/two-step', { pin });
  }

  /**
   * Returns no status; the one with the address confirmed comes from verifyEmail.
   */
  async sendEmailCode(email: string, pin: string): Promise<void> {
    await this.#client.post('/me/two-step/email', { email, pin });
  }

  async verifyEmail(code: string): Promise<TwoStepStatus> {
    return twoStepStatusFromJson(await this.#client.post('/me/two-step/email/verify', { code }));
  }

  async removeEmail(pin: string): Promise<TwoStepStatus> {
    return twoStepStatusFromJson(await this.#client.delete('/me/two-step/email', { pin }));
  }

  /** Where the reset link went, as the server masks it, or null. */
  async forgot(): Promise<string | null> {
    const answer = await this.#client.post('/me/two-step/forgot', null);
    // Read loosely, since a missing hint is an expected answer here and not an error.
    return new WireObject(answer, 'answer').looseObject('data').looseString('email_hint');
  }
}

/** The one client of "/me/email": the account's confirmed sign-in e-mail. */
export class AccountEmailRepository {
  readonly #client: AccountClient;
  readonly #kept: CachedAnswer;

  constructor(options: AccountRepositoryOptions) {
    this.#client = options.client;
    this.#kept = new CachedAnswer(options, ACCOUNT_EMAIL_CACHE_NAME);
  }

  /**
   * Keeps the raw answer, not the parsed status, because cachedStatus runs it through the same
   * parser.
   */
  async status(): Promise<AccountEmailStatus> {
    const answer = await this.#client.get('/me/email');
    await this.#kept.keep(answer);
    return accountEmailStatusFromJson(answer);
  }

  async cachedStatus(): Promise<AccountEmailStatus | null> {
    const answer = await this.#kept.read();
    // Needs no try like the two-step one: a hint that is not text or a "data" that is a list reads
    // as no hint and not verified.
    return answer === null ? null : accountEmailStatusFromJson(answer);
  }

  async sendCode(email: string): Promise<void> {
    await this.#client.post('/me/email', { email });
  }

  async verify(code: string): Promise<AccountEmailStatus> {
    return accountEmailStatusFromJson(await this.#client.post('/me/email/verify', { code }));
  }

  async remove(): Promise<AccountEmailStatus> {
    // Needs no PIN, unlike removeEmail, so the body is null.
    return accountEmailStatusFromJson(await this.#client.delete('/me/email', null));
  }
}
