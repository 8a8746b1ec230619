import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import type { Container } from '../../../core/registry/container';
import { renderError } from '../../../core/logging/render_error';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { follow, type Subscribable } from '../../../core/registry/stream_source';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import {
  callApiProvider,
  callLogStoreProvider,
  knownCallingConfigProvider,
  refreshLiveGroupCalls,
  startGroupCallFromGroup,
  DEFAULT_CALL_MAX_PARTICIPANTS,
  type CallSummary,
} from '../../../features/calls/application';
import { UserAvatar } from '../../../features/avatars/presentation/user_avatar';
import { openGroupCallLobby } from '../../../features/calls/presentation/lobby/open_group_call_lobby';
import {
  groupsControllerProvider,
  groupsRepositoryProvider,
} from '../../../features/groups/application';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';

/** The screen a group call is started or joined from: its sheets, its snack bar, its life. */
export type GroupCallScreen = Readonly<{
  overlay: OverlayController;
  mounted(): boolean;
  say(text: string, durationMs?: number): void;
}>;

/** The first list a watched query gives. */
function firstOf<T>(source: Subscribable<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = follow(source, {
      next: (item) => {
        done = true;
        stop?.();
        resolve(item);
      },
      error: reject,
      complete: () => reject(new Error('the call log gave nothing')),
    });
    if (done) stop();
  });
}

/** Started from a tap and not awaited: a fault is logged, never left unhandled. */
function logged(c: Container, what: string, run: Promise<void>): void {
  const log = c.read(appLoggerProvider);
  run.catch((error: unknown) => log.warn(`ZorviTalk: ${what}: ${renderError(error)}`));
}

/** The lobby of a running group call, joined through the app's one call coordinator. */
export function joinGroupCallFrom(
  c: Container,
  screen: GroupCallScreen,
  call: CallSummary,
  groupName: string,
  members?: ReadonlyMap<string, string>,
): void {
  logged(c, 'group call lobby', lobby(c, screen, call, groupName, members));
}

function lobby(
  c: Container,
  screen: GroupCallScreen,
  call: CallSummary,
  groupName: string,
  members?: ReadonlyMap<string, string>,
): Promise<void> {
  return openGroupCallLobby(
    {
      registry: c,
      overlay: screen.overlay,
      faceOf: (peer, name, size) => (
        <UserAvatar
          name={name}
          userUuid={peer.userUuid}
          avatarVersion={peer.avatarVersion ?? null}
          radius={size / 2}
        />
      ),
      join: (...args) => c.read(callCoordinatorProvider).joinGroupCall(...args),
      say: (text, durationMs) => {
        if (screen.mounted()) screen.say(text, durationMs);
      },
    },
    call,
    groupName,
    members,
  );
}

/** A group chat's call button: the whole group rung, or the running call's lobby. */
export function startGroupCallFrom(
  c: Container,
  screen: GroupCallScreen,
  groupUuid: string,
  name: string,
  video: boolean,
  members?: ReadonlyMap<string, string>,
): void {
  logged(c, 'group call', start(c, screen, groupUuid, name, video, members));
}

function start(
  c: Container,
  screen: GroupCallScreen,
  groupUuid: string,
  name: string,
  video: boolean,
  members?: ReadonlyMap<string, string>,
): Promise<void> {
  const store = () => c.read(callLogStoreProvider);
  return startGroupCallFromGroup(
    {
      owner: c.read(signedInOwnerProvider),
      shown: screen.mounted,
      say: (text) => screen.say(text),
      members: (owner, group) => c.read(groupsRepositoryProvider).members(owner, group),
      refreshMembers: (owner, group) =>
        c.read(groupsControllerProvider).refreshMembers(owner, group),
      ongoing: (owner) => firstOf(store().watchOngoingGroupCalls(owner)),
      refreshLive: (owner) => refreshLiveGroupCalls(c.read(callApiProvider), store(), owner),
      startGroup: (title, ids, withVideo, group) =>
        c.read(callCoordinatorProvider).startGroup(title, ids, withVideo, group),
      openLobby: (call, groupName) => joinGroupCallFrom(c, screen, call, groupName, members),
      pick: (_title, _candidates, _max, limit) =>
        screen.say(`A group call can have up to ${limit} people.`),
      maxPeople:
        c.read(knownCallingConfigProvider)?.groupCallMaxParticipants ??
        DEFAULT_CALL_MAX_PARTICIPANTS,
    },
    groupUuid,
    name,
    video,
  );
}
