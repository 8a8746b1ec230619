/*
 * Supplies the broadcast chat screen with its list, messages, people and feature switches, and
 * turns its callbacks into controller, picker, router and snack bar calls. Albums take a longer
 * way: albumRunner joins the capture flow, the photo renderer and the controller's sendAlbum into
 * one function. That function is passed on only when the media album feature is enabled.
 */
import { afterwards } from '../../../core/state/lazy_port';
import { useRouter } from '../../../core/navigation/router_context';
import { lowDataProvider } from '../../../core/registry/connectivity_providers';
import {
  deviceMediaPickerProvider,
  fileSystemProvider,
} from '../../../core/registry/media_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch, type Container } from '../../../core/registry/registry';
import { useAppTheme } from '../../../core/theme/theme_context';
import {
  broadcastControllerProvider,
  broadcastMessagesProvider,
} from '../../../features/broadcast/application';
import { runBroadcastAlbum } from '../../../features/broadcast/application/broadcast_album_send';
import type { BroadcastOutcome } from '../../../features/broadcast/domain/broadcast_model';
import {
  BroadcastChatScreen,
  type BroadcastAlbumStart,
} from '../../../features/broadcast/presentation/broadcast_chat_screen';
import { broadcastInfoLocation } from '../../../features/broadcast/presentation/broadcast_words';
import {
  orNoPeople,
  useBroadcastPeople,
} from '../../../features/broadcast/presentation/use_broadcast_people';
import { featuresProvider } from '../../../features/settings/application';
import { AppFeature } from '../../../features/settings/domain/app_feature_model';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { MediaCaptureFlow } from './media_capture_flow';
import { BroadcastKit, SNACK_MS, useList } from './broadcast_view_kit';
import { photoEditRendererLater } from '../../registry/photo_edit_renderer_later';

/**
 * Returns the function that runs one album from its start value to an outcome or null. Registry,
 * overlay and list are fixed here, whereas the flow, the low data state and the controller are
 * fetched when used.
 */
function albumRunner(
  registry: Container,
  overlay: ReturnType<typeof useOverlay>,
  listId: string,
  dark: boolean,
  say: (text: string) => void,
): (start: BroadcastAlbumStart) => Promise<BroadcastOutcome | null> {
  // Builds a new capture flow for each camera or gallery call, so no flow object is shared between
  // two of them. The list id is passed as the conversation, and view-once is ruled out for a list.
  const flow = () =>
    new MediaCaptureFlow({
      registry,
      overlay,
      conversationUuid: listId,
      dark,
      viewOnceAllowed: false,
      recipientLabel: 'this list',
      say,
    });
  return (start) =>
    runBroadcastAlbum(start, {
      camera: () => flow().camera(),
      gallery: () => flow().gallery(),
      files: registry.read(fileSystemProvider),
      // Asked through a function, so a change of the low data state after the album began is still
      // seen.
      lowData: () => registry.read(lowDataProvider).active,
      // The renderer is obtained through photoEditRendererLater, and renderForSend is called in
      // the callback once it is there. The arguments pass through unchanged, with smaller moved
      // into the options object.
      render: (media, edit, hd, folder, smaller) =>
        afterwards(photoEditRendererLater(registry), (renderer) =>
          renderer.renderForSend(media, edit, hd, folder, { smaller }),
        ),
      sendAlbum: (items) => registry.read(broadcastControllerProvider).sendAlbum(listId, items),
    });
}

/** "/broadcasts/:listId". */
export function BroadcastChatRoute({ listId }: Readonly<{ listId: string }>) {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  const { list, loaded } = useList(listId);
  // An empty list stands in until the first messages arrive, so the screen need not handle a
  // missing value.
  const messages = latestValue(useWatch(broadcastMessagesProvider(listId)), []);
  const people = orNoPeople(useBroadcastPeople());
  const features = useWatch(featuresProvider);
  // Gives the route's messages one common duration. Notices from the album flow use this function
  // as well.
  const say = (text: string) => snackBar.show(text, { durationMs: SNACK_MS });
  // Looked up at each use inside a callback. The route does not watch the broadcast controller, so
  // it draws again from the list, message, people and feature sources instead.
  const controller = () => registry.read(broadcastControllerProvider);
  const picker = () => registry.read(deviceMediaPickerProvider);
  return (
    <BroadcastKit>
      <BroadcastChatScreen
        list={list}
        loaded={loaded}
        messages={messages}
        people={people}
        enabled={features.isEnabled(AppFeature.broadcastLists)}
        dark={dark}
        sendText={(text) => controller().sendText(listId, text)}
        sendMedia={(files, caption) => controller().sendMedia(listId, files, caption)}
        pickPhoto={() => picker().pickPhoto(true)}
        pickPhotosAndVideos={(limit) => picker().pickPhotosAndVideos(limit)}
        pickDocuments={(limit) => picker().pickDocuments(limit)}
        album={
          features.isEnabled(AppFeature.mediaAlbums)
            ? albumRunner(registry, overlay, listId, dark, say)
            : null
        }
        deleteMessage={(id) => controller().deleteMessage(id)}
        openInfo={() => void router.push(broadcastInfoLocation(listId))}
        say={say}
      />
    </BroadcastKit>
  );
}
