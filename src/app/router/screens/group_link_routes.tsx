/*
 * Runs the page for a group's invite link, where the link can be shared, copied or reset. A
 * controller loads and rotates the invite through the groups controller, and its snapshot is
 * turned into the texts and link on screen. The three link actions are shared functions that
 * receive ports for the platform, the confirm dialog and the snack bar. Loading starts after the
 * first frame and can be repeated with Retry.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { clipboardFacilityProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { appConfigProvider, appLoggerProvider } from '../../../core/registry/start_up_providers';
import { useViewController } from '../../../core/state/use_view_controller';
import { shareTextProvider } from '../../../features/contacts/application';
import {
  afterFirstFrame,
  copyInviteLink,
  groupRowProvider,
  groupsControllerProvider,
  resetInviteLink,
  runLogged,
  shareInviteLink,
  shareOutcome,
  type InviteLinkPorts,
} from '../../../features/groups/application';
import {
  GroupInviteController,
  groupInviteTexts,
  inviteHostOf,
} from '../../../features/groups/application/group_invite_controller';
import {
  GroupInviteScreen,
  groupInviteHead,
} from '../../../features/groups/presentation/group_invite_screen';
import { ShareUnavailable } from '../../../features/qr/application';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { showGroupConfirm } from '../../../shared/widgets/group_surfaces';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SNACK_BAR_DEFAULT_MS } from '../../../shared/widgets/snack_bar';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { back } from './group_page_made';

/** "/groups/:groupId/invite". */
export function GroupInviteRoute({
  groupId,
  retryDelaysMs,
}: Readonly<{ groupId: string; retryDelaysMs: readonly number[] }>) {
  const owner = useWatch(signedInOwnerProvider);
  if (owner === null) return null;
  // The controller's read and rotate functions close over the group id, so another group needs a
  // fresh page. Without the key, a reset could rotate the link of the group shown before.
  return <InvitePage key={groupId} groupId={groupId} retryDelaysMs={retryDelaysMs} />;
}

function InvitePage({
  groupId,
  retryDelaysMs,
}: Readonly<{ groupId: string; retryDelaysMs: readonly number[] }>) {
  const registry = useRegistry();
  const controller = useViewController(
    () => {
      const groups = registry.read(groupsControllerProvider);
      return new GroupInviteController({
        read: () => groups.invite(groupId),
        rotate: () => groups.rotateInvite(groupId),
        retryDelaysMs,
      });
    },
    (made) => {
      // The opening load has nobody awaiting it, so it runs through runLogged with this function
      // for its warnings. The logger is looked up when there is something to warn about.
      const warn = (message: string) => registry.read(appLoggerProvider).warn(message);
      afterFirstFrame(made, () => runLogged(warn, () => made.load()));
    },
  );
  const router = useRouter();
  const pop = usePageBack();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const features = useWatch(featuresProvider);
  const group = latestValue(useWatch(groupRowProvider(groupId)), null);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Derived from the API's base URL and worked out once per registry, not on each render.
  const host = useMemo(() => inviteHostOf(registry.read(appConfigProvider).apiBaseUrl), [registry]);
  // Null until an invite has loaded. Share and copy test for this and do nothing before then, so
  // an empty link is never passed on.
  const texts = state.invite === null ? null : groupInviteTexts(state.invite, host);
  const ports: InviteLinkPorts = {
    // ShareUnavailable is told apart from other errors, so shareOutcome can treat a device that
    // cannot share differently from a share that failed.
    share: (link) =>
      shareOutcome(
        registry.read(shareTextProvider)(link),
        (error) => error instanceof ShareUnavailable,
      ),
    copy: (link) => registry.read(clipboardFacilityProvider).writeText(link),
    confirm: (ask) => showGroupConfirm(overlay, ask),
    // An action can end after the page has closed, and its message is then dropped. Otherwise the
    // bar on show is hidden first, so that copying twice quickly replaces the message with the
    // newer one.
    say: (text) => {
      if (controller.isDisposed) return;
      snackBar.hideCurrent();
      snackBar.show(text, { durationMs: SNACK_BAR_DEFAULT_MS });
    },
  };
  // These are functions because a reset involves a confirm dialog, and the state can change while
  // it is open. Passing state.busy would fix the value from this render; asking the controller
  // gives the value at that moment.
  const invite = {
    busy: () => controller.getSnapshot().busy,
    gone: () => controller.isDisposed,
    reset: () => controller.reset(),
  };
  return (
    <GroupInviteScreen
      head={
        group === null
          ? null
          : groupInviteHead(group, {
              avatars: features.isEnabled(AppFeature.groupAvatars),
              adminControls: features.isEnabled(AppFeature.groupAdminControls),
            })
      }
      texts={texts}
      error={state.error}
      busy={state.busy}
      onBack={back(router, pop, groupId)}
      onRetry={() => void controller.load()}
      onShare={() => texts !== null && void shareInviteLink(ports, texts.link)}
      onCopy={() => texts !== null && void copyInviteLink(ports, texts.link)}
      onReset={() => void resetInviteLink(ports, invite)}
    />
  );
}

export { GroupRequestsRoute } from './group_requests_route';
