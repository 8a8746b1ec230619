/*
 * Renders the group info page and checks when its "Pending requests" row appears, what it says and
 * whether a tap gets through. The facts of each case go through `groupInfoFlags`, so the
 * permission rules and the screen are tested together. `show` looks the row up right after
 * rendering and returns it with the spy for its tap; a null row means it was not drawn.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { groupInfoFlags, type GroupInfoFacts } from '../domain/group_info_model';
import { GroupInfoScreen } from './group_info_screen';

/**
 * An admin of an active group with approval off and no known request count; a case overrides just
 * the facts it is about.
 */
const facts = (over: Partial<GroupInfoFacts>): GroupInfoFacts => ({
  myRole: 'admin',
  status: 'active',
  whoCanEditInfo: 'admins_only',
  whoCanAddMembers: 'admins_only',
  memberContactPolicy: 'standard',
  approveNewMembers: false,
  pendingRequestCount: null,
  avatarVersion: null,
  hideMemberNumbers: false,
  adminsSeeNumbers: false,
  ...over,
});

const idle = () => undefined;

/**
 * The page is rendered busy in each case here, so a row that is found has also survived the busy
 * state. An unknown request count reaches the head as 0.
 */
function show(g: GroupInfoFacts, adminControls: boolean) {
  const onOpenRequests = vi.fn();
  const flags = groupInfoFlags(g, {
    groups: true,
    adminControls,
    hideNumbers: false,
    memberIdentity: false,
    avatars: false,
  });
  renderKit(
    <GroupInfoScreen
      head={{
        groupUuid: 'g1',
        name: 'Hikers',
        description: '',
        memberCount: 2,
        avatarVersion: null,
        createdMonth: null,
        createdLine: null,
        chip: null,
        numbersLine: null,
        pendingCount: g.pendingRequestCount ?? 0,
      }}
      flags={flags}
      busy
      loading={false}
      error={null}
      members={[]}
      seeAll={null}
      mediaCount={0}
      photosOn={false}
      onOpenRequests={onOpenRequests}
      onBack={idle}
      onRetry={idle}
      onEdit={idle}
      onMenu={idle}
      onAdd={idle}
      onInvite={idle}
      onSearch={idle}
      onGroupCall={idle}
      onOpenMedia={idle}
      onOpenMembers={null}
      onMember={idle}
      onExport={null}
      onExit={idle}
      onReport={idle}
    />,
  );
  const row = document.querySelector<HTMLElement>('[data-key="group-info-requests"]');
  return { row, onOpenRequests };
}

describe('the info page’s "Pending requests" row', () => {
  // The expected text is the subtitle followed directly by the count badge: 2 waiting gives "2
  // people waiting" plus "2". With 0 waiting there is no badge, and null means no row at all.
  it.each<[string, Partial<GroupInfoFacts>, boolean, string | null]>([
    ['approval on, nobody waiting', { approveNewMembers: true }, true, 'Nobody waiting'],
    ['approval off, two still waiting', { pendingRequestCount: 2 }, true, '2 people waiting2'],
    ['approval off, nobody waiting', { pendingRequestCount: 0 }, true, null],
    ['admin controls off', { approveNewMembers: true, pendingRequestCount: 1 }, false, null],
    ['a plain member', { myRole: 'member', approveNewMembers: true }, true, null],
  ])('%s', (_, over, controls, text) => {
    const { row } = show(facts(over), controls);
    if (text === null) expect(row).toBeNull();
    else expect(row?.textContent).toBe(`Pending requests${text}`);
  });

  it('opens the requests page even while the info page is busy', () => {
    const { row, onOpenRequests } = show(facts({ pendingRequestCount: 1 }), true);
    expect(row?.textContent).toBe('Pending requests1 person waiting1');
    fireEvent.click(row!);
    expect(onOpenRequests).toHaveBeenCalledTimes(1);
  });
});
