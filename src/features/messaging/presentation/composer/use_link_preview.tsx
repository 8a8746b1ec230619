import { useCallback, useEffect, type ReactNode } from 'react';
import { lowDataProvider } from '../../../../core/registry/connectivity_providers';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { AppFeature, featuresProvider } from '../../../settings/application';
import {
  loadLinkPreviewImagePath,
  mediaPresentationControllerProvider,
} from '../../../media/application';
import type { ChatComposer } from '../../application/chat_composer_controller';
import type { LoadPreviewImage } from '../bubbles/media/link_preview_card';
import { useSnapshotOf } from '../chat_screen/chat_controllers';
import { LinkPreviewComposerCard } from './link_preview_composer_card';

/**
 * The card of the composer's link preview above the field, or null while none shows. The
 * composer follows the text itself: whoever holds the card draws again only when the card
 * changes, not at every key or at the clearing of a sent text.
 */
export function useLinkPreview(composer: ChatComposer): ReactNode {
  const registry = useRegistry();
  const features = useWatch(featuresProvider);
  const lowData = useWatch(lowDataProvider).active;
  const featureOff = !features.isEnabled(AppFeature.linkPreviews);
  useEffect(
    () => composer.setPreviewSettings({ lowData, featureOff }),
    [composer, lowData, featureOff],
  );
  const state = useSnapshotOf(composer, (s) => s.preview);
  const presentation = registry.read(mediaPresentationControllerProvider);
  const loadImage = useCallback<LoadPreviewImage>(
    (uuid) => loadLinkPreviewImagePath((variant) => presentation.open(uuid, variant)),
    [presentation],
  );
  return state.link === null || state.dismissed ? null : (
    <LinkPreviewComposerCard
      url={state.link}
      loading={state.loading}
      preview={state.preview}
      onRemove={() => composer.dismissPreview()}
      loadImage={loadImage}
    />
  );
}
