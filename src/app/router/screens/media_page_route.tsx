/*
 * Connects one chat's media, links and docs screen to the app. A hook gathers the chat's watched
 * rows into one world object, and the component splits it into the source the screen draws from
 * and the ports its taps call. Each render stores the newest world in a ref, and the ports look
 * rows up through that ref when they run. The selection ports are memoized because they touch the
 * world only through the ref, while the remaining ports are rebuilt on each render. Services are
 * read from the registry inside the ports, at the moment of use.
 */
import { afterwards } from '../../../core/state/lazy_port';
import { useMemo, useRef } from 'react';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { useRegistry } from '../../../core/registry/registry';
import { galleryProvider } from '../../../core/registry/media_providers';
import {
  chatSharingProvider,
  clipboardFacilityProvider,
  linkLauncherProvider,
} from '../../../core/registry/platform_providers';
import { useRouter } from '../../../core/navigation/router_context';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import {
  mediaPresentationControllerProvider,
  mediaRepositoryProvider,
} from '../../../features/media/application';
import type { MediaTab } from '../../../features/media/domain/media_page_model';
import { MediaLinksDocsScreen } from '../../../features/media/presentation/media_page/media_links_docs_screen';
import type { MediaPagePorts } from '../../../features/media/presentation/media_page/media_page_source';
import {
  chatControllerProvider,
  messageInteractionsProvider,
} from '../../../features/messaging/application';
import { changeTodoListOrSay } from '../../../features/messaging/application/todo_list_change';
import { useChatTitle } from '../../../features/messaging/presentation/chat_screen/chat_frame';
import { linkTarget } from '../../../features/messaging/presentation/message_actions/message_links';
import { useAttachmentOpener } from '../../../features/messaging/presentation/bubbles/media/use_attachment_opener';
import { LIST_REFUSED } from '../../../features/messaging/presentation/todo/todo_message_card';
import { showTodoDetailsSheet } from '../../../features/messaging/presentation/todo/todo_details_sheet';
import { AppFeature } from '../../../features/settings/data';
import { UserAvatar } from '../../../features/avatars/presentation';
import { mediaSelectionPorts } from '../../../features/media/application/media_page_actions';
import { openMediaEntry } from './media_entry_opener';
import { useMediaPageWorld, type MediaPageWorld } from './media_page_sources';

const LIST_REFUSED_MS = 4_000;
/**
 * The list sheet gets no avatar versions by person from here; its faces are drawn from the version
 * carried by each `who` instead.
 */
const NO_AVATARS: ReadonlyMap<string, number | null> = new Map();

export function MediaPageRoute({
  conversationId,
  tab,
  titled,
}: Readonly<{ conversationId: string; tab: MediaTab; titled: boolean }>) {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const openWith = useAttachmentOpener();
  const world = useMediaPageWorld(conversationId);
  const chatTitle = useChatTitle(conversationId);
  // The actions read the world of the drawing they run after, not the one they were made in.
  const latest = useRef<MediaPageWorld>(world);
  // Written during the render rather than in an effect, so the ref is already current when the
  // children render and their effects run.
  latest.current = world;
  // A change of rows alone keeps these ports the same object. That works only because the
  // functions go through `latest`; reading `world` directly here would freeze the rows at the last
  // change of a dependency.
  const selectionPorts = useMemo(
    () =>
      mediaSelectionPorts({
        messages: () => latest.current.messages,
        attachments: () => latest.current.attachments,
        owner: () => registry.read(signedInOwnerProvider),
        fetch: (uuid) => registry.read(mediaPresentationControllerProvider).open(uuid),
        gallery: () => registry.read(galleryProvider),
        sharing: () => registry.read(chatSharingProvider),
        writeClipboard: (text) => registry.read(clipboardFacilityProvider).writeText(text),
        // With nobody signed in there is no owner to record the save under, so this resolves
        // without writing and the caller sees a normal completion.
        recordSave: (id, reference) => {
          const owner = registry.read(signedInOwnerProvider);
          return owner === null
            ? Promise.resolve()
            : registry.read(mediaRepositoryProvider).recordGallerySave(owner, id, reference);
        },
        toggleStar: (owner, m) => registry.read(messageInteractionsProvider).toggleStar(owner, m),
        // The controller belongs to one conversation, which is why `conversationId` is among the
        // memo's dependencies: without it, a route reused for another chat would delete through
        // the previous chat's controller.
        deleteMessage: (m, forEveryone) => {
          const chat = registry.read(chatControllerProvider(conversationId).controller);
          return forEveryone ? chat.deleteForEveryone(m) : chat.deleteForMe(m);
        },
        // The picker is imported on demand, so its module is not among this route's static
        // imports. The page is pushed only after the import has finished.
        forward: (messages) =>
          afterwards(import('./picker_pages'), (pages) =>
            pages.pushForwardPicker(router, messages),
          ),
        snackBar,
      }),
    [registry, router, snackBar, conversationId],
  );
  // The spread comes first, so a port written below it would win over a selection port of the same
  // name.
  const ports: MediaPagePorts = {
    ...selectionPorts,
    back: () => void router.pop(),
    // The chat's own rule: only web links leave the app; the page says when one cannot open.
    openLink: (url) => {
      // A link that is not a web link is reported by a resolved `false`, not by a rejection, and
      // never reaches the launcher. For a web link the launcher's own answer is passed on, and it
      // is given the parsed target's url rather than the text that came in.
      const target = linkTarget(url);
      if (target.kind !== 'web') return Promise.resolve(false);
      return registry.read(linkLauncherProvider).launch(target.url);
    },
    openAttachment: openMediaEntry(() => {
      // Rows and user id are taken from the same world, so whether a message is the user's own is
      // judged against the account those rows were gathered for.
      const { attachments, messages, source } = latest.current;
      return { attachments, messages, userId: source.userId };
    }, openWith),
    openList: (messageId) => {
      const { source, listMessages, features } = latest.current;
      // The id was taken from an earlier drawing. If that list has since left the chat's rows, the
      // lookup finds nothing and the tap does nothing.
      const message = listMessages.get(messageId);
      if (message === undefined) return;
      // Read at the tap: the chat's controller and the flag as they are now.
      const chat = registry.read(chatControllerProvider(conversationId).controller);
      // The message, the names and the edit permission are handed over as they stand at the tap;
      // this call passes no later values to an open sheet.
      void showTodoDetailsSheet(overlay, {
        conversationId,
        message,
        allowEdits: features.isEnabled(AppFeature.lists),
        people: {
          me: source.userId ?? '',
          names: source.names,
          avatars: NO_AVATARS,
          face: (who) => (
            <UserAvatar
              name={who.name}
              userUuid={who.userUuid}
              avatarVersion={who.avatarVersion}
              radius={who.radius}
            />
          ),
        },
        // The change is not awaited. The last argument is the callback that shows the refusal
        // text, for 4,000 ms.
        onChange: (ops) =>
          void changeTodoListOrSay(chat, message, ops, () =>
            snackBar.show(LIST_REFUSED, { durationMs: LIST_REFUSED_MS }),
          ),
      });
    },
  };
  // The title is null both when the route was asked for none and while the chat's title is still
  // blank, so the screen has one case to handle instead of an empty heading.
  return (
    <MediaLinksDocsScreen
      title={titled && chatTitle !== '' ? chatTitle : null}
      tab={tab}
      source={world.source}
      ports={ports}
    />
  );
}
