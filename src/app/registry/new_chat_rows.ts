/*
 * Supplies the contacts feature and the QR sheet with what they need from messaging, presence,
 * settings and the router, as registry overrides. Opening a chat from the sheet runs through the
 * same direct chat store that is bound here: the store finds or creates the conversation, and the
 * port then navigates to it. Failures travel back to the sheet as a thrown error, while the
 * username limit gets its own dialog. Presence answers depend on a feature flag, and with it off
 * nobody is shown online.
 */
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { latestValue, streamOf, type Override } from '../../core/registry/registry';
import {
  contactsRepositoryProvider,
  deviceContactsServiceProvider,
  directChatStoreProvider,
  directChatView,
  ensureDirectConversation,
  onlineNowProvider,
  presenceTickProvider,
  recentPeopleOf,
  recentPeopleProvider,
  shareTextProvider,
} from '../../features/contacts/application';
import {
  conversationsProvider,
  messagingApiProvider,
  messagingRepositoryProvider,
} from '../../features/messaging/application';
import { presenceCoordinatorProvider } from '../../features/presence/application';
import { qrContactsPortProvider, qrShareProvider } from '../../features/qr/application';
import { AppFeature, featuresProvider } from '../../features/settings/application';
import { openConversationWith } from '../../core/navigation/route_helpers';
import { showCardInfo } from '../../shared/widgets/card_dialogs/show_card_dialogs';
import type { OverlayController } from '../../shared/widgets/overlay/overlay_controller';
import { routerProvider } from '../router/router_providers';
import { use24HourClockProvider } from './content_kind_rows';
import { appOverlayProvider } from './device_providers';

export const USERNAME_CHAT_LIMIT_TITLE = 'Try again later';

/** The daily username limit, in the shared information dialog. */
export function showUsernameChatLimit(overlay: OverlayController, text: string): Promise<void> {
  return showCardInfo(overlay, {
    title: USERNAME_CHAT_LIMIT_TITLE,
    text,
    dialogKey: 'username-chat-limit-dialog',
  });
}

/** A chat the code read sheet could not open; the sheet says so in its own words. */
export class DirectChatRefused extends Error {
  readonly kind = 'directChatRefused';
  /**
   * `sentence` keeps the text the chat view wanted to show, while the error's own message stays
   * fixed.
   */
  constructor(readonly sentence: string) {
    super('The chat could not be opened.');
    this.name = 'DirectChatRefused';
  }
}

/** The new-chat screen's services that tie contacts to messaging, presence and the QR sheet. */
export function newChatBindings(): Override[] {
  return [
    recentPeopleProvider.overrideWith((ref) =>
      recentPeopleOf(
        latestValue(ref.watch(conversationsProvider), []),
        ref.watch(signedInOwnerProvider),
        ref.watch(featuresProvider).isEnabled(AppFeature.messageYourself),
      ),
    ),
    presenceTickProvider.overrideWith((ref) => {
      // An empty stream means listeners get no tick while presence is off; the flag is watched, so
      // a change of the flags builds this again.
      if (!ref.watch(featuresProvider).isEnabled(AppFeature.presence)) return streamOf<number>();
      const changes = ref.watch(presenceCoordinatorProvider).changes;
      return {
        subscribe(observer) {
          // Each subscription counts from 0, so its first change delivers 1 and the next 2. Whose
          // presence changed is dropped: the number only tells listeners to look again.
          let tick = 0;
          return changes.subscribe(() => observer.next(++tick));
        },
      };
    }),
    onlineNowProvider.overrideWith((ref) => {
      if (!ref.watch(featuresProvider).isEnabled(AppFeature.presence)) return () => false;
      const coordinator = ref.watch(presenceCoordinatorProvider);
      return (userUuid) => {
        const snapshot = coordinator.snapshotOf(userUuid);
        // A user without a snapshot, or one whose presence is hidden, counts as offline even if
        // `online` is set.
        return snapshot !== null && snapshot.visible && snapshot.online;
      };
    }),
    shareTextProvider.overrideWith((ref) => ref.watch(qrShareProvider)),
    directChatStoreProvider.overrideWith((ref) => {
      const repository = ref.watch(messagingRepositoryProvider);
      const api = ref.watch(messagingApiProvider);
      return {
        // Read at each call, so the answer follows a change of account without the store being
        // rebuilt.
        owner: () => ref.read(signedInOwnerProvider),
        localConversation: async (owner, peer) =>
          (await repository.conversations.conversationWithPeer(owner, peer))?.conversationUuid ??
          null,
        create: async (owner, peer, grant, sourceGroupUuid) => {
          const conversation = await api.startConversation(peer, {
            contactLookupGrant: grant,
            sourceGroupUuid: sourceGroupUuid ?? null,
          });
          // The row is stored before the id is handed out, so whoever opens the chat by that id
          // finds it locally. If the server call rejects, nothing is written.
          await repository.sync.upsertConversation(owner, conversation);
          return conversation.id;
        },
      };
    }),
    qrContactsPortBinding(),
  ];
}

/** The code read sheet's "Message" and "Add contact", through the contacts feature. */
export function qrContactsPortBinding(): Override {
  return qrContactsPortProvider.overrideWith((ref) => ({
    isKnownContact: async (userUuid) => {
      const owner = ref.read(signedInOwnerProvider);
      // Signed out, there is no contact list to search, so nobody is known.
      if (owner === null) return false;
      return (await ref.read(contactsRepositoryProvider).byUserUuid(owner, userUuid)) !== null;
    },
    openCreator: (name, phone) =>
      ref.read(deviceContactsServiceProvider).openCreator([], name, [phone]),
    openDirectChat: async (userUuid, grant, stillShown) => {
      const view = directChatView({
        isMounted: stillShown,
        notice: (text) => {
          // Thrown instead of shown, so the error leaves through `ensureDirectConversation` and
          // rejects the sheet's call; the navigation below is then skipped.
          throw new DirectChatRefused(text);
        },
        showLimitText: (text) => showUsernameChatLimit(ref.read(appOverlayProvider), text),
        // The provider holds a function, so it is read and then called to get the present clock
        // setting.
        use24Hour: () => ref.read(use24HourClockProvider)(),
      });
      const store = ref.read(directChatStoreProvider);
      const id = await ensureDirectConversation(store, view, userUuid, grant);
      // Checked again after the wait, because the sheet may have been closed meanwhile. The chat
      // then still exists, but the user is not pulled away to it.
      if (id !== null && stillShown()) openConversationWith(ref.read(routerProvider), id);
    },
  }));
}
