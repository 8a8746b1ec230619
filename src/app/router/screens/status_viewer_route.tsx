/*
 * Shows one person's statuses and connects each action of the viewer to its service. Reactions,
 * replies, links, viewers, voice and viewed marks go through a flows object, while menu choices go
 * through `runViewerChoice` with the actions it may need. The feed, avatar versions and media come
 * from the same hooks as on the tab. Both paths use the status controller from the registry, so
 * their changes meet in one place.
 */
import { useCallback, useMemo } from 'react';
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
import { StatusViewerFlows } from '../../../features/status/application/status_viewer_flows';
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

/**
 * The menu entries this route can carry out; `onMenu` below supplies an action for each, so an
 * entry added here needs one there too.
 */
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
  // A page with something beneath it is popped. Without a page, or when it is the first one, as
  // after opening the address directly, there is nothing to pop, so the router goes to the tab
  // instead.
  const close = useCallback(() => {
    if (page?.canPop ?? false) page?.pop();
    else router.go(TAB_PATH);
  }, [page, router]);
  const controller = () => registry.read(statusControllerProvider);
  // Each callback reads its provider when it runs. Playback in particular is looked up only when a
  // voice status is played or stopped.
  const flows = useMemo(
    () =>
      new StatusViewerFlows({
        notice: ports.notice,
        react: (status, emoji) =>
          reactToStatus(registry.read(statusControllerProvider), status, emoji),
        reply: (status, text) =>
          replyToStatus(registry.read(statusControllerProvider), status, text),
        openLink: (url) => openStatusLink(registry.read(linkLauncherProvider), url),
        // Opens the "viewed by" sheet on the page's own overlay, with the ports giving it the way
        // into a chat.
        viewers: (status) => showViewersOf(ports, status),
        markViewed: (id) => registry.read(statusControllerProvider).markViewed(id),
        play: (key, path) => registry.read(audioPlaybackProvider).play(key, path),
        stop: () => registry.read(audioPlaybackProvider).stop(),
      }),
    [registry, ports],
  );
  // The entry may be null, for instance when the feed no longer has the author, so what is needed
  // from it has to allow for that.
  const onMenu = (choice: ViewerMenuEntry, status: RemoteStatus, entry: StatusFeedEntry | null) =>
    runViewerChoice(
      {
        mute: ports.mute,
        // Uses the route's author id and not the entry's, so contact info opens even when there is
        // no entry.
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
  // `shareOutOf` answers with a function or null: null means that this status cannot be shared out
  // now, and the check runs with the current media each time it is asked. The time is taken anew
  // on each render, as this page has no clock of its own.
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
      playVoice={(mediaId, path) => flows.playVoice(mediaId, path)}
      offered={VIEWER_OFFERED}
      onClose={close}
      onMarkViewed={(id) => flows.markViewed(id)}
      onMenu={onMenu}
      onReact={(status, emoji) => flows.react(status, emoji)}
      onOpenLink={(url) => flows.openLink(url)}
      onViewers={(status) => flows.viewers(status)}
      shareOutOf={(status) =>
        canShareStatusOut(status, media)
          ? () => shareStatusOut(status, media, ports.shareSheet)
          : null
      }
      onReply={(status, text) => flows.reply(status, text)}
    />
  );
}
