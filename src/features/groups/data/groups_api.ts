import { isJsonObject } from '../../../core/json/json_object';
import type { ApiClient } from '../../../core/network/api_client';
import {
  GroupRecordUnreadable,
  readRemoteGroup,
  readRemoteGroupMember,
  type RemoteGroup,
  type RemoteGroupMember,
} from '../domain/remote_group_model';

export type GroupsClient = Pick<ApiClient, 'get'>;

/** The group reads of the server; failures surface as the client's `ApiError`. */
export class GroupsApi {
  readonly #client: GroupsClient;

  constructor(client: GroupsClient) {
    this.#client = client;
  }

  async groups(): Promise<RemoteGroup[]> {
    const answer = await this.#client.get('/groups');
    return listOf(answer.data, 'groups').map(readRemoteGroup);
  }

  async members(groupUuid: string): Promise<RemoteGroupMember[]> {
    const answer = await this.#client.get(`/groups/${encodeURIComponent(groupUuid)}/members`);
    return listOf(answer.data, 'members').map(readRemoteGroupMember);
  }
}

/** The list under `key` of the answer's data; items that are not objects are skipped. */
function listOf(data: unknown, key: string) {
  if (!isJsonObject(data)) throw new GroupRecordUnreadable(key);
  const list = data[key];
  if (!Array.isArray(list)) throw new GroupRecordUnreadable(key);
  return list.filter(isJsonObject);
}
