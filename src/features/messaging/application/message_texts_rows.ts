import { sameQueryResult } from '../../../core/database/same_query_result';
import type { LocalMessageText } from '../../../core/database/tables/message_text_table';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { family, ownerStream } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { watchMessageTexts } from '../data/read_side/message_texts_watch';
import { chatWindowProvider } from './messaging_providers';

/** Transcripts and translations made on this phone, by local message id and kind. */
export const chatMessageTextsProvider = family((conversationUuid: string) =>
  ownerStream<ReadonlyMap<number, ReadonlyMap<string, LocalMessageText>>>(
    signedInOwnerProvider,
    new Map(),
    (ref, owner) =>
      watchMessageTexts(
        ref.watch(databaseProvider),
        owner,
        conversationUuid,
        ref.watch(chatWindowProvider(conversationUuid)),
      ),
    { name: 'chatMessageTextsProvider', scoped: true, equals: sameQueryResult },
  ),
);
