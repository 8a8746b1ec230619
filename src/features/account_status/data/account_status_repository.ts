import {
  deleteAppState,
  readAppState,
  writeAppState,
} from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiError } from '../../../core/network/api_error';
import { isJsonObject, type JsonObject } from '../../../core/json/json_object';
import {
  parseStoredRestriction,
  readAccountReview,
  restrictionFromCheck,
  restrictionFromDetails,
  restrictionJson,
  type AccountRestriction,
  type AccountReview,
} from '../domain/account_restriction_model';

export const ACCOUNT_RESTRICTION_KEY = 'account_restriction';

/** What the number check says of a number: its restriction and its latest review. */
export type PhoneCheck = Readonly<{
  restriction: AccountRestriction | null;
  review: AccountReview | null;
  /** Whether an account uses the number; absent when the answer did not say. */
  accountExists?: boolean;
}>;

/** The check's "state": "none" when nobody uses the number, an account's state otherwise. */
function accountExistsOf(state: unknown): boolean | undefined {
  if (state === 'none') return false;
  return state === 'active' || state === 'banned' || state === 'suspended' ? true : undefined;
}

/** A review request answered without a review. */
export class ReviewReplyFormatError extends TypeError {
  readonly kind = 'format';
  constructor() {
    super('No review in the reply');
    this.name = 'ReviewReplyFormatError';
  }
}

/** The server's view of a number's restriction, and the one restriction this phone keeps. */
export class AccountStatusRepository {
  readonly #api: Pick<ApiClient, 'get' | 'post'>;
  readonly #db: DatabaseExecutor;

  constructor(api: Pick<ApiClient, 'get' | 'post'>, db: DatabaseExecutor) {
    this.#api = api;
    this.#db = db;
  }

  /** The number check, sent without a session. */
  async check(
    installationId: string,
    phone: string,
    userUuid: string | null = null,
  ): Promise<PhoneCheck> {
    const reply = await this.#api.post(
      '/auth/phone/check',
      { phone_e164: phone, installation_id: installationId },
      { authenticated: false },
    );
    const data: JsonObject = isJsonObject(reply.data) ? reply.data : {};
    const accountExists = accountExistsOf(data.state);
    return {
      restriction: restrictionFromCheck(data, phone, userUuid),
      review: readAccountReview(data.review),
      ...(accountExists === undefined ? {} : { accountExists }),
    };
  }

  /** Null when the session is fine, the restriction when the server refuses with one. */
  async checkSession(): Promise<AccountRestriction | null> {
    try {
      await this.#api.get('/me');
      return null;
    } catch (error) {
      if (error instanceof ApiError && error.code !== null) {
        const restriction = restrictionFromDetails(
          { ...error.details, code: error.code },
          null,
          null,
        );
        if (restriction) return restriction;
      }
      throw error;
    }
  }

  /** Sent without a session; "message" and "email" only when given. */
  async requestReview(
    email: string | null,
    installationId: string,
    message: string | null,
    phone: string,
  ): Promise<AccountReview> {
    const reply = await this.#api.post(
      '/auth/account-review',
      {
        phone_e164: phone,
        installation_id: installationId,
        ...(message !== null ? { message } : {}),
        ...(email !== null ? { email } : {}),
      },
      { authenticated: false },
    );
    const review = isJsonObject(reply.data) ? readAccountReview(reply.data.review) : null;
    if (!review) throw new ReviewReplyFormatError();
    return review;
  }

  /** A restricted number has no working session: the fresh identity token alone proves it. */
  async deleteAccount(idToken: string): Promise<void> {
    await this.#api.post(
      '/auth/account/delete',
      { firebase_id_token: idToken },
      { authenticated: false },
    );
  }

  /** The kept restriction; null also when its stored form cannot be read. */
  async stored(): Promise<AccountRestriction | null> {
    const text = await readAppState(this.#db, ACCOUNT_RESTRICTION_KEY);
    return text === undefined ? null : parseStoredRestriction(text);
  }

  save(restriction: AccountRestriction): Promise<void> {
    return writeAppState(this.#db, ACCOUNT_RESTRICTION_KEY, restrictionJson(restriction));
  }

  clear(): Promise<void> {
    return deleteAppState(this.#db, ACCOUNT_RESTRICTION_KEY);
  }
}
