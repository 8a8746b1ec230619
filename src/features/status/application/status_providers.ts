/*
 * Registers what the status feature shares through the registry: the repository built over the
 * database and the server cache, the lifetime of a status in seconds, and the feed. The feed
 * stream takes its owner from the signed-in account and its rows from the repository's
 * `watchFeed`, so it depends on both.
 */
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { serverCacheProvider } from '../../../core/registry/core_providers';
import { cell, ownerStream, value } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import { StatusRepository } from '../data/status_repository';
import { DEFAULT_STATUS_SECONDS, type StatusFeedEntry } from '../domain/status_models';

export const statusRepositoryProvider = value(
  (ref) => new StatusRepository(ref.watch(databaseProvider), ref.watch(serverCacheProvider)),
  { name: 'statusRepositoryProvider' },
);

/** Seconds a status lives; the server's word replaces it at every refresh, never stored. */
export const statusDurationProvider = cell(() => DEFAULT_STATUS_SECONDS, {
  name: 'statusDurationProvider',
});

export const statusFeedProvider = ownerStream<readonly StatusFeedEntry[]>(
  signedInOwnerProvider,
  [],
  (ref, owner) => ref.watch(statusRepositoryProvider).watchFeed(owner),
  { name: 'statusFeedProvider' },
);
