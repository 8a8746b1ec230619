import type { LocalGroup, LocalGroupMember } from '../../../core/database/tables/group_tables';
import { sameQueryResult } from '../../../core/database/same_query_result';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { renderError } from '../../../core/logging/render_error';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { apiClientProvider } from '../../../core/registry/core_providers';
import {
  controller,
  family,
  overrideOnly,
  ownerStream,
  value,
} from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { sameMap } from '../../../core/state/same_map';
import { GroupsApi } from '../data/groups_api';
import type { GroupChatRows } from '../data/group_chat_rows';
import { GroupsRepository } from '../data/groups_repository';
import { GroupAddInvitesController } from './group_add_invites_controller';
import { GroupsController } from './groups_controller';

export const groupsApiProvider = value((ref) => new GroupsApi(ref.watch(apiClientProvider)), {
  name: 'groupsApiProvider',
});

/**
 * The writes to a group's chat row, made by messaging, which owns that table and stands above
 * this feature: src/app binds it. A start without the binding fails.
 */
export const groupChatRowsProvider = overrideOnly<GroupChatRows>('groupChatRowsProvider');

export const groupsRepositoryProvider = value(
  (ref) => new GroupsRepository(ref.watch(databaseProvider), ref.watch(groupChatRowsProvider)),
  { name: 'groupsRepositoryProvider' },
);

export const groupsControllerProvider = value(
  (ref) => new GroupsController(ref.watch(groupsApiProvider), ref.watch(groupsRepositoryProvider)),
  { name: 'groupsControllerProvider' },
);

/**
 * Whether add-invites are fetched: src/app binds it to the feature flag and the sign-in, as
 * the settings sit above this feature. A start without the binding fails.
 */
export const groupAddInvitesGateProvider = overrideOnly<() => boolean>(
  'groupAddInvitesGateProvider',
);

/** Made again for every account, empty, and refreshed at once. */
export const groupAddInvitesProvider = controller(
  (ref) => {
    ref.watch(signedInOwnerProvider);
    const groups = ref.watch(groupsControllerProvider);
    const gate = ref.watch(groupAddInvitesGateProvider);
    const log = ref.read(appLoggerProvider);
    const invites = new GroupAddInvitesController({
      load: () => groups.addInvites(),
      enabled: gate,
      now: () => new Date(),
    });
    invites
      .refresh()
      .catch((error: unknown) => log.debug(`ZorviTalk: invites: ${renderError(error)}`));
    return invites;
  },
  { name: 'groupAddInvitesProvider' },
);

/** The stored row of one group, or null until the phone has it. */
export const groupRowProvider = family((groupUuid: string) =>
  ownerStream<LocalGroup | null>(
    signedInOwnerProvider,
    null,
    (ref, owner) => ref.watch(groupsRepositoryProvider).watchGroup(owner, groupUuid),
    { equals: sameQueryResult, name: 'groupRowProvider' },
  ),
);

/** The stored members of one group, in no order. */
export const groupMembersProvider = family((groupUuid: string) =>
  ownerStream<readonly LocalGroupMember[]>(
    signedInOwnerProvider,
    [],
    (ref, owner) => ref.watch(groupsRepositoryProvider).watchMembers(owner, groupUuid),
    { equals: sameQueryResult, name: 'groupMembersProvider' },
  ),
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

/** The member rows of all the account's groups; the chat list names senders and typists by them. */
export const groupMemberRowsProvider = ownerStream<readonly LocalGroupMember[]>(
  signedInOwnerProvider,
  [],
  (ref, owner) => ref.watch(groupsRepositoryProvider).watchAllMembers(owner),
  { equals: sameQueryResult, name: 'groupMemberRowsProvider' },
);

const NO_NAMES: ReadonlyMap<string, string> = new Map();

/** Every cached member's trimmed display name by user uuid; empty while signed out. */
export const groupMemberNamesProvider = ownerStream<ReadonlyMap<string, string>>(
  signedInOwnerProvider,
  NO_NAMES,
  (ref, owner) => ref.watch(groupsRepositoryProvider).watchMemberNames(owner),
  { equals: sameMap, name: 'groupMemberNamesProvider' },
);
