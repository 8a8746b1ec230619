import type { ApiClient } from '../../../core/network/api_client';
import { ApiError } from '../../../core/network/api_error';
import { isJsonObject } from '../../../core/json/json_object';
import {
  DiscoveredUser,
  DiscoveredUserUnreadable,
  type DiscoveredContact,
} from '../domain/discovered_contact_model';

const LOOKUP_PATH = '/contacts/lookup';

/** The server's directory of people, as the contacts feature reaches it. */
export class ContactsRepository {
  readonly #client: Pick<ApiClient, 'post'>;

  constructor(client: Pick<ApiClient, 'post'>) {
    this.#client = client;
  }

  /** Null when the directory knows no user of that number; other API errors pass on. */
  async lookup(phone: string): Promise<DiscoveredContact | null> {
    let answer;
    try {
      answer = await this.#client.post(LOOKUP_PATH, { phone });
    } catch (error) {
      if (error instanceof ApiError && error.code === 'user_not_found') return null;
      throw error;
    }
    const data = answer.data;
    if (!isJsonObject(data)) throw new DiscoveredUserUnreadable();
    const grant = data.conversation_grant;
    return {
      user: DiscoveredUser.fromJson(data.user),
      conversationGrant: typeof grant === 'string' && grant !== '' ? grant : null,
      keyRequired: false,
    };
  }
}
