/*
 * Checks when the line of a group chat appears, what it says, and that a tap opens its dialog and
 * OK closes it. Each case goes through mount, which builds a container with a fixed owner, a
 * feature switch and a stream made from one group, then renders a small component that calls the
 * hook. The container sits in a module variable so that the teardown after each test can dispose
 * of it.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { localGroupsTable, type LocalGroup } from '../../../../core/database/tables/group_tables';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../core/registry/registry';
import { streamOf } from '../../../../core/registry/stream_source';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { chatGroupProvider } from '../../../groups/application';

import { featuresProvider, featuresWith } from '../../../settings/application';

import { useHiddenNumbersLine } from './hidden_numbers_line';

const AT = new Date(2026, 2, 2, 10, 0);

/**
 * Everything but the two number flags is fixed; the name 'Hill walkers' is repeated in the dialog
 * texts expected below.
 */
const groupRow = (hide: boolean, adminsSee: boolean): LocalGroup =>
  localGroupsTable.row({
    ownerUserUuid: 'ann',
    groupUuid: 'g1',
    conversationUuid: 'c1',
    name: 'Hill walkers',
    myRole: 'member',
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
    hideMemberNumbers: hide,
    adminsSeeNumbers: adminsSee,
    updatedAt: AT,
  });

/**
 * A hook can run only inside a component, so this one exists to call it. Its 'c1' has to match the
 * provider overridden in mount, or the hook would watch a different chat's group.
 */
function Head({ groupChat }: Readonly<{ groupChat: boolean }>) {
  return <>{useHiddenNumbersLine('c1', groupChat, useOverlay())}</>;
}

let container: Container | null = null;
// Unmounts before disposing, so no rendered component is still watching the container when it
// goes.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
});

async function mount(o: Readonly<{ on: boolean; group: LocalGroup | null; groupChat: boolean }>) {
  container = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWithValue('ann'),
      featuresProvider.controller.overrideWithValue(
        await featuresWith({ 'groups.hide_numbers': o.on }),
      ),
      chatGroupProvider('c1').overrideWith(() => streamOf(o.group)),
    ],
  });
  const kit = renderKit(
    <RegistryProvider container={container}>
      <Head groupChat={o.groupChat} />
    </RegistryProvider>,
  );
  // The group comes from a stream, so its value can reach the hook after the first render;
  // yielding once inside act lets that update settle before a test looks for the line.
  await act(async () => {
    await Promise.resolve();
  });
  return kit;
}

const LINE = '[data-key="chat-hidden-numbers-line"]';

describe('the hidden-numbers line of a group chat', () => {
  it.each([
    ['numbers hidden', true, groupRow(true, false), true, 'Numbers are hidden in this group.'],
    [
      'admins see the numbers',
      true,
      groupRow(true, true),
      true,
      'Numbers are hidden in this group. Admins can see them.',
    ],
    ['numbers shown in the group', true, groupRow(false, true), true, null],
    ['the server has hidden numbers off', false, groupRow(true, false), true, null],
    ['no group row stored yet', true, null, true, null],
    ['a direct chat', true, groupRow(true, false), false, null],
  ] as const)('%s', async (_name, on, group, groupChat, text) => {
    const kit = await mount({ on, group, groupChat });
    const line = kit.container.querySelector(LINE);
    // A missing line gives undefined, which becomes null here, so the null rows of the table
    // assert that no line is drawn.
    expect(line?.textContent ?? null).toBe(text);
  });

  it.each([
    [
      false,
      'Members of Hill walkers see each other by name and @username, not by phone number. Anyone who has a number saved still sees it.',
    ],
    [
      true,
      'Members of Hill walkers see each other by name and @username, not by phone number. Anyone who has a number saved still sees it. Admins of this group can see every member’s number, yours too.',
    ],
  ])('a tap explains it (admins see numbers: %s) until OK', async (adminsSee, text) => {
    const kit = await mount({ on: true, group: groupRow(true, adminsSee), groupChat: true });
    const line = kit.container.querySelector(`${LINE} button`);
    if (line === null) throw new Error('no line');
    act(() => {
      fireEvent.click(line);
    });
    expect(await kit.findByText('Numbers are hidden')).toBeTruthy();
    expect(kit.getByText(text)).toBeTruthy();
    expect(kit.queryByText('Cancel')).toBeNull();
    act(() => {
      fireEvent.click(kit.getByText('OK'));
    });
    // Polls, since the dialog may leave the page some time after the click is handled.
    await expect.poll(() => kit.queryByText('Numbers are hidden')).toBeNull();
  });
});
