import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ApiError } from '../../../../core/network/api_error';
import { systemTimers } from '../../../../core/platform/timers';
import { lowDataProvider } from '../../../../core/registry/connectivity_providers';
import { apiClientProvider } from '../../../../core/registry/core_providers';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { AppFeature, featuresProvider } from '../../../settings/application';
import { chatControllerProvider } from '../../application';
import {
  loadLinkPreviewImagePath,
  mediaPresentationControllerProvider,
} from '../../../media/application';
import { LinkPreviewApi } from '../../data/link_preview_api';
import type { LinkPreview } from '../../domain/link_preview_codec';
import type { LoadPreviewImage } from '../bubbles/media/link_preview_card';
import { LinkPreviewComposerCard } from './link_preview_composer_card';
import { ComposerLinkPreview } from './composer_link_preview';
import type { MentionTextEditingController } from './mention_text_controller';

export type ComposerLinkPreviewSlot = Readonly<{
  /** The card above the field, or null while none shows. */
  card: ReactNode;
  /** The preview to send with this text, if any. */
  sendableFor(text: string): LinkPreview | null;
}>;

// Stands in until the screen's own watcher is made; it never fetches.
const IDLE_WATCHER = new ComposerLinkPreview({
  fetch: () => Promise.resolve(null),
  timers: { after: () => () => undefined },
});
IDLE_WATCHER.dispose();

/** The composer's link preview for the screen's life, following the text and what holds it. */
export function useLinkPreview(
  text: MentionTextEditingController,
  conversationId: string,
  viewOnce: boolean,
): ComposerLinkPreviewSlot {
  const registry = useRegistry();
  const [watcher, setWatcher] = useState(IDLE_WATCHER);
  useEffect(() => {
    const api = new LinkPreviewApi(registry.read(apiClientProvider), (e) => e instanceof ApiError);
    const made = new ComposerLinkPreview({ fetch: (url) => api.fetch(url), timers: systemTimers });
    setWatcher(made);
    return () => made.dispose();
  }, [registry]);

  const chat = useWatch(chatControllerProvider(conversationId));
  const features = useWatch(featuresProvider);
  const lowData = useWatch(lowDataProvider);
  const editing = chat.editing !== null;
  const featureOff = !features.isEnabled(AppFeature.linkPreviews);
  const lowDataOn = lowData.active;
  // The text is followed outside rendering: the screen that holds the card draws again only
  // when the card changes, not at every key or at the clearing of a sent text.
  useEffect(() => {
    const follow = () =>
      watcher.watch(text.text, { editing, lowData: lowDataOn, featureOff, viewOnce });
    follow();
    return text.subscribe(follow);
  }, [watcher, text, editing, lowDataOn, featureOff, viewOnce]);

  const state = useSyncExternalStore(
    watcher.subscribe,
    () => watcher.state,
    () => watcher.state,
  );
  const presentation = registry.read(mediaPresentationControllerProvider);
  const loadImage = useCallback<LoadPreviewImage>(
    (uuid) => loadLinkPreviewImagePath((variant) => presentation.open(uuid, variant)),
    [presentation],
  );
  const card =
    state.link === null || state.dismissed ? null : (
      <LinkPreviewComposerCard
        url={state.link}
        loading={state.loading}
        preview={state.preview}
        onRemove={() => watcher.dismiss()}
        loadImage={loadImage}
      />
    );
  return { card, sendableFor: (t) => watcher.sendableFor(t) };
}
