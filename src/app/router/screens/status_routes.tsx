/*
 * Shows the Status tab and ties its screen to the feed, the signed-in user and the navigation. A
 * controller made for the page refreshes while the tab is shown and supplies the current time,
 * which the screen reads as an external store. Taps either push a route, open the composer or a
 * sheet, or go through the controller and the shared status ports. The other status routes are
 * exported again from here, so the router can take them from one place.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import type { AppRouter } from '../../../core/navigation/app_router';
import { pageBuilt } from '../../../core/navigation/pages_built';
import { latestValue } from '../../../core/registry/async_value';
import { useWatch } from '../../../core/registry/registry';
import { photoLibraryProvider } from '../../../core/registry/media_providers';
import { currentUserProvider } from '../../../features/profile/application';
import { useViewController } from '../../../core/state/use_view_controller';
import {
  statusDurationProvider,
  statusFeedProvider,
  statusLifeLabel,
} from '../../../features/status/application';
import {
  StatusTabController,
  type StatusTabPorts,
} from '../../../features/status/application/status_tab_controller';
import { showStatusPersonSheet } from '../../../features/status/presentation/status_person_sheet';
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
export function tabVisibility(router: AppRouter): Pick<StatusTabPorts, 'shown' | 'follow'> {
  return {
    // Both conditions are read afresh on each call. At "/status/ann" the answer is false although
    // the tab lies beneath, and at "/status" it is false while the browser tab is hidden.
    shown: () => router.location === TAB_PATH && document.visibilityState !== 'hidden',
    // Either half of `shown` can change without the other, so the listener is put on both sources,
    // and the function returned takes it off both. Leaving one out would keep a disposed tab
    // listening.
    follow: (listener) => {
      const stop = router.subscribe(listener);
      document.addEventListener('visibilitychange', listener);
      return () => {
        stop();
        document.removeEventListener('visibilitychange', listener);
      };
    },
  };
}

/**
 * "muted" is left out by type, so the two-way choices in `menu` and `onMenu` below cover each
 * entry: what is not "privacy" is "starred".
 */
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
  const startLayout = useStatusLayoutStart();
  // The visibility pair is spread into the ports, and the second function starts the controller,
  // which makes the first refresh if the tab is in front.
  const tab = useViewController(
    () =>
      new StatusTabController({
        ...tabVisibility(router),
        refresh: () => registry.read(statusControllerProvider).refresh(),
        clock: () => new Date(),
        // The time is taken when the sheet opens, so it does not depend on the controller's last
        // snapshot.
        askPerson: (entry) => showStatusPersonSheet(overlay, { entry, now: new Date(), avatarOf }),
        person: {
          message: (entry) => void ports.openChat(entry.author.id, null),
          call: (entry) => void ports.call(entry),
          info: (entry) => void ports.openInfo(entry.author.id),
          mute: (entry) => void ports.mute(entry),
        },
      }),
    (c) => c.start(),
  );
  // The screen's time comes from the controller's snapshot, so the page renders again when the
  // controller publishes a new one.
  const { now } = useSyncExternalStore(tab.subscribe, tab.getSnapshot);
  // Shared by the add button and the "camera" start. A rejection ends here, so a failed or
  // abandoned offer does not surface as an unhandled one.
  const offerSheet = () =>
    void offerNewStatus(router, overlay, registry.read(photoLibraryProvider), startLayout).catch(
      () => undefined,
    );
  // Until the user is loaded, the own card has an empty id and the name "Me". Menu entries whose
  // page is not built are filtered out. Author ids are encoded to stay one path segment: "a/b"
  // opens "/status/a%2Fb". The own card leads to "/status/mine" when there is a status, and to the
  // text composer when there is none.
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
      onPerson={(entry) => void tab.choosePerson(entry)}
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
