/*
 * Lets the status composer use the chat composer's link preview watcher. The composer's text goes
 * in through `watch`, the watcher's state decides what card is shown, and `previewIdFor` gives the
 * id to post with the text. The hook makes one watcher for the page and wraps it in a port with
 * the feature flag and the image loader.
 */
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { ApiError } from '../../../core/network/api_error';
import { systemTimers } from '../../../core/platform/timers';
import { apiClientProvider } from '../../../core/registry/core_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  loadLinkPreviewImagePath,
  mediaPresentationControllerProvider,
} from '../../../features/media/application';
import { LinkPreviewApi } from '../../../features/messaging/data/link_preview_api';
import type { LoadPreviewImage } from '../../../features/messaging/presentation/bubbles/media/link_preview_card';
import { ComposerLinkPreview } from '../../../features/messaging/application/composer_link_preview';
import { LinkPreviewComposerCard } from '../../../features/messaging/presentation/composer/link_preview_composer_card';
import { HeldWhileShown } from '../../../features/status/application/status_composer_devices';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import type { StatusLinkPreviewPort } from '../../../features/status/presentation/status_composer_screen';

/** The chat composer's preview watcher, as the status composer drives it. */
export function statusLinkPreviewPort(
  watcher: ComposerLinkPreview,
  featureOn: boolean,
  loadImage: LoadPreviewImage | null,
): StatusLinkPreviewPort {
  // The watcher is told about chosen media through `viewOnce`, one of its reasons to stay off.
  // Editing and low data are fixed at false, as this port takes no such input.
  return {
    // Media turns previews off: a photo's caption posts no preview.
    watch: (text, mediaChosen) =>
      watcher.watch(text, {
        editing: false,
        lowData: false,
        featureOff: !featureOn,
        viewOnce: mediaChosen,
      }),
    subscribe: watcher.subscribe,
    // The state object itself serves as the version; no counter is kept beside it.
    version: () => watcher.state,
    card: () => {
      const s = watcher.state;
      // No link, or a removed card, shows nothing. A link still being looked up does get a card,
      // in its loading form.
      if (s.link === null || s.dismissed) return null;
      return (
        <LinkPreviewComposerCard
          url={s.link}
          loading={s.loading}
          preview={s.preview}
          onRemove={() => watcher.dismiss()}
          loadImage={loadImage}
        />
      );
    },
    previewIdFor: (text) => watcher.sendableFor(text)?.uuid ?? null,
  };
}

/** The composer's link preview for the page's life, on while the server offers previews. */
export function useStatusLinkPreview(): StatusLinkPreviewPort | null {
  const registry = useRegistry();
  const held = useViewController(
    () =>
      new HeldWhileShown(() => {
        const api = new LinkPreviewApi(
          registry.read(apiClientProvider),
          (e) => e instanceof ApiError,
        );
        // The watcher gets the system timers here, where the tests pass manual ones.
        return new ComposerLinkPreview({ fetch: (url) => api.fetch(url), timers: systemTimers });
      }),
    (c) => c.start(),
  );
  const watcher = useSyncExternalStore(held.subscribe, held.getSnapshot);
  // A change of the flag makes a new port around the same watcher, so what it has found or what
  // was removed is not lost.
  const featureOn = useWatch(featuresProvider).isEnabled(AppFeature.linkPreviews);
  // Kept stable because it is a dependency of the memo below: a new function on each render would
  // make a new port each time.
  const loadImage = useCallback<LoadPreviewImage>(
    (uuid) =>
      loadLinkPreviewImagePath((variant) =>
        registry.read(mediaPresentationControllerProvider).open(uuid, variant),
      ),
    [registry],
  );
  // The port is null until the watcher is held, so the composer has to work without previews at
  // first.
  return useMemo(
    () => (watcher === null ? null : statusLinkPreviewPort(watcher, featureOn, loadImage)),
    [watcher, featureOn, loadImage],
  );
}
