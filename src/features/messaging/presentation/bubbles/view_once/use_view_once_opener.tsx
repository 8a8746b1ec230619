/*
 * Connects a tap on a view-once message to the code that opens and shows it. The hook builds one
 * callback that loads the opener and its screens on demand, then hands the opener a set of ports
 * over the viewer, overlays and snack bar. The host component puts that callback in a context, so
 * rows below it can call it without building their own.
 */
import { createContext, useCallback, useRef } from 'react';
import type { LocalMessage } from '../../../../../core/database/tables/message_table';
import { signedInOwnerProvider } from '../../../../../core/registry/account_owner_providers';
import { useRegistry } from '../../../../../core/registry/registry';
import { useShown } from '../../../../../core/state/use_shown';
import { useOverlay } from '../../../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../../../shared/widgets/snack_bar/snack_bar_host';
import { viewOnceViewerProvider } from '../../../application';

/** Opens a received view-once message of the chat; none where the chat lends no opener. */
export const ViewOnceOpenerContext = createContext<((message: LocalMessage) => void) | null>(null);

/** The chat's opener: one message at a time, wired to the viewer, overlays and snack bar. */
export function useViewOnceOpener(): (message: LocalMessage) => void {
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const shown = useShown();
  // A ref, not state: it changes at once, so a second tap before the next render already sees it,
  // and changing it renders nothing.
  const busy = useRef(false);
  return useCallback(
    (message: LocalMessage) => {
      if (busy.current) return;
      // Set before the imports start and held until the viewing has ended, so taps during loading
      // are dropped, not queued.
      busy.current = true;
      const viewer = registry.read(viewOnceViewerProvider);
      // The opener and its screens come with the first view-once message opened.
      void Promise.all([import('./view_once_opener'), import('./view_once_screens')])
        .then(([{ openViewOnceMessage }, screens]) =>
          openViewOnceMessage(
            {
              open: (uuid) => viewer.open(uuid),
              markAlreadyOpened: (id) => viewer.markAlreadyOpened(id),
              markExpired: (id) => viewer.markExpired(id),
              beginViewing: (uuid) => viewer.beginViewing(uuid),
              endViewing: (id, media) => viewer.endViewing(id, media),
              shown,
              say: (text, durationMs) => snackBar.show(text, { durationMs }),
              showText: (body) => screens.showViewOnceText(overlay, body),
              showImage: (media) => screens.showViewOnceImage(overlay, media),
              showVideo: (media) => screens.showViewOnceMedia(overlay, media, 'video'),
              // Video and audio share one sheet and differ in the kind passed. The opener also
              // passes the media's uuid here, which this port leaves unused.
              showAudio: (media) => screens.showViewOnceMedia(overlay, media, 'audio'),
            },
            message,
            registry.read(signedInOwnerProvider) !== null,
          ),
        )
        .catch(() => undefined)
        .finally(() => {
          // Runs after the catch, so a failed import or a rejected opening also frees the opener
          // for the next tap.
          busy.current = false;
        });
    },
    [registry, overlay, snackBar, shown],
  );
}

/** Lends the chat's rows the opener. */
export function ViewOnceOpenerHost({ children }: Readonly<{ children: React.ReactNode }>) {
  const open = useViewOnceOpener();
  return <ViewOnceOpenerContext.Provider value={open}>{children}</ViewOnceOpenerContext.Provider>;
}
