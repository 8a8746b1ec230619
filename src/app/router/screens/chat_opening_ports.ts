/*
 * Builds two objects of callbacks that join a chat's opening and its timeline to the registry's
 * services. Many callbacks look their service up when they are called, while a few values, such as
 * the owner of the opening, are read once when the object is built. Both builders are given a
 * function that takes a snapshot handed over from elsewhere. When it yields nothing, the opening
 * passes the null on, while the timeline asks the repository for the unread state instead.
 */
import { afterwards } from '../../../core/state/lazy_port';
import type { AppRouter } from '../../../core/navigation/app_router';
import { renderError } from '../../../core/logging/render_error';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import type { Container } from '../../../core/registry/container';
import {
  linkLauncherProvider,
  screenPrivacyProvider,
} from '../../../core/registry/platform_providers';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import {
  chatControllerProvider,
  messagingRepositoryProvider,
  type TakenSnapshot,
} from '../../../features/messaging/application';
// Straight from their file: only the chat's chunk needs them, not the home tabs' shared one.
import {
  refreshChatRoster,
  watchAdvancedPrivacy,
} from '../../../features/messaging/application/chat_opening_sources';
import type { ChatOpeningPorts } from '../../../features/messaging/application/chat_opening_controller';
import {
  openLink,
  type LinkPorts,
} from '../../../features/messaging/presentation/message_actions/message_links';
import type { TimelinePorts } from '../../../features/messaging/presentation/timeline/chat_timeline_screen';
import {
  presenceCoordinatorProvider,
  typingRegistryProvider,
  typingSenderProvider,
} from '../../../features/presence/application';
import { appForegroundProvider } from '../../registry/app_cells';
import { mediaSendProvider } from '../../registry/media_wiring';
import { notificationCoordinatorProvider } from '../../registry/notification_coordinator_rows';

/**
 * The id is escaped so that it stays a single path segment: "a/b" gives "/chats/a%2Fb" and not one
 * segment more.
 */
export const chatPath = (id: string) => `/chats/${encodeURIComponent(id)}`;

const chatLog = (c: Container) =>
  c.read(appLoggerProvider).child('zorvitalk.chat', 'zorvitalk.chat: ');

/** What a chat's opening reads and drives, from the registry's services. */
export function openingPorts(
  c: Container,
  router: AppRouter,
  id: string,
  take: () => TakenSnapshot | null,
): ChatOpeningPorts {
  // Read once per set of ports. The roster refresh below keeps using this owner even if another
  // one signs in later, so a new owner needs a new set.
  const owner = c.read(signedInOwnerProvider);
  const repository = c.read(messagingRepositoryProvider);
  // A function and not a held controller: refresh and loadOlder each look the controller up at the
  // time of the call.
  const chat = () => c.read(chatControllerProvider(id).controller);
  const presence = c.read(presenceCoordinatorProvider);
  const log = chatLog(c);
  return {
    owner,
    // The wrapper keeps "nothing was handed over" (null) apart from the content of a snapshot that
    // was.
    takeSnapshot: () => {
      const taken = take();
      return taken === null ? null : { value: taken.snapshot };
    },
    chatMoves: (listener) =>
      repository.chatMoves.subscribe({
        next: listener,
        // An error or the end of the stream is dropped here: the listener hears moves only, and
        // nothing is logged.
        error: () => undefined,
        complete: () => undefined,
      }),
    openConversation: (to) => router.go(chatPath(to)),
    restoreDraft: null,
    advancedPrivacy: (listener) => watchAdvancedPrivacy(c, id, listener),
    screenPrivacy: c.read(screenPrivacyProvider),
    typingChanges: (listener) =>
      c.read(typingRegistryProvider).changes.subscribe((changed) => {
        // The registry announces typing for whichever conversation changed, so changes in other
        // chats are filtered out before the listener runs.
        if (changed === id) listener();
      }),
    // Unlike typing, presence is not filtered by chat: the listener runs on each change and has to
    // read what it needs itself.
    presenceChanges: (listener) => presence.changes.subscribe(() => listener()),
    presence,
    typing: c.read(typingSenderProvider(id)),
    foreground: {
      read: () => c.read(appForegroundProvider),
      set: (mark) => c.read(appForegroundProvider.controller).set(mark),
      // Turns false once the container is disposed, so that work finishing late can find out
      // before it reads or sets the foreground cell.
      alive: () => !c.isDisposed,
    },
    // This owner is the caller's and hides the one read above.
    dismissNotifications: (owner, chat) =>
      c.read(notificationCoordinatorProvider).dismissConversation(owner, chat),
    refresh: () => chat().refresh(),
    loadOlder: () => chat().loadOlder(),
    refreshRoster: () => refreshChatRoster(c, owner, id),
    expiry: {
      expireDueMessages: (u) => repository.expiry.expireDueMessages(u),
      pendingPurges: (u) => repository.expiry.pendingPurges(u),
      forgetPurges: (u, ids) => repository.expiry.forgetPurges(u, ids),
      // The tray belongs to the notification coordinator, the other three steps to the repository,
      // so clearing messages does not by itself clear their notifications here.
      cleanTray: (u) => c.read(notificationCoordinatorProvider).cleanTray(u),
    },
    jumpToMessage: null,
    // A microtask runs after the current synchronous code has ended and before any timer callback.
    afterFirstFrame: (task) => queueMicrotask(task),
    // Returns the cancel function. Calling it after the task has run does no harm, since
    // clearTimeout ignores a finished timer.
    setTimer: (task, ms) => {
      const timer = setTimeout(task, ms);
      return () => clearTimeout(timer);
    },
    report: (what, error) => log.debug(`${what} failed: ${renderError(error)}`),
  };
}

/** What a chat's timeline reads and drives, from the registry's services. */
export function timelinePorts(
  c: Container,
  id: string,
  take: () => TakenSnapshot | null,
  say: (text: string) => void,
  notice: (text: string) => void,
  sheets: Pick<LinkPorts, 'mailSheet' | 'phoneSheet'>,
): TimelinePorts {
  const repository = c.read(messagingRepositoryProvider);
  const log = chatLog(c);
  return {
    // A handed-over snapshot wins and saves the query. Without one the unread state is read for
    // the owner signed in at this moment, and with no owner the answer is null.
    takeSnapshot: async () => {
      const taken = take();
      if (taken !== null) return taken.snapshot;
      const owner = c.read(signedInOwnerProvider);
      return owner === null ? null : repository.timeline.unreadAtOpen(owner, id);
    },
    inForeground: () => c.read(appForegroundProvider).inFront,
    onForeground: (listener) => {
      // The starting value is read at subscription, so subscribing while already in front does not
      // call the listener.
      let inFront = c.read(appForegroundProvider).inFront;
      return c.listen(appForegroundProvider, () => {
        const now = c.read(appForegroundProvider).inFront;
        // Only the step from background to front counts. For the values true, false, true the
        // listener runs once, at the last one; a change of the cell that leaves inFront true is
        // passed over.
        if (now && !inFront) listener();
        inFront = now;
      });
    },
    // The read position moves here and the unread count clears; no receipt is owed.
    markReadHere: (owner, highest) => repository.receipts.applyOwnReadAnswer(owner, id, highest, 0),
    notOnPhone: say,
    // The result is not awaited. What openLink has to say goes to notice, while the notOnPhone
    // text goes to say.
    onLink: (url) =>
      void openLink(url, {
        launch: (web) => c.read(linkLauncherProvider).launch(web),
        ...sheets,
        say: notice,
      }),
    report: (what, error) => log.debug(`${what} failed: ${renderError(error)}`),
    // One after another, each once the one before it is gone.
    discardUnsent: (owner, ids) =>
      ids.reduce<Promise<void>>(
        (before, item) =>
          afterwards(before, () => c.read(mediaSendProvider).discardPending(item, owner)),
        Promise.resolve(),
      ),
  };
}
