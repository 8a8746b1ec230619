/*
 * Draws the "More options" button on the contact info page and connects its entries to the
 * services that carry them out. The items callback decides the entries from the peer, the saved
 * name, the lock and whether sharing is possible. A pick goes to runContactInfoMenu together with
 * a bundle of small functions, one per effect, which reach the registry, the router or the page's
 * overlay when they are called. The page lends its own mounted check, message function and share
 * action, and a rejected run ends as a sentence passed to say.
 */
import { chatShortcutsProvider } from '../../../core/registry/core_providers';
import { useRouter } from '../../../core/navigation/router_context';
import { useRegistry } from '../../../core/registry/registry';
import { iconDotsVertical } from '../../../core/theme/icons';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import {
  contactEditorProvider,
  contactInfoMenuItems,
  contactsControllerProvider,
  runContactInfoMenu,
} from '../../../features/contacts/application';
import { messageInteractionsProvider } from '../../../features/messaging/application';
import type { ChatFrame } from '../../../features/messaging/presentation/chat_screen/chat_frame';
import { ChatMenuButton } from '../../../features/messaging/presentation/chat_screen/chat_menu_view';
import { encodeTapPayload } from '../../../features/notifications/domain/notification_payload_codec';
import { ensureScreenLockWith } from '../../../features/security/application';
import { overlayLockPromptContext } from '../../../features/security/presentation/screen_lock_prompt';
import { identityCheckProvider, screenLockProvider } from '../../registry/device_providers';

export type ContactInfoMenuInput = Readonly<{
  conversationId: string;
  frame: ChatFrame;
  title: string;
  savedName: string | null;
  overlay: OverlayController;
  mounted(): boolean;
  say(text: string): void;
  /**
   * Null when the page has nobody to share; the items callback then reports the chat as not
   * shareable.
   */
  share: (() => void) | null;
}>;

/** The page's "More options": its entries and what each does, read when it opens. */
export function ContactInfoMenu(i: ContactInfoMenuInput) {
  const registry = useRegistry();
  const router = useRouter();
  const { frame, conversationId } = i;
  const c = frame.conversation;
  // A self chat counts as having no peer, so the entries are built with peer false and no phone
  // book number is looked up.
  const peer = frame.selfChat ? null : frame.peer;
  // The loose comparison covers both a missing conversation and a null lockedAt; either one reads
  // as not locked.
  const locked = c?.lockedAt != null;
  const pick = (action: Parameters<typeof runContactInfoMenu>[0]) =>
    void runContactInfoMenu(action, {
      signedIn: frame.owner !== '',
      locked,
      mounted: i.mounted,
      say: i.say,
      share: () => i.share?.(),
      identityCheck: (reason) => registry.read(identityCheckProvider)(reason),
      ensureScreenLock: () =>
        ensureScreenLockWith(
          overlayLockPromptContext(i.overlay, i.mounted),
          registry.read(screenLockProvider),
        ),
      setLocked: (on) =>
        registry.read(messageInteractionsProvider).setChatLocked(conversationId, on, frame.owner),
      addShortcut: () =>
        registry.read(chatShortcutsProvider).add({
          conversationUuid: conversationId,
          label: i.title,
          payload: encodeTapPayload({
            conversationUuid: conversationId,
            ownerUserUuid: frame.owner === '' ? null : frame.owner,
            messageUuid: null,
          }),
        }),
      phoneBookNumber:
        peer === null
          ? null
          : (registry.read(contactsControllerProvider).matchedPhones.get(peer) ?? null),
      chatNumber: c?.peerPhone ?? c?.nearbyPeerPhone ?? null,
      remoteName: c?.peerRemoteDisplayName ?? null,
      // The app's own form, with the number and the name the page shows already filled in.
      addContact: (number) => {
        // Both values are encoded because they sit in a query string: a name such as "Ann & Bo"
        // becomes Ann%20%26%20Bo, so its ampersand cannot begin another parameter.
        const name = encodeURIComponent((c?.peerRemoteDisplayName ?? '').trim());
        void router.push(`/contacts/new?phone=${encodeURIComponent(number)}&name=${name}`);
        // Resolves at once, so the run doesn't wait for the pushed form to be finished.
        return Promise.resolve();
      },
      openCreator: (name) => {
        void router.push(`/contacts/new?name=${encodeURIComponent(name)}`);
        return Promise.resolve();
      },
      editContact: (number) => registry.read(contactEditorProvider).edit(number),
      // Runs in the background with its own catch, so a failed sync never reaches the failure
      // message below.
      syncContacts: () =>
        void registry
          .read(contactsControllerProvider.controller)
          .syncNow()
          .catch(() => undefined),
    }).catch(() => i.say("That couldn't be done. Try again."));
  return (
    <ChatMenuButton
      dataKey="contact-info-menu"
      icon={iconDotsVertical}
      items={() =>
        contactInfoMenuItems({
          peer: peer !== null,
          shareable: i.share !== null,
          savedName: i.savedName,
          locked,
        })
      }
      onPick={pick}
    />
  );
}
