/*
 * Checks what a tap on a group call's tile does in a chat: a finished call starts a new group
 * call, a running one offers Join instead. Each case goes through mount, which builds a registry
 * with fake stores and a spied coordinator, renders the tiles from the real hook and waits for
 * pending promises. The group row and the calling configuration are the inputs that vary. The
 * tests then click a tile and look at what reached startGroup.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localGroupsTable, type LocalGroup } from '../../../core/database/tables/group_tables';
import { LogHub } from '../../../core/logging/logger';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { createContainer, RegistryProvider, type Container } from '../../../core/registry/registry';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { streamOf } from '../../../core/registry/stream_source';
import {
  callApiProvider,
  callLogStoreProvider,
  chatGroupCallsProvider,
  knownCallingConfigProvider,
  type CallSummary,
} from '../../../features/calls/application';
import {
  callRecord,
  coordinatorWorld,
  ME,
  OTHER,
  PEER,
} from '../../../features/calls/application/call_coordinator_fakes';
import type { CallApi } from '../../../features/calls/data/call_api';
import type { CallLogStore } from '../../../features/calls/data/call_log_store';
import type { CallingConfig } from '../../../features/calls/domain/calling_config_model';
import { chatGroupProvider, groupsRepositoryProvider } from '../../../features/groups/application';
import type { GroupsRepository } from '../../../features/groups/data/groups_repository';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../shared/widgets/overlay/overlay_host';
import { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { callCoordinatorProvider } from '../../registry/call_coordinator_rows';
import { useChatCallTiles } from './chat_call_tiles';

const CONVERSATION = 'c1';
const GROUP = 'g1';

/**
 * Only the role varies between cases; a null role stands for a user who is no longer a member.
 */
const groupRow = (myRole: LocalGroup['myRole']): LocalGroup =>
  localGroupsTable.row({
    ownerUserUuid: ME,
    groupUuid: GROUP,
    conversationUuid: CONVERSATION,
    name: 'Hill walkers',
    myRole,
    description: null,
    status: 'active',
    memberCount: 3,
    whoCanEditInfo: 'admins_only',
    whoCanAddMembers: 'admins_only',
    memberContactPolicy: 'standard',
    avatarVersion: null,
    whoCanSendMessages: 'all_members',
    approveNewMembers: false,
    pendingRequestCount: null,
    createdByUuid: null,
    createdAt: null,
    hideMemberNumbers: false,
    adminsSeeNumbers: false,
    updatedAt: new Date(2026, 2, 2, 10, 0),
  });

/**
 * Everything is switched on here, so a case can turn off one setting and know that it alone made
 * the difference.
 */
const CALLING: CallingConfig = {
  enabled: true,
  available: true,
  livekitUrl: 'wss://media.test',
  audioCalls: true,
  videoCalls: true,
  groupCalls: true,
  groupCallMaxParticipants: 8,
};

/**
 * The record's group is called 'Old name' while the stored row says 'Hill walkers', so a test can
 * tell which of the two names was used. Fields in over are spread last and win over the defaults.
 */
const inGroup = (over: Partial<CallSummary>): CallSummary =>
  callRecord({
    kind: 'group',
    direction: 'incoming',
    group: { id: GROUP, name: 'Old name' },
    createdAt: new Date(2026, 2, 2, 9, 0),
    ...over,
  });

/** Ended before the user answered: the tile reads "Tap to call back". */
const missedVoice = inGroup({
  id: 'call-missed',
  state: 'ended',
  callState: 'ended',
  participants: [{ peer: { userUuid: PEER, name: 'Pat' }, state: 'joined' }],
});
/**
 * Same call as the voice one except for its id and type, so the two start cases differ only in the
 * video flag.
 */
const missedVideo: CallSummary = { ...missedVoice, id: 'call-video', type: 'video' };
/**
 * Still active with somebody else joined, and the user is not among its participants.
 */
const running = inGroup({
  id: 'call-running',
  callState: 'active',
  participants: [{ peer: { userUuid: OTHER, name: 'Oli' }, state: 'joined' }],
});

/**
 * Calls the hook as a group chat does, with no peer and group set to true. The data-tile wrapper
 * lets a test find one call's tile by its id.
 */
function Tiles() {
  const tiles = useChatCallTiles(CONVERSATION, null, '', true, true, new Map());
  return (
    <>
      {tiles.calls.map((c) => (
        <div key={c.id} data-tile={c.id}>
          {tiles.callTile(c.id, c.group)}
        </div>
      ))}
    </>
  );
}

/**
 * Kept outside mount so that afterEach can dispose of it even when a test fails halfway.
 */
let container: Container | null = null;
afterEach(() => {
  // The tree is unmounted before its container is disposed of, so no mounted component is still
  // watching providers at that point.
  cleanup();
  container?.dispose();
  container = null;
});

/**
 * Renders the three calls with the given row and configuration, and hands back a tile finder and
 * the two spies. The container has to be built first, because the components read their providers
 * while rendering.
 */
async function mount(o: Readonly<{ row: LocalGroup | null; config: CallingConfig | null }>) {
  const world = coordinatorWorld();
  // The spy records the arguments and still runs the coordinator's own startGroup.
  const startGroup = vi.spyOn(world.coordinator, 'startGroup');
  // The user is in the answer as well as Pat, as a member list of the whole group would have it.
  const members = vi.fn(() =>
    Promise.resolve([
      { userUuid: ME, displayName: 'Me' },
      { userUuid: PEER, displayName: 'Pat' },
    ]),
  );
  container = createContainer({
    overrides: [
      appLoggerProvider.overrideWithValue(new LogHub().logger('test')),
      signedInOwnerProvider.overrideWithValue(ME),
      callCoordinatorProvider.overrideWithValue(world.coordinator),
      knownCallingConfigProvider.overrideWithValue(o.config),
      chatGroupProvider(CONVERSATION).overrideWith(() => streamOf(o.row)),
      chatGroupCallsProvider(CONVERSATION).overrideWith(() =>
        streamOf([missedVoice, missedVideo, running]),
      ),
      callApiProvider.overrideWithValue({
        // An empty history keeps the refresh that starts on mount from adding calls to the three
        // fixed ones.
        history: () => Promise.resolve([]),
      } as unknown as CallApi),
      callLogStoreProvider.overrideWithValue({
        watchOngoingGroupCalls: () => streamOf([]),
      } as unknown as CallLogStore),
      groupsRepositoryProvider.overrideWithValue({
        members,
        // With null the refresh finds no group for the conversation; the tiles get their row from
        // chatGroupProvider instead.
        groupForConversation: () => Promise.resolve(null),
      } as unknown as GroupsRepository),
    ],
  });
  // The lobby reads the registry, so the sheets open inside it.
  const overlay = new OverlayController();
  const kit = renderKit(
    <RegistryProvider container={container}>
      <OverlayHost controller={overlay}>
        <SnackBarHost controller={new SnackBarController()}>
          <Tiles />
        </SnackBarHost>
      </OverlayHost>
    </RegistryProvider>,
  );
  // Lets the streams deliver and the refresh run before a test looks for a tile.
  await settle();
  const tile = (id: string) => {
    const node = kit.container.querySelector<HTMLElement>(`[data-tile="${id}"]`);
    // Failing here names the missing call, rather than leaving a later lookup to fail on null.
    if (node === null) throw new Error(`no tile ${id}`);
    return node;
  };
  return { tile, startGroup, members };
}

/**
 * Gives promise chains ten microtask turns inside act, so the state updates they cause are
 * rendered before the next assertion. It does not wait for timers; a chain needing more than ten
 * turns would need a higher count.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('a finished group call in the chat', () => {
  // Each row holds the case's name, the tile to tap and the video flag expected in the new call.
  it.each([
    ['a voice call rings the group by voice', 'call-missed', false],
    ['a video call rings the group with video', 'call-video', true],
  ])('%s, named from the group row', async (_name, id, video) => {
    const { tile, startGroup, members } = await mount({
      row: groupRow('member'),
      config: CALLING,
    });
    const card = byKey(tile(id), 'call-card');
    // A button element is how the card shows that it can be tapped; the cases without a restart
    // expect a DIV.
    expect(card.tagName).toBe('BUTTON');
    fireEvent.click(card);
    await settle();
    expect(members).toHaveBeenCalledWith(ME, GROUP);
    // The name comes from the row, not from the record's 'Old name'. For 'call-video' the
    // arguments are 'Hill walkers', an empty list, true and 'g1', and a second call would fail the
    // check.
    expect(startGroup).toHaveBeenCalledExactlyOnceWith('Hill walkers', [], video, GROUP);
  });

  // Each row breaks one condition and keeps the others good, so a failure points at the condition
  // that was not honoured.
  it.each([
    ['no group row stored', null, CALLING],
    ['the user is no longer a member', groupRow(null), CALLING],
    ['no calling configuration known', groupRow('member'), null],
    ['group calls off', groupRow('member'), { ...CALLING, groupCalls: false }],
  ] as const)('offers no start again with %s', async (_name, row, config) => {
    const { tile, startGroup } = await mount({ row, config });
    const card = byKey(tile('call-missed'), 'call-card');
    expect(card.tagName).toBe('DIV');
    // The click goes ahead although the card is no button, to prove that no handler is attached to
    // it either.
    fireEvent.click(card);
    await settle();
    expect(startGroup).not.toHaveBeenCalled();
  });

  it('a running call offers Join, never a new call', async () => {
    const { tile, startGroup } = await mount({ row: groupRow('member'), config: CALLING });
    expect(byKey(tile('call-running'), 'call-join').textContent).toBe('Join');
    // Both ways in are tried, the card itself and its Join button, since neither may start a
    // second call while one runs.
    fireEvent.click(byKey(tile('call-running'), 'call-card'));
    fireEvent.click(byKey(tile('call-running'), 'call-join'));
    await settle();
    expect(startGroup).not.toHaveBeenCalled();
  });
});
