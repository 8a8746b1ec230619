import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppRouter } from '../../../core/navigation/app_router';
import { pageBuilt } from '../../../core/navigation/pages_built';
import { latestValue } from '../../../core/registry/async_value';
import { useWatch } from '../../../core/registry/registry';
import { photoLibraryProvider } from '../../../core/registry/media_providers';
import { currentUserProvider } from '../../../features/profile/application';
import {
  followStatusTab,
  statusDurationProvider,
  statusFeedProvider,
  statusLifeLabel,
} from '../../../features/status/application';
import type { StatusFeedEntry } from '../../../features/status/domain/status_models';
import {
  showStatusPersonSheet,
  type StatusPersonChoice,
} from '../../../features/status/presentation/status_person_sheet';
import {
  StatusTabScreen,
  type StatusTabMenu,
} from '../../../features/status/presentation/status_tab_screen';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { statusControllerProvider } from '../../registry/status_rows';
import { offerNewStatus, openStatusComposer, STATUS_STARTS } from './status_compose_route';
import { useStatusLayoutStart } from './status_layout_route';
import { avatarOf, TAB_PATH, useAvatarVersions, useMedia } from './status_route_parts';
import { useStatusPorts } from './status_ports';

export { STATUS_REFRESH_MS } from '../../../features/status/application';

/** Shown means: the tab's own location in front, and the page itself in the foreground. */
function tabShown(router: AppRouter): boolean {
  return router.location === TAB_PATH && document.visibilityState !== 'hidden';
}

/** Binds the tab's refresh schedule to the router and the page's visibility. */
export function useStatusRefresh(router: AppRouter, refresh: () => Promise<void>): void {
  const refreshRef = useRef(refresh);
  refreshRef.current = refresh;
  useEffect(
    () =>
      followStatusTab({
        shown: () => tabShown(router),
        follow: (listener) => {
          const stop = router.subscribe(listener);
          document.addEventListener('visibilitychange', listener);
          return () => {
            stop();
            document.removeEventListener('visibilitychange', listener);
          };
        },
        refresh: () => refreshRef.current(),
      }),
    [router],
  );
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

export { MyStatusRoute } from './my_status_route';
export { StatusViewerRoute, type StatusViewerRouteProps } from './status_viewer_route';
export { StatusComposerRoute } from './status_compose_route';
