import type { ServerCache } from '../../../core/cache/server_cache';
import type { JsonObject } from '../../../core/json/json_object';
import { member } from '../../../core/json/payload_json';
import { WireObject } from '../../../core/json/wire_object';
import { ApiError } from '../../../core/network/api_error';
import { DiscoveredUser } from '../../contacts/data';
import {
  cachedQrCodeOf,
  MyQrCode,
  readMyQrCode,
  readQrAnswer,
  type CachedQrCode,
  type QrResolution,
} from '../domain/qr_code_model';

export const QR_CODE_CACHE_NAME = 'qr_code';

/** The REST client's calls the QR code makes. */
export interface QrClient {
  get(path: string): Promise<JsonObject>;
  post(path: string, body?: JsonObject | null): Promise<JsonObject>;
}

export type QrRepositoryOptions = Readonly<{
  client: QrClient;
  /** Without a cache nothing is kept offline. */
  cache: ServerCache | null;
  /** The signed-in user; without one nothing is kept or read offline. */
  userUuid: string | null;
  now?: () => Date;
}>;

/** "data" of an answer, which must be an object. */
const dataOf = (answer: JsonObject): WireObject => WireObject.root(member(answer, 'data'), 'data');

/** The account's personal code with its offline copy, and resolving other people's tokens. */
export class QrRepository {
  readonly #client: QrClient;
  readonly #cache: ServerCache | null;
  readonly #userUuid: string | null;
  readonly #now: () => Date;

  constructor(options: QrRepositoryOptions) {
    this.#client = options.client;
    this.#cache = options.cache;
    this.#userUuid = options.userUuid;
    this.#now = options.now ?? (() => new Date());
  }

  async myCode(): Promise<MyQrCode> {
    const answer = await this.#client.get('/me/qr-code');
    return await this.#keep(readQrAnswer(() => readMyQrCode(dataOf(answer))));
  }

  /** The old token stops working on the server. */
  async reset(): Promise<MyQrCode> {
    const answer = await this.#client.post('/me/qr-code/reset', null);
    return await this.#keep(readQrAnswer(() => readMyQrCode(dataOf(answer))));
  }

  async cachedCode(): Promise<CachedQrCode | null> {
    if (this.#userUuid === null || this.#cache === null) return null;
    const json = await this.#cache.read(this.#userUuid, QR_CODE_CACHE_NAME);
    return json === null ? null : cachedQrCodeOf(json);
  }

  /** Invalid and own tokens are answers; every other failure propagates. */
  async resolve(token: string): Promise<QrResolution> {
    let answer: JsonObject;
    try {
      answer = await this.#client.post('/contacts/qr/resolve', { token });
    } catch (error) {
      if (error instanceof ApiError && error.code === 'qr_code_invalid') return { kind: 'invalid' };
      if (error instanceof ApiError && error.code === 'qr_code_own') return { kind: 'own' };
      throw error;
    }
    return readQrAnswer<QrResolution>(() => {
      const data = dataOf(answer);
      const user = data.object('user') ?? data.fail('user');
      return {
        kind: 'resolved',
        contact: {
          contact: {
            user: DiscoveredUser.fromJson(user.record),
            conversationGrant: data.string('conversation_grant'),
            keyRequired: false,
          },
          phoneE164: user.string('phone_e164')?.trim() || null,
        },
      };
    });
  }

  /** Writing the copy never fails the call: the cache drops its own write failures. */
  async #keep(code: MyQrCode): Promise<MyQrCode> {
    if (this.#userUuid !== null && this.#cache !== null) {
      await this.#cache.write(
        this.#userUuid,
        QR_CODE_CACHE_NAME,
        MyQrCode.toCachedJson(code, this.#now()),
      );
    }
    return code;
  }
}
