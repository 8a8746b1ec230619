import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { ownerStream } from '../../../core/registry/registry';
import { messagingRepositoryProvider } from './messaging_providers';

/** How many chats have a disappearing timer; 0 while nobody is signed in. */
export const chatsWithTimerProvider = ownerStream<number>(
  signedInOwnerProvider,
  0,
  (ref, owner) => ref.watch(messagingRepositoryProvider).conversations.watchChatsWithTimer(owner),
  { name: 'chatsWithTimerProvider', scoped: true },
);
