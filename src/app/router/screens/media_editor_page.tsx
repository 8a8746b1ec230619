/*
 * Opens the media editor as an overlay layer and resolves with the album to send, or null when it
 * was left. The request travels unchanged into the page, which turns it into the editor's inputs:
 * limits, flags, and functions that load photos and stickers or add more items from the gallery.
 * One holder for the back action is shared between the overlay and the editor screen.
 */
import { afterwards } from '../../../core/state/lazy_port';
import { useMemo } from 'react';
import { lowDataProvider } from '../../../core/registry/connectivity_providers';
import {
  deviceMediaPickerProvider,
  galleryProvider,
  photoLibraryProvider,
} from '../../../core/registry/media_providers';
import type { Container } from '../../../core/registry/container';
import { latestValue } from '../../../core/registry/async_value';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import type { MediaEditorInputs } from '../../../features/media/application/media_editor_controller';
import type { DraftItem, DraftResult } from '../../../features/media/domain/album_draft_model';
import { ALBUM_LIMIT_ITEMS } from '../../../features/media/domain/gallery_selection_model';
import { MediaEditorScreen } from '../../../features/media/presentation/editor/media_editor_screen';
import { showGalleryAddMore } from '../../../features/media/presentation/gallery/gallery_frame';
import { conversationsProvider } from '../../../features/messaging/application';
import { photoEditRendererProvider } from '../../registry/photo_edit_wiring.web';

export type EditorRequest = Readonly<{
  registry: Container;
  overlay: OverlayController;
  conversationUuid: string;
  items: readonly DraftItem[];
  hd: boolean;
  dark: boolean;
  viewOnceAllowed: boolean;
  /** Names who it goes to when that is no chat (a broadcast list); else the chat's name. */
  recipientLabel?: string;
}>;

/** The chat's name for the editor's bottom bar; empty until the chat list knows it. */
function recipientOf(registry: Container, conversationUuid: string): string {
  // Before the conversations have a value the list is empty, so the search finds nothing and the
  // name falls back to the empty text, as it does for an unknown chat.
  const rows = latestValue(registry.read(conversationsProvider), []);
  return rows.find((r) => r.conversationUuid === conversationUuid)?.displayName ?? '';
}

/**
 * back is a mutable holder, not a plain function, so that the screen and the overlay work on the
 * same current action. close ends the layer with the album, or with null.
 */
type PageProps = Readonly<{
  request: EditorRequest;
  back: { current: () => void };
  close: (r: DraftResult | null) => void;
}>;

function MediaEditorPage({ request, back, close }: PageProps) {
  const { registry, overlay } = request;
  // The inputs keep their identity while the request stays the same, so a new render does not hand
  // the editor a new set. It also means that the low data flag is taken when they are built and
  // does not follow later changes.
  const inputs = useMemo<MediaEditorInputs>(() => {
    const renderer = registry.read(photoEditRendererProvider);
    return {
      items: request.items,
      hd: request.hd,
      maxItems: ALBUM_LIMIT_ITEMS,
      viewOnceAllowed: request.viewOnceAllowed,
      lowData: registry.read(lowDataProvider).active,
      // A photo that cannot be decoded arrives as null and is passed on as null, without asking
      // the renderer for an image.
      loadPhoto: (media) =>
        afterwards(renderer.decodeOriented(media.fs, media.path), (pixels) =>
          pixels === null ? null : renderer.imageFromPixels(pixels),
        ),
      loadSticker: (asset) => {
        // Stickers are loaded through the file system of the first item, so a request without
        // items resolves to null instead of failing.
        const fs = request.items[0]?.media.fs;
        return fs === undefined ? Promise.resolve(null) : renderer.loadStickerImage(fs, asset);
      },
      // The editor says how many items still fit and which it already has; the gallery gets both
      // along with the pickers.
      onAddMore: (remaining, already) =>
        showGalleryAddMore({
          overlay,
          dark: request.dark,
          library: registry.read(photoLibraryProvider),
          picker: registry.read(deviceMediaPickerProvider),
          remaining,
          already,
        }),
    };
  }, [registry, overlay, request]);
  return (
    <MediaEditorScreen
      inputs={inputs}
      recipientLabel={request.recipientLabel ?? recipientOf(registry, request.conversationUuid)}
      gallery={registry.read(galleryProvider)}
      overlay={overlay}
      back={back}
      close={close}
    />
  );
}

/**
 * The editor over everything, the gallery that opened it included; the album to send, or null
 * when it was left. Its sheets and dialogs open above it.
 */
export function pushMediaEditor(request: EditorRequest): Promise<DraftResult | null> {
  // Starts as an action that does nothing, because the overlay's close function is not known until
  // the layer is built.
  const back = { current: () => undefined as void };
  return request.overlay.open<DraftResult>(
    'layer',
    (close) => {
      // Set before the page is rendered, so a back press has a way out that resolves with null.
      // onBack looks up back.current at each press, so an action put there later is the one that
      // runs.
      back.current = () => close(null);
      return <MediaEditorPage request={request} back={back} close={close} />;
    },
    { dataKey: 'media-editor-page', onBack: () => back.current() },
  );
}
