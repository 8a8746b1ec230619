import { useContext, useEffect, useRef } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { assertNever } from '../../../../core/errors/assert_never';
import { RouterContext } from '../../../../core/navigation/router_context';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { packStickerAsset, type StickerRef } from '../../../stickers/application';
import { openStickerSheet } from './sticker_sheet';
import { storePackLocation, type ChatStickerPorts, type PanelStickers } from './use_chat_stickers';

const sheetView = () => import('./sticker_sheet_view');

/** A sticker of any kind goes out through the panel's own send of that kind. */
function sendThroughPanel(panel: PanelStickers, sticker: StickerRef): void {
  switch (sticker.kind) {
    case 'pack':
      panel.onSticker({ ...sticker.sticker, asset: packStickerAsset(sticker.sticker) });
      return;
    case 'store':
      panel.onStoreSticker(sticker);
      return;
    case 'file':
      panel.onMine({ stickerId: sticker.id, filePath: sticker.path, emoji: sticker.emoji });
      return;
    default:
      assertNever(sticker, 'sticker kind');
  }
}

/**
 * The sheet a tapped sticker opens, signed in only. It sends through the panel's own path,
 * so a send clears the reply and jumps, and offers none where the panel has no stickers.
 */
export function useStickerSheet(
  conversationId: string,
  ports: ChatStickerPorts | null,
  panel: PanelStickers | null,
  signedIn: boolean,
): ((message: LocalMessage) => void) | null {
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const router = useContext(RouterContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  if (ports === null || !signedIn) return null;
  return (message) =>
    void openStickerSheet(
      {
        stickerOf: (m) => ports.stickerOf(m),
        isFavourite: (s) => ports.isFavourite(s),
        setFavourite: (s, on) => ports.setFavourite(s, on),
        isMine: (s) => ports.isMine(s),
        saveToMine: (s) => ports.saveToMine(s),
        storePackName: (id) => ports.storePackName(id),
        send: panel === null ? null : (sticker) => sendThroughPanel(panel, sticker),
        say: (text) => snackBar.show(text),
        // The sheets' script comes with the first sticker tapped, not with the chat.
        showSheet: (plan) => sheetView().then((view) => view.showStickerSheet(overlay, plan)),
        showPack: (pack, maySend) =>
          sheetView().then((view) => view.showStickerPackSheet(overlay, pack, maySend)),
        openStorePack: (packId) => void router?.push(storePackLocation(conversationId, packId)),
        mounted: () => mounted.current,
      },
      message,
    );
}
