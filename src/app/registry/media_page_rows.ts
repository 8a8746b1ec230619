import { sameQueryResult } from '../../core/database/same_query_result';
import type { LocalMessage } from '../../core/database/tables/message_table';
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { family, ownerStream } from '../../core/registry/registry';
import { messagingRepositoryProvider } from '../../features/messaging/application';

/** The chat's link-bearing messages over its whole history, for the media page's links. */
export const chatLinkMessagesProvider = family((conversationUuid: string) =>
  ownerStream<readonly LocalMessage[]>(
    signedInOwnerProvider,
    [],
    (ref, owner) =>
      ref.watch(messagingRepositoryProvider).watches.watchLinkMessages(owner, conversationUuid),
    { name: 'chatLinkMessagesProvider', scoped: true, equals: sameQueryResult },
  ),
);

/** How many links the media page lists for the chat, from the bodies alone: its card's count. */
export const chatLinkCountProvider = family((conversationUuid: string) =>
  ownerStream<number>(
    signedInOwnerProvider,
    0,
    (ref, owner) =>
      ref.watch(messagingRepositoryProvider).watches.watchLinkCount(owner, conversationUuid),
    { name: 'chatLinkCountProvider', scoped: true },
  ),
);
