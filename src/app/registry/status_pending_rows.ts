/*
 * Carries a "View status" request from the message it names to the viewer. The card comes from the
 * message row and the feed from the database; the caller then hands both to `openFromChat`, which
 * goes to the viewer or shows a notice. Nothing is cached between calls: the owner, the repository
 * and the router are read from `ref` each time.
 */
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import type { Ref } from '../../core/registry/registry';
import { databaseProvider } from '../../core/registry/start_up_providers';
import { messagingRepositoryProvider } from '../../features/messaging/application';
import { statusSnapshotOf } from '../../features/messaging/presentation/bubbles/status/status_snapshot';
import {
  STATUS_GONE,
  STATUS_GONE_MS,
} from '../../features/messaging/presentation/bubbles/status/status_card_words';
import { openStatusFromChat } from '../../features/messaging/presentation/bubbles/status/status_opener';
import { statusFeed } from '../../features/status/data';
import type { StatusSlot } from '../lifecycle/status_notification_opener';
import { routerProvider } from '../router/router_providers';
import { feedEntriesOf } from '../../features/status/application/status_quoted_feed';
import { statusViewerPath } from '../router/screens/status_cards_route';
import { appNoticeProvider } from './app_cells';

/**
 * "View status" on a notification: the status its message quotes, looked up among the signed-in
 * account's messages, then the viewer at it over the chat the opener has already shown.
 */
export function statusPendingSlot(ref: Ref): StatusSlot {
  // While no notice function is set, the text is dropped silently.
  const say = (text: string, durationMs: number) => ref.read(appNoticeProvider)?.(text, durationMs);
  // The opener has already refused a request for another account than this one.
  const owner = () => ref.read(signedInOwnerProvider);
  return {
    findStatusCard: async (request) => {
      const who = owner();
      // A request without a message, or a signed-out engine, ends here before the repository is
      // touched.
      if (request.messageUuid === null || who === null) return null;
      const message = await ref
        .read(messagingRepositoryProvider)
        .messages.messageByServerUuid(who, request.messageUuid);
      // Null also comes back for a stored message that quotes no status or was deleted for
      // everyone, so the caller sees one "no card" answer for all these cases.
      return message === null ? null : statusSnapshotOf(message);
    },
    statusFeed: async () => {
      const who = owner();
      // Signed out, the feed is empty rather than an error, and a card looked up in it counts as
      // gone.
      return who === null
        ? []
        : feedEntriesOf(await statusFeed(ref.read(databaseProvider).db, who));
    },
    sayNoLongerAvailable: () => say(STATUS_GONE, STATUS_GONE_MS),
    openFromChat: (card, feed) =>
      openStatusFromChat(
        card,
        feed,
        {
          openViewer: (author, id) =>
            void ref.read(routerProvider).push(statusViewerPath(author, id)),
          say,
        },
        new Date(),
      ),
  };
}
