/*
 * Draws the user's own statuses, picked out of the watched feed, and connects their menu, opening,
 * privacy and composing to the app. One ports object supplies the registry, the router, the
 * overlay and the notices. The menu runs as a flow that is handed small functions over those
 * ports, so the sheet, the confirmation and the actions are separate steps of it. Feed, lifetime
 * and user are watched, so the list follows them while the page is open.
 */
import type { ReactNode } from 'react';
import { pageBuilt } from '../../../core/navigation/pages_built';
import { usePage } from '../../../core/navigation/router_context';
import { latestValue } from '../../../core/registry/async_value';
import { galleryProvider } from '../../../core/registry/media_providers';
import { useWatch } from '../../../core/registry/registry';
import { saveToGallery } from '../../../features/media/application';
import { currentUserProvider } from '../../../features/profile/application';
import {
  statusDurationProvider,
  statusFeedProvider,
  statusLifeLabel,
} from '../../../features/status/application';
import type { RemoteStatus } from '../../../features/status/domain/status_models';
import { ownStatuses } from '../../../features/status/presentation/my_status_model';
import { runMyStatusMenu } from '../../../features/status/application/status_my_menu_flow';
import { MyStatusScreen } from '../../../features/status/presentation/my_status_screen';
import { showMyStatusMenu } from '../../../features/status/presentation/my_status_sheets';
import {
  canSaveStatus,
  canShareStatusOut,
  savesAsVideo,
  shareStatusOut,
  statusLocalFile,
} from '../../../features/status/presentation/status_share_out';
import { deleteStatus } from '../../../features/status/presentation/status_viewer_actions';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs';
import { use24HourClockProvider } from '../../registry/content_kind_rows';
import { statusAudienceProvider, statusControllerProvider } from '../../registry/status_rows';
import { openStatusComposer, STATUS_STARTS, useStatusAudience } from './status_compose_route';
import { useStatusLayoutStart } from './status_layout_route';
import { showViewersOf, useMedia } from './status_route_parts';
import { useStatusPorts } from './status_ports';

/** "/status/mine": the user's own live statuses, from the Status tab's own row. */
export function MyStatusRoute(): ReactNode {
  const ports = useStatusPorts();
  const { registry, router, overlay } = ports;
  const page = usePage();
  const feed = latestValue(useWatch(statusFeedProvider), []);
  const user = latestValue(useWatch(currentUserProvider), null);
  const lifetime = useWatch(statusDurationProvider);
  const media = useMedia();
  // Until the feed has a value this works on an empty list, so the screen is drawn without items
  // rather than held back.
  const items = ownStatuses(feed);
  const me = user?.uuid ?? '';
  // The provider's value is itself a function, hence the second call. It is evaluated once per
  // render, so the list and a menu opened from it use the same clock format.
  const use24Hour = registry.read(use24HourClockProvider)();
  // Null when no privacy page is built. The same value goes to the screen's link and to the menu
  // flow, and it also decides whether the menu is given an audience, so these agree on whether
  // privacy can be reached.
  const privacy = pageBuilt('/privacy') ? () => void router.push('/privacy') : null;
  // Refreshes the settings from the server; an open menu follows the answer.
  useStatusAudience();
  // Each opening gets its own set of functions, bound to the media and clock format of the render
  // the tap came from.
  const onMenu = (status: RemoteStatus) =>
    runMyStatusMenu(
      {
        fileOf: (s) => statusLocalFile(s, media),
        // Whether sharing and saving are offered is worked out as the menu opens, for this status
        // and the media at hand. The audience goes in as a provider rather than a value, which
        // lets an open menu watch it.
        ask: (s) =>
          showMyStatusMenu(overlay, {
            status: s,
            now: new Date(),
            use24Hour,
            media,
            canShare: canShareStatusOut(s, media),
            canSave: canSaveStatus(s, media),
            audience: privacy === null ? null : statusAudienceProvider,
          }),
        shown: ports.isMounted,
        forward: ports.forward,
        share: (s) => shareStatusOut(s, media, ports.shareSheet),
        // The flow passes in the local file; the status is still needed to decide whether the
        // gallery stores it as a video.
        save: (file, s) =>
          saveToGallery(ports.snackBar, registry.read(galleryProvider), file, savesAsVideo(s)),
        viewers: (s) => void showViewersOf(ports, s),
        audience: privacy,
        // This only asks. The deletion is a separate function, so showing the dialog has no effect
        // on the status by itself.
        confirmDelete: () =>
          showCardConfirm(overlay, {
            title: 'Delete 1 status?',
            text: 'Nobody will be able to watch it again.',
            confirm: 'Delete',
            danger: true,
            confirmKey: 'status-delete-confirm',
            dialogKey: 'status-delete-dialog',
          }),
        delete: (s) => deleteStatus(registry.read(statusControllerProvider), s),
        notice: ports.notice,
      },
      status,
    );
  // Taken here because a hook must run on every render; calling it inside `onStart` would break
  // React's rules for hooks.
  const startLayout = useStatusLayoutStart();
  // `onBack` is left out altogether when there is no page or it cannot be popped. The index the
  // screen reports goes into the viewer's address, so index 2 opens it with `from=2`. A layout has
  // its own start; the other starts go to the composer.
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
