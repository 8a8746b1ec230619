import { cacheThenFetch } from '../../../core/cache/cache_then_fetch';
import type { JsonObject } from '../../../core/json/json_object';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { serverCacheProvider } from '../../../core/registry/core_providers';
import { family, stream } from '../../../core/registry/registry';
import { messagingApiProvider } from './messaging_providers';
import { MessageRecipientReceipt } from '../domain/message_info_model';

export const RECEIPTS_CACHE_NAME = 'message_receipts';
export const RECEIPTS_CACHE_MAX_AGE_MS = 2_592_000_000;

type Receipts = readonly MessageRecipientReceipt[];

/**
 * The cached receipts, only when every element reads: a half-read list would show people as
 * not reached who were.
 */
export function cachedReceipts(entry: JsonObject | null): Receipts | null {
  if (entry === null || !Array.isArray(entry.recipients)) return null;
  try {
    return MessageRecipientReceipt.listFromJson({ data: { recipients: entry.recipients } });
  } catch {
    return null;
  }
}

/**
 * Who of the recipients a sent message reached, read and played: the cached list first, then
 * the server's, which replaces the cache. With no owner nothing is cached or stored.
 */
export const messageReceiptsProvider = family((messageUuid: string) =>
  stream<Receipts>(
    (ref) => {
      const api = ref.watch(messagingApiProvider);
      const cache = ref.watch(serverCacheProvider);
      const owner = ref.watch(signedInOwnerProvider);
      return cacheThenFetch<Receipts>(
        async () =>
          owner === null
            ? null
            : cachedReceipts(await cache.readEntry(owner, RECEIPTS_CACHE_NAME, messageUuid)),
        async () => {
          const receipts = await api.receipts(messageUuid);
          if (owner !== null) {
            const recipients = receipts.map((r) => r.toJson()) as JsonObject[];
            await cache.writeEntry(
              owner,
              RECEIPTS_CACHE_NAME,
              messageUuid,
              { recipients },
              RECEIPTS_CACHE_MAX_AGE_MS,
            );
          }
          return receipts;
        },
      );
    },
    { name: 'messageReceiptsProvider', scoped: true },
  ),
);
