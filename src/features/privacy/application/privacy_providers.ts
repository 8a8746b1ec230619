import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { apiClientProvider, serverCacheProvider } from '../../../core/registry/core_providers';
import { controller, value } from '../../../core/registry/registry';
import { appLoggerProvider, databaseProvider } from '../../../core/registry/start_up_providers';
import { MarketingRepository } from '../data/marketing_repository';
import { PrivacyRepository } from '../data/privacy_repository';
import { MarketingController } from './marketing_controller';
import { WordFilterStore, blockedTermsOf } from '../data/word_filter_store';
import { PrivacyController } from './privacy_controller';
import { WordFilterController } from './word_filter_controller';

export const privacyRepositoryProvider = value(
  (ref) => new PrivacyRepository(ref.watch(apiClientProvider), ref.watch(databaseProvider).db),
  { name: 'privacyRepositoryProvider' },
);

/**
 * Where the read-receipts switch is told to the message store; src/app binds it. Unbound, the
 * store is not there to tell, and nothing happens.
 */
export const readReceiptsMirrorProvider = value<(owner: string, value: boolean) => Promise<void>>(
  () => () => Promise.resolve(),
  { name: 'readReceiptsMirrorProvider' },
);

/** Made again whenever the signed-in user changes, starting empty. */
export const privacyControllerProvider = controller(
  (ref) =>
    new PrivacyController({
      owner: ref.watch(signedInOwnerProvider),
      // Read at call time: a screen that only shows the state needs no database.
      repository: {
        fetch: (owner) => ref.read(privacyRepositoryProvider).fetch(owner),
        update: (owner, change) => ref.read(privacyRepositoryProvider).update(owner, change),
        cached: (owner) => ref.read(privacyRepositoryProvider).cached(owner),
      },
      mirrorReadReceipts: (owner, v) => ref.read(readReceiptsMirrorProvider)(owner, v),
    }),
  { name: 'privacyControllerProvider' },
);

export const wordFilterStoreProvider = value(
  (ref) =>
    new WordFilterStore(ref.watch(databaseProvider).db, async () =>
      blockedTermsOf(await ref.read(apiClientProvider).get('/moderation/blocked-terms')),
    ),
  { name: 'wordFilterStoreProvider' },
);

/** Lives as long as the registry; `maskWords` of its state is what views show. */
export const wordFilterProvider = controller(
  (ref) => {
    // Read at each call: a screen that only masks text needs no database to start.
    const store = () => ref.read(wordFilterStoreProvider);
    return new WordFilterController(
      {
        terms: () => store().terms(),
        enabled: () => store().enabled(),
        setEnabled: (v) => store().setEnabled(v),
        refresh: () => store().refresh(),
      },
      ref.read(appLoggerProvider),
    );
  },
  { name: 'wordFilterProvider' },
);

/** The consent client of the signed-in user; its copy is kept per account. */
export const marketingRepositoryProvider = value(
  (ref) =>
    new MarketingRepository(
      ref.watch(apiClientProvider),
      ref.watch(serverCacheProvider),
      ref.watch(signedInOwnerProvider),
    ),
  { name: 'marketingRepositoryProvider' },
);

/** Made again whenever the signed-in user (and so the repository) changes. */
export const marketingControllerProvider = controller(
  (ref) => {
    const owner = ref.watch(signedInOwnerProvider);
    // Read at call time, like the privacy controller's: showing the state needs no database.
    const repository = () => ref.read(marketingRepositoryProvider);
    return new MarketingController(
      {
        fetch: () => repository().fetch(),
        update: (enabled, source) => repository().update(enabled, source),
        cached: () => repository().cached(),
      },
      owner !== null,
    );
  },
  { name: 'marketingControllerProvider' },
);
