import type { LocalGroup, LocalGroupMember } from '../../../core/database/tables/group_tables';
import { sameQueryResult } from '../../../core/database/same_query_result';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { apiClientProvider } from '../../../core/registry/core_providers';
import { family, ownerStream, value } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { GroupsApi } from '../data/groups_api';
import { GroupsRepository } from '../data/groups_repository';

export const groupsRepositoryProvider = value(
  (ref) =>
    new GroupsRepository(new GroupsApi(ref.watch(apiClientProvider)), ref.watch(databaseProvider)),
  { name: 'groupsRepositoryProvider' },
);

/** The stored group row of a chat, or null when the chat is no group the phone knows. */
export const chatGroupProvider = family((conversationUuid: string) =>
  ownerStream<LocalGroup | null>(
    signedInOwnerProvider,
    null,
    (ref, owner) =>
      ref.watch(groupsRepositoryProvider).watchGroupForConversation(owner, conversationUuid),
    { equals: sameQueryResult, name: 'chatGroupProvider' },
  ),
);

export const chatGroupMembersProvider = family((conversationUuid: string) =>
  ownerStream<readonly LocalGroupMember[]>(
    signedInOwnerProvider,
    [],
    (ref, owner) =>
      ref.watch(groupsRepositoryProvider).watchMembersOfConversation(owner, conversationUuid),
    { equals: sameQueryResult, name: 'chatGroupMembersProvider' },
  ),
);

/** The members of all the account's groups; the chat list names senders and typists by them. */
export const groupMemberNamesProvider = ownerStream<readonly LocalGroupMember[]>(
  signedInOwnerProvider,
  [],
  (ref, owner) => ref.watch(groupsRepositoryProvider).watchAllMembers(owner),
  { equals: sameQueryResult, name: 'groupMemberNamesProvider' },
);
