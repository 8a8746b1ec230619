/*
 * Starts, joins and extends group calls on behalf of whichever screen is in front. Each exported
 * action returns at once and hands its promise to logged, so callers have nothing to await or
 * catch. The call logic works through a set of ports built for each action, which tie it to the
 * registry and to the given screen. A port can lead back to joinGroupCallFrom, so starting a call
 * may end in the lobby of one already running.
 */
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import type { Container } from '../../../core/registry/container';
import { renderError } from '../../../core/logging/render_error';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { latestValue } from '../../../core/registry/async_value';
import {
  addPeopleToGroupCall,
  callApiProvider,
  callLogStoreProvider,
  knownCallingConfigProvider,
  openGroupCallPicker,
  refreshLiveGroupCalls,
  startGroupCallFromGroup,
  DEFAULT_CALL_MAX_PARTICIPANTS,
  type CallSummary,
  type GroupCallPorts,
} from '../../../features/calls/application';
import { UserAvatar } from '../../../features/avatars/presentation/user_avatar';
import { openGroupCallLobby } from '../../../features/calls/presentation/lobby/open_group_call_lobby';
import { contactsRepositoryProvider } from '../../../features/contacts/application';
import {
  groupsControllerProvider,
  groupsRepositoryProvider,
} from '../../../features/groups/application';
import { conversationsProvider } from '../../../features/messaging/application';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { firstOf, pushPicker, type GroupCallScreen } from './group_call_parts';

export type { GroupCallScreen };

/** Started from a tap and not awaited: a fault is logged, never left unhandled. */
function logged(c: Container, what: string, run: Promise<void>): void {
  const log = c.read(appLoggerProvider);
  // The error stops here: it is written as a warning and the user is told nothing by this
  // function.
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
      // The lobby gives a full width while UserAvatar takes a radius, so a size of 40 becomes 20.
      faceOf: (peer, name, size) => (
        <UserAvatar
          name={name}
          userUuid={peer.userUuid}
          avatarVersion={peer.avatarVersion ?? null}
          radius={size / 2}
        />
      ),
      // The coordinator is looked up at the moment of joining, not when the lobby opens.
      join: (...args) => c.read(callCoordinatorProvider).joinGroupCall(...args),
      say: (text, durationMs) => {
        // The lobby can outlast the screen it came from, and a notice for a screen that is gone is
        // dropped.
        if (screen.mounted()) screen.say(text, durationMs);
      },
    },
    call,
    groupName,
    members,
  );
}

function portsOf(
  c: Container,
  screen: GroupCallScreen,
  members?: ReadonlyMap<string, string>,
): GroupCallPorts {
  // A function, so the store is read from the registry at each use.
  const store = () => c.read(callLogStoreProvider);
  // The owner and maxPeople are read once, when the ports are built, so the whole action keeps the
  // same account and limit. The limit falls back to the default only when the configuration is
  // absent or has no value; a configured 0 would stay 0.
  return {
    owner: c.read(signedInOwnerProvider),
    shown: screen.mounted,
    say: (text) => screen.say(text),
    // Reads stored members, and is separate from the members map given to portsOf, which is used
    // only for the lobby.
    members: (owner, group) => c.read(groupsRepositoryProvider).members(owner, group),
    refreshMembers: (owner, group) => c.read(groupsControllerProvider).refreshMembers(owner, group),
    // The source is a watched query, but one action needs just its present state, so it takes the
    // first list and unsubscribes.
    ongoing: (owner) => firstOf(store().watchOngoingGroupCalls(owner)),
    refreshLive: (owner) => refreshLiveGroupCalls(c.read(callApiProvider), store(), owner),
    startGroup: (title, ids, withVideo, group) =>
      c.read(callCoordinatorProvider).startGroup(title, ids, withVideo, group),
    addPeople: (ids) => c.read(callCoordinatorProvider).addPeople(ids),
    // Returns without waiting for the lobby, whose failure is logged under its own label and does
    // not reach the action that opened it.
    openLobby: (call, groupName) => joinGroupCallFrom(c, screen, call, groupName, members),
    pick: (request) => pushPicker(screen, request),
    contacts: (owner) => firstOf(c.read(contactsRepositoryProvider).watch(owner)),
    // A chat list that has not loaded counts as empty, so the picker can open without waiting for
    // it.
    chats: () => latestValue(c.read(conversationsProvider), null) ?? [],
    maxPeople:
      c.read(knownCallingConfigProvider)?.groupCallMaxParticipants ?? DEFAULT_CALL_MAX_PARTICIPANTS,
  };
}

/** A group chat's call button: the whole group rung, its running call's lobby, or the picker. */
export function startGroupCallFrom(
  c: Container,
  screen: GroupCallScreen,
  groupUuid: string,
  name: string,
  video: boolean,
  members?: ReadonlyMap<string, string>,
): void {
  logged(
    c,
    'group call',
    startGroupCallFromGroup(portsOf(c, screen, members), groupUuid, name, video),
  );
}

/** New call's "Group call": people picked among contacts and chats, then rung. */
export function openGroupCallPickerFrom(c: Container, screen: GroupCallScreen): void {
  // No members map is passed, since no group has been chosen yet.
  logged(c, 'group call picker', openGroupCallPicker(portsOf(c, screen)));
}

/** "Add people" in a running group call. */
export function addPeopleToGroupCallFrom(
  c: Container,
  screen: GroupCallScreen,
  call: CallSummary,
): void {
  logged(c, 'add people to group call', addPeopleToGroupCall(portsOf(c, screen), call));
}
