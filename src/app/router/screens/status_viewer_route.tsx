import { useCallback } from 'react';
import { usePage } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { useWatch } from '../../../core/registry/registry';
import { linkLauncherProvider } from '../../../core/registry/platform_providers';
import { audioPlaybackProvider } from '../../../features/media/application';
import {
  runViewerChoice,
  statusFeedProvider,
  type ViewerMenuEntry,
} from '../../../features/status/application';
import type { RemoteStatus, StatusFeedEntry } from '../../../features/status/domain/status_models';
import {
  canShareStatusOut,
  shareStatusOut,
} from '../../../features/status/presentation/status_share_out';
import {
  deleteStatus,
  openStatusLink,
  reactToStatus,
  replyToStatus,
  reshareStatus,
} from '../../../features/status/presentation/status_viewer_actions';
import { StatusViewerScreen } from '../../../features/status/presentation/status_viewer_screen';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { statusControllerProvider } from '../../registry/status_rows';
import {
  avatarOf,
  showViewersOf,
  TAB_PATH,
  useAvatarVersions,
  useMedia,
} from './status_route_parts';
import { useStatusPorts } from './status_ports';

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
  const controller = () => registry.read(statusControllerProvider);
  const onMenu = (choice: ViewerMenuEntry, status: RemoteStatus, entry: StatusFeedEntry | null) =>
    runViewerChoice(
      {
        mute: ports.mute,
        openAuthor: () => ports.openInfo(authorId),
        reshare: (s) => reshareStatus(controller(), s),
        delete: (s) => deleteStatus(controller(), s),
        forward: ports.forward,
        notice: ports.notice,
        close,
      },
      choice,
      status,
      entry,
    );
  const say = (said: string | null) => {
    if (said !== null) ports.notice(said);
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
        void controller()
          .markViewed(id)
          .catch(() => undefined)
      }
      onMenu={onMenu}
      onReact={async (status, emoji) => say(await reactToStatus(controller(), status, emoji))}
      onOpenLink={async (url) =>
        say(await openStatusLink(registry.read(linkLauncherProvider), url))
      }
      onViewers={async (status) => {
        await showViewersOf(ports, status);
      }}
      shareOutOf={(status) =>
        canShareStatusOut(status, media)
          ? () => shareStatusOut(status, media, ports.shareSheet)
          : null
      }
      onReply={async (status, text) => say(await replyToStatus(controller(), status, text))}
    />
  );
}
