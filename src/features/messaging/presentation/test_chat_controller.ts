import { ChatController } from '../application';
import type { MessagingRepository } from '../data/messaging_repository';

/**
 * Ann's controller of chat "c1" for screen tests: no history is fetched and sends go nowhere;
 * `repository` holds only what a test's screen reaches.
 */
export function testChatController(
  repository: MessagingRepository = {} as MessagingRepository,
): ChatController {
  return new ChatController({
    api: { history: () => Promise.reject(new Error('no history here')) },
    repository,
    syncService: { send: () => Promise.resolve(), sendReceipts: () => Promise.resolve() },
    ownerUserUuid: 'ann',
    conversationUuid: 'c1',
    historyIsLocal: () => false,
  });
}
