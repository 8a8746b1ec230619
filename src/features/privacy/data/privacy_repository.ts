import type { JsonObject } from '../../../core/json/json_object';
import { isRecord, MalformedJsonError, member } from '../../../core/json/payload_json';

/** The REST client's calls "/privacy" takes; authenticated, failing with `ApiError`. */
export interface PrivacyApiClient {
  get(path: string): Promise<JsonObject>;
  patch(path: string, body: JsonObject): Promise<JsonObject>;
}

export const PRIVACY_VISIBILITIES = [
  'everyone',
  'contacts',
  'contacts_except',
  'only_share_with',
  'nobody',
] as const;
export type PrivacyVisibility = (typeof PRIVACY_VISIBILITIES)[number];

export type PrivacyFieldName = 'status';

export type PrivacyFieldSetting = Readonly<{
  visibility: PrivacyVisibility;
  except: readonly string[];
  only: readonly string[];
}>;

const isVisibility = (v: unknown): v is PrivacyVisibility =>
  typeof v === 'string' && (PRIVACY_VISIBILITIES as readonly string[]).includes(v);

function ids(value: unknown): readonly string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** One field of the settings "/privacy" answers; an unknown word is not guessed at. */
export function privacyFieldFromJson(
  answer: JsonObject,
  field: PrivacyFieldName,
): PrivacyFieldSetting {
  const data = member(answer, 'data');
  if (!isRecord(data)) throw new MalformedJsonError('data');
  const f = member(data, field);
  if (!isRecord(f)) throw new MalformedJsonError(`data.${field}`);
  const visibility = member(f, 'visibility');
  if (!isVisibility(visibility)) throw new MalformedJsonError(`data.${field}.visibility`);
  return { visibility, except: ids(member(f, 'except')), only: ids(member(f, 'only')) };
}

/** The account's audiences on the server; nothing is kept here. */
export class PrivacyRepository {
  readonly #client: PrivacyApiClient;

  constructor(client: PrivacyApiClient) {
    this.#client = client;
  }

  async field(field: PrivacyFieldName): Promise<PrivacyFieldSetting> {
    return privacyFieldFromJson(await this.#client.get('/privacy'), field);
  }

  /** Saves one field whole: the list its visibility does not use goes out empty. */
  async setField(field: PrivacyFieldName, s: PrivacyFieldSetting): Promise<PrivacyFieldSetting> {
    const body: JsonObject = {
      [field]: {
        visibility: s.visibility,
        except: s.visibility === 'contacts_except' ? [...s.except] : [],
        only: s.visibility === 'only_share_with' ? [...s.only] : [],
      },
    };
    return privacyFieldFromJson(await this.#client.patch('/privacy', body), field);
  }
}
