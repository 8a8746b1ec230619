import { cacheThenFetch } from '../../core/cache/cache_then_fetch';
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { networkTypeProvider } from '../../core/registry/connectivity_providers';
import { apiClientProvider } from '../../core/registry/core_providers';
import {
  fileSystemProvider,
  mediaFileStoreProvider,
  objectStorageClientProvider,
} from '../../core/registry/media_providers';
import { family, stream, value } from '../../core/registry/registry';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import { systemTimers } from '../../core/platform/timers';
import {
  autoDownloadPolicyProvider,
  mediaAccessRepositoryProvider,
  mediaApiProvider,
  mediaPresentationControllerProvider,
  type MediaPresenter,
  voiceRecorderFactoryProvider,
} from '../../features/media/application';
import { StatusApi } from '../../features/status/data';
import { latestValue } from '../../core/registry/async_value';
import { contactsProvider } from '../../features/contacts/application';
import { privacyControllerProvider } from '../../features/privacy/application';
import type {
  PrivacySettings,
  PrivacyVisibility,
} from '../../features/privacy/domain/privacy_model';
import {
  mentionCandidates,
  type MentionCandidate,
} from '../../features/status/presentation/status_composer_model';
import {
  StatusController,
  StatusMediaUploader,
  StatusPrefetch,
  statusDurationProvider,
  statusRepositoryProvider,
} from '../../features/status/application';

/** The feed, for a chat's quoting bubbles, which load this file when one first shows. */
export { statusFeedProvider } from '../../features/status/application';

// The status rows that tie statuses to the media pipeline and the account.

const ownerOf = (read: () => string | null) => read() ?? '';

export const statusPrefetchProvider = value(
  (ref) => {
    const repository = ref.watch(statusRepositoryProvider);
    const access = ref.watch(mediaAccessRepositoryProvider);
    return new StatusPrefetch({
      mediaToFetch: (owner) => repository.mediaToFetch(owner),
      cachedPath: (owner, id, variant) => access.cachedPath(owner, id, variant),
      fetch: (owner, id, variant) => access.fetch(owner, id, variant),
      connection: () => ref.read(networkTypeProvider).connection(),
      policy: () => ref.read(autoDownloadPolicyProvider)(),
      log: ref.read(appLoggerProvider),
    });
  },
  { name: 'statusPrefetchProvider' },
);

export const statusControllerProvider = value(
  (ref) => {
    const access = ref.watch(mediaAccessRepositoryProvider);
    const presenter = () => ref.read(mediaPresentationControllerProvider);
    return new StatusController(
      new StatusApi(ref.watch(apiClientProvider)),
      ref.watch(statusRepositoryProvider),
      {
        currentOwner: () => ownerOf(() => ref.read(signedInOwnerProvider)),
        publishLifetime: (seconds) => ref.read(statusDurationProvider.controller).set(seconds),
        prefetch: (owner) => ref.read(statusPrefetchProvider).run(owner),
        purgeMedia: (owner, ids) => access.purge(owner, ids),
        allowMedia: (owner, ids) => {
          access.forgetUnavailable(owner, ids);
          presenter().allowAgain(ids);
        },
        warmMedia: (_owner, ids) => presenter().warmLocal(ids),
        log: ref.read(appLoggerProvider),
      },
    );
  },
  { name: 'statusControllerProvider' },
);

export const statusMediaUploaderProvider = value(
  (ref) => {
    const fs = ref.watch(fileSystemProvider);
    return new StatusMediaUploader({
      api: ref.watch(mediaApiProvider),
      storage: ref.watch(objectStorageClientProvider),
      files: ref.watch(mediaFileStoreProvider),
      sizeOf: (path) => fs.size(path),
      currentOwner: () => ownerOf(() => ref.read(signedInOwnerProvider)),
      newUuid: () => crypto.randomUUID(),
      timers: systemTimers,
    });
  },
  { name: 'statusMediaUploaderProvider' },
);

/** Makes the composer's own recorder of voice statuses; the composer disposes it as it closes. */
export const statusVoiceRecorderProvider = value((ref) => ref.watch(voiceRecorderFactoryProvider), {
  name: 'statusVoiceRecorderProvider',
});

/** The app's one media presentation controller, as status tiles see it. */
export const statusMediaPresenterProvider = value<MediaPresenter>(
  (ref) => ref.watch(mediaPresentationControllerProvider),
  { name: 'statusMediaPresenterProvider' },
);

/** The cached viewers first, then the server's; dropped when nobody watches. */
export const statusViewersProvider = family((statusId: string) =>
  stream(
    (ref) => {
      const controller = ref.watch(statusControllerProvider);
      return cacheThenFetch(
        () => controller.cachedViewers(statusId),
        () => controller.viewers(statusId),
      );
    },
    { scoped: true, name: 'statusViewersProvider' },
  ),
);

/** The account's privacy settings as the status screens read them; null until loaded. */
export const statusPrivacyProvider = value<PrivacySettings | null>(
  (ref) => ref.watch(privacyControllerProvider).settings,
  { name: 'statusPrivacyProvider' },
);

/** Who gets a status: the privacy field "status", the contacts until the settings are loaded. */
export const statusAudienceProvider = value<PrivacyVisibility>(
  (ref) => ref.watch(statusPrivacyProvider)?.fields.status.visibility ?? 'contacts',
  { name: 'statusAudienceProvider' },
);

/** The people a status can mention: named contacts, in the contacts list's order. */
export const statusMentionCandidatesProvider = value<readonly MentionCandidate[]>(
  (ref) => mentionCandidates(latestValue(ref.watch(contactsProvider), null) ?? []),
  { name: 'statusMentionCandidatesProvider' },
);
