import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { usePageBack, useRouter } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { clipboardFacilityProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { appConfigProvider, appLoggerProvider } from '../../../core/registry/start_up_providers';
import { renderError } from '../../../core/logging/render_error';
import { shareTextProvider } from '../../../features/contacts/application';
import {
  groupMembersProvider,
  groupRowProvider,
  groupsControllerProvider,
} from '../../../features/groups/application';
import {
  GroupInviteController,
  groupInviteTexts,
  inviteHostOf,
} from '../../../features/groups/application/group_invite_controller';
import {
  GroupRequestsController,
  type RequestsPick,
} from '../../../features/groups/application/group_requests_controller';
import {
  GroupInviteScreen,
  groupInviteHead,
} from '../../../features/groups/presentation/group_invite_screen';
import { GroupRequestsScreen } from '../../../features/groups/presentation/group_requests_screen';
import { ShareUnavailable } from '../../../features/qr/application';
import { AppFeature, featuresProvider } from '../../../features/settings/application';
import { showGroupConfirm } from '../../../shared/widgets/group_surfaces';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SNACK_BAR_DEFAULT_MS } from '../../../shared/widgets/snack_bar';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';

export const LINK_COPIED_TEXT = 'Link copied.';
export const LINK_NOT_COPIED_TEXT = 'The link could not be copied.';
export const SHARE_UNAVAILABLE_TEXT = 'This device cannot share from the app.';
export const SHARE_FAILED_TEXT = 'The link could not be shared.';

/** A controller for as long as the page shows, made in an effect so a remount gets its own. */
function useMade<C extends { dispose(): void }>(
  make: () => C,
  first: (c: C) => Promise<void>,
  deps: readonly unknown[],
): C | null {
  const registry = useRegistry();
  const [made, setMade] = useState<C | null>(null);
  useEffect(() => {
    const log = registry.read(appLoggerProvider);
    const c = make();
    setMade(c);
    const frame = requestAnimationFrame(() => {
      first(c).catch((error: unknown) => log.warn(`ZorviTalk: groups: ${renderError(error)}`));
    });
    return () => {
      cancelAnimationFrame(frame);
      c.dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- made again only when the page's inputs change
  }, deps);
  return made;
}

const back = (
  router: ReturnType<typeof useRouter>,
  pop: (() => void) | undefined,
  groupId: string,
) => pop ?? (() => router.go(`/groups/${encodeURIComponent(groupId)}`));

/** "/groups/:groupId/invite". */
export function GroupInviteRoute({
  groupId,
  retryDelaysMs,
}: Readonly<{ groupId: string; retryDelaysMs: readonly number[] }>) {
  const registry = useRegistry();
  const owner = useWatch(signedInOwnerProvider);
  const controller = useMade(
    () => {
      const groups = registry.read(groupsControllerProvider);
      return new GroupInviteController({
        read: () => groups.invite(groupId),
        rotate: () => groups.rotateInvite(groupId),
        retryDelaysMs,
      });
    },
    (c) => c.load(),
    [registry, groupId, retryDelaysMs],
  );
  if (owner === null || controller === null) return null;
  return <InvitePage groupId={groupId} controller={controller} />;
}

function InvitePage({
  groupId,
  controller,
}: Readonly<{ groupId: string; controller: GroupInviteController }>) {
  const registry = useRegistry();
  const router = useRouter();
  const pop = usePageBack();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const features = useWatch(featuresProvider);
  const group = latestValue(useWatch(groupRowProvider(groupId)), null);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const host = useMemo(() => inviteHostOf(registry.read(appConfigProvider).apiBaseUrl), [registry]);
  const texts = state.invite === null ? null : groupInviteTexts(state.invite, host);
  const say = (text: string) => {
    if (controller.isDisposed) return;
    snackBar.hideCurrent();
    snackBar.show(text, { durationMs: SNACK_BAR_DEFAULT_MS });
  };
  const share = async (link: string) => {
    try {
      await registry.read(shareTextProvider)(link);
    } catch (error) {
      say(error instanceof ShareUnavailable ? SHARE_UNAVAILABLE_TEXT : SHARE_FAILED_TEXT);
    }
  };
  const copy = async (link: string) => {
    try {
      await registry.read(clipboardFacilityProvider).writeText(link);
      say(LINK_COPIED_TEXT);
    } catch {
      say(LINK_NOT_COPIED_TEXT);
    }
  };
  const reset = async () => {
    if (controller.getSnapshot().busy) return;
    const sure = await showGroupConfirm(overlay, {
      title: 'Reset this link?',
      message: 'The current link and QR code will stop working. You can share the new one.',
      actionLabel: 'Reset link',
      danger: true,
    });
    if (!sure || controller.isDisposed) return;
    const said = await controller.reset();
    if (said !== null) say(said);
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
      onShare={() => texts !== null && void share(texts.link)}
      onCopy={() => texts !== null && void copy(texts.link)}
      onReset={() => void reset()}
    />
  );
}

/** "/groups/:groupId/requests". */
export function GroupRequestsRoute({ groupId }: Readonly<{ groupId: string }>) {
  const registry = useRegistry();
  const owner = useWatch(signedInOwnerProvider);
  const controller = useMade(
    () => {
      const groups = registry.read(groupsControllerProvider);
      const me = () => registry.read(signedInOwnerProvider) ?? '';
      return new GroupRequestsController({
        load: () => groups.joinRequests(groupId),
        approve: (ids) => groups.approveJoinRequests(me(), groupId, ids),
        reject: (ids) => groups.rejectJoinRequests(me(), groupId, ids),
      });
    },
    (c) => c.load(),
    [registry, groupId],
  );
  if (owner === null || controller === null) return null;
  return <RequestsPage groupId={groupId} owner={owner} controller={controller} />;
}

function RequestsPage({
  groupId,
  owner,
  controller,
}: Readonly<{ groupId: string; owner: string; controller: GroupRequestsController }>) {
  const registry = useRegistry();
  const router = useRouter();
  const pop = usePageBack();
  const snackBar = useSnackBar();
  const group = latestValue(useWatch(groupRowProvider(groupId)), null);
  const members = latestValue(useWatch(groupMembersProvider(groupId)), []);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const names = useMemo(
    () => new Map(members.map((m) => [m.userUuid, m.displayName ?? ''])),
    [members],
  );
  const log = () => registry.read(appLoggerProvider);
  const decide = async (approve: boolean, pick: RequestsPick) => {
    const said = await controller.decide(approve, pick);
    if (said !== null && !controller.isDisposed) {
      snackBar.show(said, { durationMs: SNACK_BAR_DEFAULT_MS });
    }
  };
  return (
    <GroupRequestsScreen
      groupName={group?.name ?? null}
      state={state}
      owner={owner}
      memberNames={names}
      now={new Date()}
      onBack={back(router, pop, groupId)}
      onReload={() => {
        const logger = log();
        controller
          .load()
          .catch((error: unknown) => logger.warn(`ZorviTalk: groups: ${renderError(error)}`));
      }}
      onDecide={(approve, pick) => {
        const logger = log();
        decide(approve, pick).catch((error: unknown) =>
          logger.warn(`ZorviTalk: groups: ${renderError(error)}`),
        );
      }}
    />
  );
}
