import { useEffect, useRef } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { openStickerSheet } from './sticker_sheet';
import { showStickerPackSheet, showStickerSheet } from './sticker_sheet_view';
import type { ChatStickerPorts, PanelStickers } from './use_chat_stickers';

/**
 * The sheet a tapped sticker opens, signed in only. It sends through the panel's own path,
 * so a send clears the reply and jumps, and offers none where the panel has no stickers.
 */
export function useStickerSheet(
  ports: ChatStickerPorts | null,
  panel: PanelStickers | null,
  signedIn: boolean,
): ((message: LocalMessage) => void) | null {
  const overlay = useOverlay();
  const snackBar = useSnackBar();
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
        packs: ports.packs,
        send: panel === null ? null : (sticker) => panel.onSticker(sticker),
        isFavourite: (id) => ports.isFavourite(id),
        setFavourite: (sticker, on) => ports.setFavourite(sticker, on),
        customOf: (m) => ports.customOf(m),
        saveToMine: (sticker) => ports.saveToMine(sticker),
        say: (text) => snackBar.show(text),
        showSheet: (plan) => showStickerSheet(overlay, plan),
        showPack: (pack, maySend) => showStickerPackSheet(overlay, pack, maySend),
        mounted: () => mounted.current,
      },
      message,
    );
}
