import { sameQueryResult } from '../../../core/database/same_query_result';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { ownerStream } from '../../../core/registry/providers';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { watchMineStickers, type StickerFile } from '../data/sticker_file_store';

/**
 * The signed-in account's own stickers, newest first; none while signed out. Kept apart from
 * the rows the start-up reads, so the chat's chunk carries it and not the first screen.
 */
export const mineStickersProvider = ownerStream<readonly StickerFile[]>(
  signedInOwnerProvider,
  [],
  (ref, owner) => watchMineStickers(ref.watch(databaseProvider), owner),
  { name: 'mineStickersProvider', scoped: true, equals: sameQueryResult },
);
