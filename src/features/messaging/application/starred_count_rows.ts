import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { family, ownerStream } from '../../../core/registry/registry';
import { messagingRepositoryProvider } from './messaging_providers';

/** How many starred messages a chat has, or all chats for null: a count without the rows. */
export const starredCountProvider = family((conversationUuid: string | null) =>
  ownerStream<number>(
    signedInOwnerProvider,
    0,
    (ref, owner) =>
      ref.watch(messagingRepositoryProvider).watches.watchStarredCount(owner, conversationUuid),
    { name: 'starredCountProvider', scoped: true },
  ),
);
