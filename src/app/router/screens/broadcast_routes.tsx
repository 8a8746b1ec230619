import { useMemo, type ReactNode } from 'react';
import { useRouter, usePage } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { lowDataProvider } from '../../../core/registry/connectivity_providers';
import {
  deviceMediaPickerProvider,
  fileSystemProvider,
} from '../../../core/registry/media_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch, type Container } from '../../../core/registry/registry';
import { AppTheme } from '../../../core/theme/app_theme';
import type { Argb } from '../../../core/theme/argb';
import { useAppTheme } from '../../../core/theme/theme_context';
import { UserAvatar } from '../../../features/avatars/presentation';
import {
  broadcastControllerProvider,
  broadcastListProvider,
  broadcastListsProvider,
  broadcastMessagesProvider,
  broadcastMessagingProvider,
} from '../../../features/broadcast/application';
import {
  BroadcastChatScreen,
  type BroadcastAlbumStart,
} from '../../../features/broadcast/presentation/broadcast_chat_screen';
import { BroadcastInfoScreen } from '../../../features/broadcast/presentation/broadcast_info_screen';
import { BroadcastListsScreen } from '../../../features/broadcast/presentation/broadcast_lists_screen';
import { BroadcastPickerScreen } from '../../../features/broadcast/presentation/broadcast_picker_screen';
import {
  BroadcastViewKitContext,
  type BroadcastViewKit,
} from '../../../features/broadcast/presentation/broadcast_view_kit';
import {
  broadcastChatLocation,
  broadcastEditLocation,
  broadcastInfoLocation,
} from '../../../features/broadcast/presentation/broadcast_words';
import {
  orNoPeople,
  useBroadcastPeople,
} from '../../../features/broadcast/presentation/use_broadcast_people';
import { MediaFormat } from '../../../features/media/data';
import { BubbleFrame } from '../../../features/messaging/presentation/bubbles/bubble_frame';
import { chatListTime } from '../../../features/messaging/presentation/chat_list/chat_list_time';
import { WallpaperBackdrop } from '../../../features/messaging/presentation/chat_surround/wallpaper_backdrop';
import { ComposerSurface } from '../../../features/messaging/presentation/composer/composer_surface';
import { ChatDaySeparator } from '../../../features/messaging/presentation/timeline/timeline_marks_view';
import { featuresProvider } from '../../../features/settings/application';
import { AppFeature } from '../../../features/settings/domain/app_feature_model';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { sendBroadcastAlbum } from './broadcast_album_send';
import { MediaCaptureFlow } from './media_capture_flow';
import styles from './broadcast_routes.module.css';

/** A black shadow at 6 % under each broadcast bubble. */
const BUBBLE_SHADOW = 0x0f000000;
const SNACK_MS = 4_000;

export type BroadcastKitFacts = Readonly<{
  fill: Argb;
  dark: boolean;
  use24Hour: boolean;
  now: () => Date;
}>;

/** The other features' views the broadcast screens draw with. */
export function broadcastViewKit(f: BroadcastKitFacts): BroadcastViewKit {
  return {
    avatar: (a) => (
      <UserAvatar
        name={a.name}
        userUuid={a.userUuid}
        avatarVersion={a.avatarVersion}
        radius={a.radius}
      />
    ),
    // The chat list's rule: a clock time only for today.
    listTime: (at) => chatListTime(at, f.now(), f.use24Hour),
    clock: (at) => MediaFormat.clockOf(f.use24Hour, at),
    dayHeader: (day) => <ChatDaySeparator day={day} obrelo={false} />,
    bubble: (position, maxWidth, content) => (
      <BubbleFrame
        position={position}
        mine
        obrelo={false}
        fill={f.fill}
        shadow={BUBBLE_SHADOW}
        maxWidth={maxWidth}
        padding={{ start: 0, top: 0, end: 0, bottom: 0 }}
      >
        {content}
      </BubbleFrame>
    ),
    wallpaper: (content) => (
      <WallpaperBackdrop
        wallpaper={{ kind: 'default' }}
        dimming={0}
        qelLook={false}
        className={styles.fill}
      >
        {content}
      </WallpaperBackdrop>
    ),
    composerSurface: (content) => (
      <ComposerSurface obreloLook={false} runsLong={false} dark={f.dark}>
        {content}
      </ComposerSurface>
    ),
  };
}

function BroadcastKit({ children }: Readonly<{ children: ReactNode }>) {
  const theme = useAppTheme();
  const use24Hour = useWatch(use24HourClockProvider)();
  const fill = AppTheme.sentBubble(theme);
  const dark = theme.brightness === 'dark';
  const kit = useMemo(
    () => broadcastViewKit({ fill, dark, use24Hour, now: () => new Date() }),
    [fill, dark, use24Hour],
  );
  return (
    <BroadcastViewKitContext.Provider value={kit}>{children}</BroadcastViewKitContext.Provider>
  );
}

function useList(listId: string) {
  const value = useWatch(broadcastListProvider(listId));
  return { list: latestValue(value, null), loaded: value.status !== 'loading' };
}

/** "/broadcasts". */
export function BroadcastListsRoute() {
  const router = useRouter();
  const summaries = latestValue(useWatch(broadcastListsProvider), null);
  const people = orNoPeople(useBroadcastPeople());
  const features = useWatch(featuresProvider);
  return (
    <BroadcastKit>
      <BroadcastListsScreen
        summaries={summaries}
        people={people}
        canCreate={features.isEnabled(AppFeature.broadcastLists)}
        onNew={() => void router.push('/broadcasts/new')}
        onOpen={(id) => void router.push(broadcastChatLocation(id))}
      />
    </BroadcastKit>
  );
}

function EditedMembers({
  listId,
  children,
}: Readonly<{ listId: string; children: (members: readonly string[] | null) => ReactNode }>) {
  const { list } = useList(listId);
  return children(list?.memberUuids ?? null);
}

/** "/broadcasts/new", and a list's "/edit" with its id. */
export function BroadcastPickerRoute({ listId }: Readonly<{ listId: string | null }>) {
  const registry = useRegistry();
  const router = useRouter();
  const page = usePage();
  const snackBar = useSnackBar();
  const people = useBroadcastPeople();
  const controller = () => registry.read(broadcastControllerProvider);
  const screen = (members: readonly string[] | null) => (
    <BroadcastPickerScreen
      listId={listId}
      people={people}
      members={members}
      create={(m, name) => controller().create(m, name)}
      save={(id, m) => controller().setMembers(id, m)}
      onCreated={(id) => {
        // The chat takes the picker's place, so back from it never returns here.
        page?.pop();
        void router.push(broadcastChatLocation(id));
      }}
      onSaved={() => page?.pop()}
      say={(text) => snackBar.show(text, { durationMs: SNACK_MS })}
    />
  );
  return (
    <BroadcastKit>
      {listId === null ? screen(null) : <EditedMembers listId={listId}>{screen}</EditedMembers>}
    </BroadcastKit>
  );
}

function albumRunner(
  registry: Container,
  overlay: ReturnType<typeof useOverlay>,
  listId: string,
  dark: boolean,
  say: (text: string) => void,
): (start: BroadcastAlbumStart) => Promise<Awaited<ReturnType<typeof sendBroadcastAlbum>>> {
  return async (start) => {
    const flow = new MediaCaptureFlow({
      registry,
      overlay,
      conversationUuid: listId,
      dark,
      viewOnceAllowed: false,
      recipientLabel: 'this list',
      say,
    });
    const result = await (start === 'camera' ? flow.camera() : flow.gallery());
    return sendBroadcastAlbum(result, {
      files: registry.read(fileSystemProvider),
      lowData: () => registry.read(lowDataProvider).active,
      render: async (media, edit, hd, folder, smaller) => {
        const { photoEditRendererProvider } = await import('../../registry/photo_edit_wiring.web');
        return registry
          .read(photoEditRendererProvider)
          .renderForSend(media, edit, hd, folder, { smaller });
      },
      sendAlbum: (items) => registry.read(broadcastControllerProvider).sendAlbum(listId, items),
    });
  };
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
  const messages = latestValue(useWatch(broadcastMessagesProvider(listId)), []);
  const people = orNoPeople(useBroadcastPeople());
  const features = useWatch(featuresProvider);
  const say = (text: string) => snackBar.show(text, { durationMs: SNACK_MS });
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

/** "/broadcasts/:listId/info". */
export function BroadcastInfoRoute({ listId }: Readonly<{ listId: string }>) {
  const registry = useRegistry();
  const router = useRouter();
  const theme = useAppTheme();
  const { list, loaded } = useList(listId);
  const people = orNoPeople(useBroadcastPeople());
  const controller = () => registry.read(broadcastControllerProvider);
  return (
    <BroadcastKit>
      <BroadcastInfoScreen
        list={list}
        loaded={loaded}
        people={people}
        dark={theme.brightness === 'dark'}
        blockedUuids={async () => {
          const owner = registry.read(signedInOwnerProvider);
          if (owner === null) return [];
          return [...(await registry.read(broadcastMessagingProvider).blockedUserUuids(owner))];
        }}
        reach={(ids) => controller().reach(ids)}
        rename={(id, name) => controller().rename(id, name)}
        remove={(id) => controller().delete(id)}
        openEdit={(id) => void router.push(broadcastEditLocation(id))}
        onDeleted={() => router.go('/chats')}
      />
    </BroadcastKit>
  );
}
