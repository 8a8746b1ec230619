/*
 * Binds the chat screen's attach menu, camera button and composer draft to the media flows of one
 * conversation. The feature flags and the chat's kind decide the offers, the ports connect those
 * offers to the registry, router and overlay, and the flows built from both are what the buttons
 * run. The screen must put its content through wrap, since the menu needs the host mounted there
 * and finds its anchor elements inside it.
 */
import type { Look } from '../../../core/theme/look';
import { useMemo, useRef, type ReactNode } from 'react';
import { deviceMediaPickerProvider } from '../../../core/registry/media_providers';
import type { Container } from '../../../core/registry/container';
import { keyboardInsetsProvider } from '../../../core/registry/keyboard_providers';
import { useWatch } from '../../../core/registry/registry';
import { useViewController } from '../../../core/state/use_view_controller';
import { useRouter } from '../../../core/navigation/router_context';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import {
  chatAttachFlows,
  MediaDraftController,
  type ChatAttachOffers,
} from '../../../features/media/application';
import { chatHeadProvider } from '../../../features/messaging/application';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import {
  AttachMenuHost,
  type AttachMenuHostState,
  type Rect,
} from '../../../features/media/presentation/attach/attach_menu_host';
import { MediaDraftBarOnDemand } from '../../../features/media/presentation/attach/media_draft_bar_on_demand';
import { showAttachMenu } from '../../../features/media/presentation/attach/media_attachment_sheet';
import { composerFill } from '../../../features/messaging/presentation/composer/composer_surface';
import type { ChatDraftPorts } from '../../../features/messaging/presentation/chat_screen/chat_screen';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { chatAttachPorts, sendDraftedFiles } from './chat_capture_ports';

/**
 * Gives null for a missing element and for one without any size, such as one that is not laid out.
 * A box of 0 by 40 still counts, as only both sides being zero rules it out.
 */
const rectOf = (el: Element | null | undefined): Rect | null => {
  const r = el?.getBoundingClientRect();
  return r === undefined || (r.width === 0 && r.height === 0)
    ? null
    : { left: r.left, top: r.top, width: r.width, height: r.height };
};

export type ChatAttach = Readonly<{
  /**
   * Opens the menu; keyboardDown is handed to the menu and toNewest to the flows behind its
   * entries.
   */
  attach(look: Look, keyboardDown: () => Promise<boolean>, toNewest: () => void): void;
  /** The composer's Camera button: the same way in as the menu's Camera. */
  camera(keyboardDown: () => Promise<boolean>, toNewest: () => void): void;
  /**
   * Null stands for a chat screen without a draft; useChatAttach itself fills it in.
   */
  draft: ChatDraftPorts | null;
  wrap(body: ReactNode): ReactNode;
}>;

/** What the menu offers, kept while the flags and the chat's kind stay. */
function useOffers(
  flags: Readonly<{ isEnabled(feature: AppFeature): boolean }>,
  group: boolean,
): ChatAttachOffers {
  // The flags are read into plain booleans first, so a new flags object with the same answers
  // leaves the memoised offers, and all that is built on them, untouched.
  const on = (feature: AppFeature) => flags.isEnabled(feature);
  const media = on(AppFeature.mediaAttachments);
  const albums = on(AppFeature.mediaAlbums);
  const location = on(AppFeature.location);
  const contact = on(AppFeature.contactCards);
  const poll = on(AppFeature.polls);
  const list = on(AppFeature.lists);
  // Needs both: the flag on in a one-to-one chat still gives false.
  const event = on(AppFeature.events) && group;
  return useMemo(
    () => ({ media, albums, location, contact, poll, list, event }),
    [media, albums, location, contact, poll, list, event],
  );
}

/** The chat's attach menu and its composer draft, bound to the chat's flows. */
export function useChatAttach(
  registry: Container,
  conversationUuid: string,
  overlay: OverlayController,
  dark: boolean,
): ChatAttach {
  const flags = useWatch(featuresProvider);
  const router = useRouter();
  const viewOnceAllowed = flags.isEnabled(AppFeature.viewOnce);
  // Events are for groups: a one-to-one chat has no Event entry.
  const group = useWatch(chatHeadProvider(conversationUuid)).head?.type === 'group';
  const offers = useOffers(flags, group);
  // The provider holds a function; calling it here gives a plain boolean that the memo below can
  // compare.
  const use24Hour = useWatch(use24HourClockProvider)();
  const snackBar = useSnackBar();
  // Filled by the AttachMenuHost that wrap renders, and null until that is mounted.
  const host = useRef<AttachMenuHostState>(null);
  const body = useRef<HTMLDivElement>(null);
  // A second mount of the screen gets a live draft of its own.
  const draft = useViewController(
    () => new MediaDraftController(registry.read(deviceMediaPickerProvider)),
  );

  // The result stays the same object until one of the listed values changes, so the screen is not
  // handed new callbacks and a new draft bar on each render.
  return useMemo<ChatAttach>(() => {
    const ports = chatAttachPorts({
      ...{ registry, overlay, conversationUuid, dark, viewOnceAllowed, draft, snackBar, use24Hour },
      albums: offers.albums,
      // The id is encoded because it becomes one segment of the path; a slash in it would
      // otherwise split the route.
      openSendLocation: () =>
        router.push(`/chats/${encodeURIComponent(conversationUuid)}/send-location`),
    });
    const flows = chatAttachFlows(offers, ports);
    // Searches only inside the wrapped body, so an element with the same key elsewhere on the page
    // is not picked up. It measures on each call and gives null when nothing matches.
    const find = (k: string) => rectOf(body.current?.querySelector(`[data-key="${k}"]`));
    return {
      camera: (keyboardDown, toNewest) => void flows.camera(keyboardDown, toNewest),
      attach: (look, keyboardDown, toNewest) => {
        // Without a mounted host there is nowhere to show the menu, so the tap does nothing.
        const menu = host.current;
        if (menu === null) return;
        void showAttachMenu({
          ...flows.menu(toNewest),
          host: menu,
          // Passed as functions, not as rectangles, because the composer moves when the keyboard
          // goes down; the menu can measure again when it needs the place.
          anchorOf: () => find('composer-attach'),
          boxOf: () => find('composer-surface'),
          look: { dark, textScale: 1 },
          // Read at the time of asking for the same reason: the inset changes while the keyboard
          // opens or closes.
          keyboardInset: () => registry.read(keyboardInsetsProvider).inset,
          topInset: 0,
          keyboardDown,
          showClose: look !== 'obrelo',
        });
      },
      draft: {
        controller: draft,
        bar: <MediaDraftBarOnDemand controller={draft} />,
        // Sends the files held by this draft, so the bar and the send work on the same controller.
        send: (caption, viewOnce) =>
          sendDraftedFiles(registry, conversationUuid, draft, caption, viewOnce),
      },
      // Mounts the two things attach relies on: the element that find searches and the host the
      // menu opens in. The full height lets the content fill the screen as it would without the
      // wrapper.
      wrap: (content) => (
        <div ref={body} style={{ height: '100%' }}>
          <AttachMenuHost
            handle={host}
            look={{ dark, textScale: 1 }}
            closeFill={composerFill(dark)}
          >
            {content}
          </AttachMenuHost>
        </div>
      ),
    };
  }, [
    registry,
    router,
    conversationUuid,
    overlay,
    dark,
    draft,
    offers,
    viewOnceAllowed,
    use24Hour,
    snackBar,
  ]);
}
