import { writeAppState } from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { Value } from '../../../core/database/table';
import {
  localDevicesTable,
  localUsersTable,
} from '../../../core/database/tables/user_device_tables';
import { inTransaction } from '../../../core/database/transaction';
import type { ApiClient } from '../../../core/network/api_client';
import { forgetLocalDevices, upsertLocalDevice, upsertLocalUser } from '../../devices/data/index';
import {
  readChangeToken,
  readPhoneChangeAnswer,
  type PhoneChangeAnswer,
} from '../domain/phone_change_model';
import type { SessionTokens } from './auth_repository';
import { SessionKey } from './auth_session_store';

export type PhoneChangeRepositoryOptions = Readonly<{
  api: Pick<ApiClient, 'post'>;
  db: DatabaseExecutor;
  tokens: Pick<SessionTokens, 'save'>;
  clock?: () => number;
}>;

/** The two calls of a number change, both with the session, and the storing of its answer. */
export class PhoneChangeRepository {
  readonly #o: PhoneChangeRepositoryOptions;

  constructor(options: PhoneChangeRepositoryOptions) {
    this.#o = options;
  }

  /** Opens a change with the current number's identity token; answers the change token. */
  async start(idToken: string): Promise<string> {
    return readChangeToken(
      await this.#o.api.post('/me/phone-change/start', { firebase_id_token: idToken }),
    );
  }

  /**
   * Finishes the change. The whole answer is read before anything is stored; then the new
   * tokens (this phone's session goes on with them), then the rows in one transaction.
   */
  async confirm(changeToken: string, idToken: string): Promise<PhoneChangeAnswer> {
    const answer = readPhoneChangeAnswer(
      await this.#o.api.post('/me/phone-change/confirm', {
        change_token: changeToken,
        firebase_id_token: idToken,
      }),
    );
    await this.#o.tokens.save(answer.accessToken, answer.refreshToken);
    await this.#cache(answer, new Date((this.#o.clock ?? Date.now)()));
    return answer;
  }

  async #cache(answer: PhoneChangeAnswer, now: Date): Promise<void> {
    const { user, device } = answer;
    await inTransaction(this.#o.db, async (tx) => {
      await upsertLocalUser(
        tx,
        localUsersTable.insert({
          uuid: user.uuid,
          phone: user.phone,
          country: Value(user.country),
          callingCode: Value(user.callingCode),
          displayName: Value(user.displayName),
          username: Value(user.username),
          about: Value(user.about),
          phoneVerified: Value(user.phoneVerified),
          phoneVerifiedAt: Value(user.phoneVerifiedAt),
          status: Value(user.status),
          updatedLocallyAt: Value(now),
        }),
      );
      // Every other device was signed out by the change.
      await forgetLocalDevices(tx, user.uuid);
      if (device) {
        await upsertLocalDevice(
          tx,
          localDevicesTable.insert({
            uuid: device.id,
            userUuid: user.uuid,
            platform: device.platform,
            isCurrent: Value(true),
            trusted: Value(true),
            trustedAt: Value(now),
          }),
        );
      }
      await writeAppState(tx, SessionKey.userUuid, user.uuid);
      if (answer.sessionId !== null) {
        await writeAppState(tx, SessionKey.sessionUuid, answer.sessionId);
      }
      if (device) await writeAppState(tx, SessionKey.deviceUuid, device.id);
    });
  }
}
