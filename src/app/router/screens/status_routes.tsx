import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AppRouter } from '../../../core/navigation/app_router';
import { pageBuilt } from '../../../core/navigation/pages_built';
import { usePage } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { UserAvatar } from '../../../features/avatars/presentation';
import { contactsProvider } from '../../../features/contacts/application';
import {
  audioPlaybackProvider,
  mediaPresentationControllerProvider,
} from '../../../features/media/application';
import { currentUserProvider } from '../../../features/profile/application';
import {
  statusDurationProvider,
  statusFeedProvider,
  statusLifeLabel,
} from '../../../features/status/application';
import type { RemoteStatus, StatusFeedEntry } from '../../../features/status/domain/status_models';
import {
  showStatusPersonSheet,
  type StatusPersonChoice,
} from '../../../features/status/presentation/status_person_sheet';
import {
  StatusTabScreen,
  type StatusAvatar,
  type StatusTabMenu,
} from '../../../features/status/presentation/status_tab_screen';
import type { StatusMedia } from '../../../features/status/presentation/status_media';
import type { ViewerMenuEntry } from '../../../features/status/presentation/status_viewer_model';
import { StatusViewerScreen } from '../../../features/status/presentation/status_viewer_screen';
import { MyStatusScreen } from '../../../features/status/presentation/my_status_screen';
import {
  offerNewStatus,
  openStatusComposer,
  STATUS_STARTS,
  useStatusAudience,
} from './status_compose_route';
import { useStatusLayoutStart } from './status_layout_route';
import { photoLibraryProvider } from '../../../core/registry/media_providers';
import { ownStatuses } from '../../../features/status/presentation/my_status_model';
import {
  showMyStatusMenu,
  showStatusViewersSheet,
  StatusViewersBody,
} from '../../../features/status/presentation/my_status_sheets';
import {
  deleteStatus,
  openStatusLink,
  reactToStatus,
  replyToStatus,
  reshareStatus,
} from '../../../features/status/presentation/status_viewer_actions';
import { linkLauncherProvider } from '../../../core/registry/platform_providers';
import { galleryProvider } from '../../../core/registry/media_providers';
import { saveToGallery } from '../../../features/media/application';
import {
  canSaveStatus,
  canShareStatusOut,
  savesAsVideo,
  shareStatusOut,
  statusLocalFile,
} from '../../../features/status/presentation/status_share_out';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import {
  statusAudienceProvider,
  statusControllerProvider,
  statusViewersProvider,
} from '../../registry/status_rows';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs';
import { useStatusPorts } from './status_ports';

export const STATUS_REFRESH_MS = 20_000;
const TAB_PATH = '/status';

const avatarOf: StatusAvatar = (who, radius) => (
  <UserAvatar name={who.name} userUuid={who.id} avatarVersion={who.avatarVersion} radius={radius} />
);

/** The contacts' avatar versions above 0, which are newer than what the feed carries. */
function useAvatarVersions(): ReadonlyMap<string, number> {
  const contacts = latestValue(useWatch(contactsProvider), null);
  return useMemo(() => {
    const versions = new Map<string, number>();
    for (const c of contacts ?? []) {
      if (c.avatarVersion !== null && c.avatarVersion > 0)
        versions.set(c.userUuid, c.avatarVersion);
    }
    return versions;
  }, [contacts]);
}

/** The presenter's methods bound to it: views hand `subscribe` to React on its own. */
function useMedia(): StatusMedia {
  const m = useWatch(mediaPresentationControllerProvider);
  return useMemo(
    () => ({
      cachedPath: (id, variant) => m.cachedPath(id, variant),
      requestPreview: (id) => m.requestPreview(id),
      startDownload: (id, variant) => m.startDownload(id, variant),
      downloadFor: (id, variant) => m.downloadFor(id, variant),
      isUnavailable: (id, variant) => m.isUnavailable(id, variant),
      subscribe: (listener) => m.subscribe(listener),
    }),
    [m],
  );
}

/** Shown means: the tab's own location in front, and the page itself in the foreground. */
function tabShown(router: AppRouter): boolean {
  return router.location === TAB_PATH && document.visibilityState !== 'hidden';
}

/**
 * Refreshes the feed at once whenever the tab comes into view, then every 20 s while it stays;
 * a refresh still running makes the next one wait its turn, and a failure leaves what is stored.
 */
export function useStatusRefresh(router: AppRouter, refresh: () => Promise<void>): void {
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  useEffect(() => {
    let visible = false;
    let running = false;
    let timer: ReturnType<typeof setInterval> | null = null;
    const once = () => {
      if (running) return;
      running = true;
      refreshRef.current().then(
        () => (running = false),
        () => (running = false),
      );
    };
    const follow = () => {
      const now = tabShown(router);
      if (now === visible) return;
      visible = now;
      if (timer !== null) clearInterval(timer);
      timer = null;
      if (!now) return;
      once();
      timer = setInterval(once, STATUS_REFRESH_MS);
    };
    follow();
    const stop = router.subscribe(follow);
    document.addEventListener('visibilitychange', follow);
    return () => {
      stop();
      document.removeEventListener('visibilitychange', follow);
      if (timer !== null) clearInterval(timer);
    };
  }, [router]);
}

const TAB_MENU: readonly Exclude<StatusTabMenu, 'muted'>[] = ['privacy', 'starred'];

/** "/status", the third tab. */
export function StatusTabRoute(): ReactNode {
  const ports = useStatusPorts();
  const { registry, router, overlay } = ports;
  const feed = latestValue(useWatch(statusFeedProvider), []);
  const user = latestValue(useWatch(currentUserProvider), null);
  const lifetime = useWatch(statusDurationProvider);
  const versions = useAvatarVersions();
  const media = useMedia();
  const [now, setNow] = useState(() => new Date());
  const refresh = useCallback(async () => {
    setNow(new Date());
    await registry.read(statusControllerProvider).refresh();
  }, [registry]);
  useStatusRefresh(router, refresh);
  const startLayout = useStatusLayoutStart();
  const offerSheet = () =>
    void offerNewStatus(router, overlay, registry.read(photoLibraryProvider), startLayout).catch(
      () => undefined,
    );
  const onPerson = (entry: StatusFeedEntry) =>
    void showStatusPersonSheet(overlay, { entry, now: new Date(), avatarOf }).then(
      (choice: StatusPersonChoice | null) => {
        // The sheet has closed; each choice runs only while this tab is still there.
        if (choice === null || !ports.isMounted()) return;
        switch (choice) {
          case 'message':
            return void ports.openChat(entry.author.id, null);
          case 'call':
            return void ports.call(entry);
          case 'info':
            return void ports.openInfo(entry.author.id);
          case 'mute':
            return void ports.mute(entry);
        }
      },
    );
  return (
    <StatusTabScreen
      feed={feed}
      now={now}
      use24Hour={registry.read(use24HourClockProvider)()}
      me={{
        id: user?.uuid ?? '',
        name: user?.displayName ?? 'Me',
        avatarVersion: user?.avatarVersion ?? null,
      }}
      lifeLabel={statusLifeLabel(lifetime)}
      avatarOf={avatarOf}
      avatarVersions={versions}
      media={media}
      menu={TAB_MENU.filter((m) => pageBuilt(m === 'privacy' ? '/privacy' : '/starred'))}
      onMenu={(m) => void router.push(m === 'privacy' ? '/privacy' : '/starred')}
      onNotice={ports.notice}
      onOpen={(authorId) => void router.push(`/status/${encodeURIComponent(authorId)}`)}
      onPerson={onPerson}
      onMute={(entry) => void ports.mute(entry)}
      onOwn={(has) => (has ? void router.push('/status/mine') : openStatusComposer(router, 'text'))}
      starts={STATUS_STARTS}
      onStart={(start) =>
        start === 'camera'
          ? offerSheet()
          : start === 'layout'
            ? startLayout()
            : openStatusComposer(router, start)
      }
      onAdd={offerSheet}
    />
  );
}

const VIEWER_OFFERED: readonly ViewerMenuEntry[] = [
  'forward',
  'reshare',
  'mute',
  'viewContact',
  'delete',
];

export type StatusViewerRouteProps = Readonly<{
  authorId: string;
  firstItem: number;
  statusId: string | null;
}>;

/** "/status/:authorId": one person's statuses, from a card, a row or a chat's status card. */
export function StatusViewerRoute({ authorId, firstItem, statusId }: StatusViewerRouteProps) {
  const ports = useStatusPorts();
  const { registry, router } = ports;
  const page = usePage();
  const feed = latestValue(useWatch(statusFeedProvider), []);
  const versions = useAvatarVersions();
  const media = useMedia();
  const close = useCallback(() => {
    if (page?.canPop ?? false) page?.pop();
    else router.go(TAB_PATH);
  }, [page, router]);
  const playVoice = useCallback(
    (mediaId: string, path: string) => {
      const audio = registry.read(audioPlaybackProvider);
      audio.play(`status-${mediaId}`, path).catch(() => undefined);
      return () => void audio.stop().catch(() => undefined);
    },
    [registry],
  );
  const onMenu = async (
    choice: ViewerMenuEntry,
    status: RemoteStatus,
    entry: StatusFeedEntry | null,
  ): Promise<void> => {
    const controller = registry.read(statusControllerProvider);
    switch (choice) {
      case 'mute':
        if (entry !== null) await ports.mute(entry);
        return;
      case 'viewContact':
        if (await ports.openInfo(authorId)) close();
        return;
      case 'reshare': {
        const said = await reshareStatus(controller, status);
        if (said !== null) ports.notice(said);
        return;
      }
      case 'delete': {
        // No question in the viewer: the update is the one on screen, and the menu was asked.
        const done = await deleteStatus(controller, status);
        if (done.said !== null) ports.notice(done.said);
        if (done.close) close();
        return;
      }
      case 'forward':
        return ports.forward(status);
    }
  };
  return (
    <StatusViewerScreen
      authorId={authorId}
      from={firstItem}
      statusId={statusId}
      feed={feed}
      now={new Date()}
      use24Hour={registry.read(use24HourClockProvider)()}
      avatarOf={avatarOf}
      avatarVersions={versions}
      media={media}
      playVoice={playVoice}
      offered={VIEWER_OFFERED}
      onClose={close}
      onMarkViewed={(id) =>
        void registry
          .read(statusControllerProvider)
          .markViewed(id)
          .catch(() => undefined)
      }
      onMenu={onMenu}
      onReact={async (status, emoji) => {
        const said = await reactToStatus(registry.read(statusControllerProvider), status, emoji);
        if (said !== null) ports.notice(said);
      }}
      onOpenLink={async (url) => {
        const said = await openStatusLink(registry.read(linkLauncherProvider), url);
        if (said !== null) ports.notice(said);
      }}
      onViewers={async (status) => {
        await showViewersOf(ports, status);
      }}
      shareOutOf={(status) =>
        canShareStatusOut(status, media)
          ? () => shareStatusOut(status, media, ports.shareSheet)
          : null
      }
      onReply={async (status, text) => {
        const said = await replyToStatus(registry.read(statusControllerProvider), status, text);
        if (said !== null) ports.notice(said);
      }}
    />
  );
}

/** "Viewed by" for one own status: the cached list at once, then the server's. */
function StatusViewersSource({
  statusId,
  replyCount,
  close,
  openChat,
}: Readonly<{
  statusId: string;
  replyCount: number | null;
  close: () => void;
  openChat: (userId: string) => Promise<unknown>;
}>) {
  const registry = useRegistry();
  const provider = statusViewersProvider(statusId);
  const value = useWatch(provider);
  return (
    <StatusViewersBody
      value={value}
      replyCount={replyCount}
      now={new Date()}
      use24Hour={registry.read(use24HourClockProvider)()}
      avatarOf={avatarOf}
      onRetry={() => registry.invalidate(provider)}
      onMessage={(id) => {
        close();
        void openChat(id);
      }}
    />
  );
}

function showViewersOf(ports: ReturnType<typeof useStatusPorts>, status: RemoteStatus) {
  return showStatusViewersSheet(ports.overlay, (close) => (
    <StatusViewersSource
      statusId={status.id}
      replyCount={status.replyCount}
      close={close}
      openChat={(id) => ports.openChat(id, null)}
    />
  ));
}

/** "/status/mine": the user's own live statuses, from the Status tab's own row. */
export function MyStatusRoute(): ReactNode {
  const ports = useStatusPorts();
  const { registry, router, overlay } = ports;
  const page = usePage();
  const feed = latestValue(useWatch(statusFeedProvider), []);
  const user = latestValue(useWatch(currentUserProvider), null);
  const lifetime = useWatch(statusDurationProvider);
  const media = useMedia();
  const items = ownStatuses(feed);
  const me = user?.uuid ?? '';
  const use24Hour = registry.read(use24HourClockProvider)();
  const privacy = pageBuilt('/privacy') ? () => void router.push('/privacy') : null;
  // Refreshes the settings from the server; an open menu follows the answer.
  useStatusAudience();
  const showViewers = (status: RemoteStatus) => void showViewersOf(ports, status);
  const confirmDelete = async (status: RemoteStatus) => {
    const yes = await showCardConfirm(overlay, {
      title: 'Delete 1 status?',
      text: 'Nobody will be able to watch it again.',
      confirm: 'Delete',
      danger: true,
      confirmKey: 'status-delete-confirm',
      dialogKey: 'status-delete-dialog',
    });
    if (!yes) return;
    const done = await deleteStatus(registry.read(statusControllerProvider), status);
    if (done.said !== null) ports.notice(done.said);
  };
  const onMenu = async (status: RemoteStatus) => {
    // The file is taken once, so Save keeps what the menu offered.
    const file = statusLocalFile(status, media);
    const pick = await showMyStatusMenu(overlay, {
      status,
      now: new Date(),
      use24Hour,
      media,
      canShare: canShareStatusOut(status, media),
      canSave: canSaveStatus(status, media),
      audience: privacy === null ? null : statusAudienceProvider,
    });
    if (pick === null || !ports.isMounted()) return;
    switch (pick) {
      case 'forward':
        return ports.forward(status);
      case 'share':
        return shareStatusOut(status, media, ports.shareSheet);
      case 'save':
        if (file === null) return;
        await saveToGallery(
          ports.snackBar,
          registry.read(galleryProvider),
          file,
          savesAsVideo(status),
        );
        return;
      case 'viewers':
        return showViewers(status);
      case 'audience':
        return privacy?.();
      case 'delete':
        return confirmDelete(status);
    }
  };
  const startLayout = useStatusLayoutStart();
  return (
    <MyStatusScreen
      items={items}
      now={new Date()}
      use24Hour={use24Hour}
      lifeLabel={statusLifeLabel(lifetime)}
      media={media}
      {...(page?.canPop === true ? { onBack: () => page.pop() } : {})}
      onPrivacy={privacy}
      onOpen={(index) => void router.push(`/status/${encodeURIComponent(me)}?from=${index}`)}
      onMenu={(status) => void onMenu(status)}
      starts={STATUS_STARTS}
      onStart={(start) => (start === 'layout' ? startLayout() : openStatusComposer(router, start))}
    />
  );
}

export { StatusComposerRoute } from './status_compose_route';
