/*
 * Gathers in one hook the actions and small pieces of state that the contact info page passes to
 * its widgets. It takes the chat frame and the look already worked out from it, then combines the
 * safety, calling, sharing and navigation features into ready-made callbacks. Null in person,
 * favourite or onSecurityCode means that part isn't offered at all, rather than offered and
 * disabled. The overlay, the shown check and the say function are shared by these features and
 * also returned, so the page's menu can use the same ones.
 */
import { useMemo } from 'react';
import { galleryProvider } from '../../../core/registry/media_providers';
import { chatSharingProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useRouter } from '../../../core/navigation/router_context';
import { securityCodeLocation, securityCodeTopLocation } from '../../../core/navigation/locations';
import { locationFrom } from '../../../core/navigation/route_helpers';
import { iconSearch } from '../../../core/theme/icons';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import {
  shareContactInfo,
  shareTextProvider,
  type ContactInfoLook,
} from '../../../features/contacts/application';
import { sharedContactText } from '../../../features/contacts/presentation/contact_info/share_contact_sheet';
import { messageInteractionsProvider } from '../../../features/messaging/application';
import { ContactCardContent } from '../../../features/messaging/domain/contact_card_codec';
import {
  chatCallActions,
  useChatCalls,
} from '../../../features/messaging/presentation/chat_screen/chat_call_buttons';
import type { ChatFrame } from '../../../features/messaging/presentation/chat_screen/chat_frame';
import type { LocalConversation } from '../../../core/database/tables/conversation_table';
import { useChatSafety } from '../../../features/messaging/presentation/safety/use_chat_safety';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { securityCodesAvailableProvider } from '../../registry/security_code_providers';
import { chatCallPorts } from './chat_call_ports';
import { searchChat } from './chat_search_open';
import { askShareContact } from './contact_info_parts';
import { useShown } from '../../../core/state/use_shown';
import { pushSendContact } from './send_contact_page';

/** What the contact info page's taps reach: calls, block and report, share, the chat's rows. */
export function useContactInfoPorts(
  conversationId: string,
  frame: ChatFrame<LocalConversation>,
  look: ContactInfoLook,
) {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  // Watched rather than read once, so turning the feature on or off renders the page again with a
  // share action that knows the new value.
  const cardsOn = useWatch(featuresProvider).isEnabled(AppFeature.contactCards);
  const shown = useShown();
  // Without a duration the option is left out altogether instead of being passed as undefined.
  const say = (text: string, durationMs?: number) =>
    snackBar.show(text, durationMs === undefined ? {} : { durationMs });
  const safety = useChatSafety(frame, {
    overlay,
    mounted: shown,
    say,
    // Nothing needs leaving from this page, so the safety flow gets a function that does nothing.
    leave: () => undefined,
    // The request bar is the chat's: nothing here accepts.
    accept: () => Promise.resolve(),
    avatar: () => null,
  });
  // Calls are placed as from the chat's header: same buttons, same unblock question.
  const callPorts = useMemo(() => chatCallPorts(registry), [registry]);
  const calls = useChatCalls({ frame, calls: callPorts, overlay, mounted: shown, say });
  // Memoised so the rows receive the same object from one render to the next for as long as the
  // registry is the same.
  const rows = useMemo(
    () => ({
      galleryDefault: false,
      requestGalleryAccess: () => registry.read(galleryProvider).requestAccess(),
      sharing: registry.read(chatSharingProvider),
    }),
    [registry],
  );
  const c = frame.conversation;
  // Built from the current frame and look: shareContactInfo asks through the sheet, then uses one
  // of the ways out given here. The shown check lets it find out whether the page is still there
  // after the wait.
  const share = () =>
    shareContactInfo(
      {
        ask: () =>
          askShareContact(
            overlay,
            look,
            { username: c?.peerUsername ?? null, avatarVersion: c?.peerAvatarVersion ?? null },
            say,
          ),
        shown,
        // The contact is turned into plain text first, because this way out carries text and not a
        // contact card.
        shareOutside: (name, phone) =>
          registry.read(shareTextProvider)(sharedContactText(name, phone)),
        cardsOn: () => cardsOn,
        // The page sends and tells the outcome itself; nothing here waits for it.
        sendCard: (name, phone) =>
          void pushSendContact(
            router,
            new ContactCardContent([{ name, phones: phone === null ? [] : [phone], emails: [] }]),
          ),
        say,
      },
      look,
    );
  // Signed out, in a self chat or without a peer there is no one to block, report or share. The
  // page passes this object's onShare to its menu, so a null here also removes sharing from the
  // menu.
  const person =
    !look.signedIn || frame.selfChat || frame.peer === null
      ? null
      : {
          blocked: frame.blocked,
          // One control serves both directions and picks by the frame's blocked state. Unblocking
          // may be absent, in which case the tap does nothing.
          onToggleBlock: () => (frame.blocked ? safety.onUnblock?.() : safety.stay.onBlock()),
          onReport: safety.stay.onReport,
          onShare: () => void share(),
        };
  const codesShown = useWatch(securityCodesAvailableProvider);
  const { peer } = look;
  // Needs a stored conversation, since the star is read from its row. A tap asks for the opposite
  // of that row: favouritedAt null sends true, any date sends false.
  const favourite =
    look.signedIn && c !== null
      ? {
          on: c.favouritedAt !== null,
          // The star follows the stored row; a failed change leaves it as it was.
          onToggle: () =>
            void registry
              .read(messageInteractionsProvider)
              .setChatFavourited(conversationId, c.favouritedAt === null, frame.owner)
              .catch(() => undefined),
        }
      : null;
  const leadingActions = [
    ...chatCallActions(calls),
    {
      key: 'contact-info-search',
      icon: iconSearch,
      label: 'Search',
      onTap: () => void searchChat(router, conversationId),
    },
  ];
  // Needs both a peer and available codes. The two locations are alternatives for the same screen,
  // and locationFrom chooses between them using the router.
  const onSecurityCode =
    peer !== null && codesShown
      ? () =>
          void router.push(
            locationFrom(
              router,
              securityCodeLocation(conversationId, peer),
              securityCodeTopLocation(conversationId, peer),
            ),
          )
      : null;
  return { overlay, shown, say, rows, person, favourite, leadingActions, onSecurityCode };
}
