import { sameQueryResult } from '../../core/database/same_query_result';
import type { SecurityCodeChange } from '../../core/database/tables/contact_identity_tables';
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { latestValue } from '../../core/registry/async_value';
import { family, future, ownerStream, value } from '../../core/registry/registry';
import type { LocalGroupMember } from '../../core/database/tables/group_tables';
import { streamOf } from '../../core/registry/stream_source';
import {
  chatConversationProvider,
  sealedMessagingProvider,
} from '../../features/messaging/application';
import { chatGroupMembersProvider } from '../../features/groups/application';
import { contactIdentityStoreProvider } from '../../features/security/application/security_providers';
import { AppFeature, featuresProvider } from '../../features/settings/application';

const NO_MEMBERS: readonly LocalGroupMember[] = [];

const sameUuids = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((uuid, i) => uuid === b[i]);

/** The user uuids of a group chat's members, from the mirrored member rows; none for a direct chat. */
export const chatMemberUuidsProvider = family((conversationUuid: string) =>
  value<readonly string[]>(
    (ref) =>
      latestValue(ref.watch(chatGroupMembersProvider(conversationUuid)), NO_MEMBERS).map(
        (member) => member.userUuid,
      ),
    { name: 'chatMemberUuidsProvider', equals: sameUuids },
  ),
);

/**
 * A direct chat's peer alone: the chat's row changes with every message, and a watch of its
 * people started over on each would ask the store again for every member of a group.
 */
const chatPeerUuidProvider = family((conversationUuid: string) =>
  value<string | null>(
    (ref) =>
      latestValue(ref.watch(chatConversationProvider(conversationUuid)), null)?.peerUserUuid ??
      null,
    { name: 'chatPeerUuidProvider' },
  ),
);

/** Security codes can be shown at all: sealed chats are on and this engine can seal. */
export const securityCodesAvailableProvider = value(
  (ref) =>
    ref.watch(featuresProvider).isEnabled(AppFeature.sealedDirect) &&
    ref.watch(sealedMessagingProvider) !== null,
  { name: 'securityCodesAvailableProvider' },
);

/** Whether the server lets this chat be sealed; false while sealed chats are off. */
export const sealedChatProvider = family((conversationUuid: string) =>
  future<boolean>(
    async (ref) => {
      if (!ref.watch(featuresProvider).isEnabled(AppFeature.sealedDirect)) return false;
      const sealing = ref.watch(sealedMessagingProvider);
      if (sealing === null) return false;
      return (await sealing.chat(conversationUuid))?.sealable ?? false;
    },
    { name: 'sealedChatProvider', scoped: true },
  ),
);

/**
 * Whose security-code changes a chat shows: its peer, then every member but the owner. The
 * comparison ignores case, as the identity rows keep user uuids in lower case.
 */
export function watchedUsers(
  owner: string,
  peer: string | null,
  members: readonly string[],
): ReadonlySet<string> {
  const self = owner.toLowerCase();
  const users = new Set<string>();
  if (peer !== null && peer !== '') users.add(peer.toLowerCase());
  for (const member of members) {
    const user = member.toLowerCase();
    if (user !== self) users.add(user);
  }
  return users;
}

/** The security-code changes of a chat's other people, oldest first; kept once built. */
export const securityCodeChangesProvider = family((conversationUuid: string) =>
  ownerStream<readonly SecurityCodeChange[]>(
    signedInOwnerProvider,
    [],
    (ref, owner) => {
      ref.keepAlive();
      if (!ref.watch(featuresProvider).isEnabled(AppFeature.sealedDirect)) return streamOf([]);
      const peer = ref.watch(chatPeerUuidProvider(conversationUuid));
      const members = ref.watch(chatMemberUuidsProvider(conversationUuid));
      const users = watchedUsers(owner, peer, members);
      return ref.watch(contactIdentityStoreProvider).watchChanges(owner, users);
    },
    { name: 'securityCodeChangesProvider', scoped: true, equals: sameQueryResult },
  ),
);
