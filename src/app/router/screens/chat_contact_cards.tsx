/*
 * Supplies the contact cards below it in the tree with handlers through a context. A card asks
 * learnReach to look its numbers up, reads the answer through reachOf, and uses messageNumber to
 * open a chat or offer an invitation. The sheet gets the same reach and message handler, so a
 * number behaves alike in the card and in the sheet.
 */
import { useMemo, useRef, type ReactNode } from 'react';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { lazyPort } from '../../../core/state/lazy_port';
import type { ContactCardSheetProps } from '../../../features/messaging/presentation/bubbles/cards/contact_card_sheet';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import {
  CARD_CHAT_TEXT,
  messageCardContact,
} from '../../../features/messaging/presentation/bubbles/cards/contact_card_rules';
import {
  ContactCardHandlersContext,
  type ContactCardHandlers,
} from '../../../features/messaging/presentation/bubbles/cards/contact_card_handlers';
import { currentUserProvider } from '../../registry/auth_providers';
import {
  contactCardActionsProvider,
  contactReachOfProvider,
} from '../../registry/content_kind_rows';
import { useCopyInvite, useDirectChatOpener } from './direct_chat_opener';

const showContactCardSheet = lazyPort(
  () => import('../../../features/messaging/presentation/bubbles/cards/contact_card_sheet'),
  (sheet, overlay: OverlayController, props: ContactCardSheetProps) =>
    sheet.showContactCardSheet(overlay, props),
);

/** Lends the chat's contact cards the reach of numbers, the chat start and the sheet. */
export function ChatContactCards({ children }: Readonly<{ children: ReactNode }>) {
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const isMounted = useMounted();
  const openChat = useDirectChatOpener(isMounted);
  const copyInvite = useCopyInvite(isMounted);
  const reachOf = useWatch(contactReachOfProvider);
  const user = latestValue(useWatch(currentUserProvider), null);
  // An empty code counts as unknown, just like a user who is not loaded yet, so the handlers have
  // only null to check for.
  const callingCode = user === null || user.callingCode === '' ? null : user.callingCode;
  // Each number is asked about once while the chat is open; the answer is kept as its reach.
  const asked = useRef(new Set<string>());
  const handlers = useMemo((): ContactCardHandlers => {
    // Passes on the reach known at the time of the tap together with the means to look the number
    // up, so an unknown number can still be resolved then.
    const messageNumber: ContactCardHandlers['messageNumber'] = (entry, number) =>
      void messageCardContact(entry, number, reachOf(number), {
        lookup: (n) => registry.read(contactCardActionsProvider).lookup(n),
        openChat,
        stillShown: isMounted,
        // Resolves with the user's choice in the dialog; the title comes from the flow, the rest
        // of the wording is fixed.
        confirmInvite: (title) =>
          showCardConfirm(overlay, {
            title,
            text: CARD_CHAT_TEXT.inviteText,
            confirm: 'Invite',
            confirmKey: 'contact-card-invite',
            dialogKey: 'contact-card-invite-dialog',
          }),
        copyInvite,
        say: (text) => snackBar.show(text),
      });
    const learnReach = (numbers: readonly string[]) => {
      for (const number of numbers) {
        // Skips numbers already asked for and those whose reach is known. Given the same unknown
        // number twice in one list, it sends one look-up: the second pass finds it in the set.
        if (asked.current.has(number) || reachOf(number) !== null) continue;
        // Marked before the answer arrives, so cards drawn meanwhile do not ask again. The mark
        // stays after a failure too, which keeps redraws from repeating a failing request.
        asked.current.add(number);
        // A failed look-up leaves the reach unknown: "Message" asks again when tapped.
        void registry
          .read(contactCardActionsProvider)
          .lookup(number)
          .catch(() => undefined);
      }
    };
    // A change in reachOf makes a new handlers object, which redraws the cards that read the
    // context. The asked set lives in a ref and so survives this; otherwise each answer could set
    // off the look-ups anew.
    return {
      reachOf,
      callingCode,
      messageNumber,
      learnReach,
      openSheet: (content, mask, add) =>
        // The sheet comes with the first card opened.
        void showContactCardSheet(overlay, {
          content,
          reachOf,
          callingCode,
          onMessage: messageNumber,
          onAdd: add,
          mask,
        }),
    };
  }, [registry, overlay, snackBar, isMounted, openChat, copyInvite, reachOf, callingCode]);
  return (
    <ContactCardHandlersContext.Provider value={handlers}>
      {children}
    </ContactCardHandlersContext.Provider>
  );
}
