/*
 * Checks the invite page in two parts: how the feature switches shape its head, and what the
 * screen draws and calls in each state. `show` builds its props with the real `groupInviteHead`
 * and `groupInviteTexts`, so the link text is tested from token to screen. It returns spies for
 * share, copy, reset and retry, and a test overrides just the props that define its state.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { groupInviteTexts } from '../application/group_invite_controller';
import {
  GroupInviteScreen,
  groupInviteHead,
  type GroupInviteScreenProps,
} from './group_invite_screen';

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
const TOKEN = 'c'.repeat(40);
/**
 * Approval is on and a photo version is set, so a missing line or photo in the results comes from
 * a switch being off.
 */
const ROW = {
  groupUuid: 'g1',
  name: 'Hikers',
  memberCount: 3,
  avatarVersion: 2,
  approveNewMembers: true,
};

function show(over: Partial<GroupInviteScreenProps> = {}) {
  const calls = { share: vi.fn(), copy: vi.fn(), reset: vi.fn(), retry: vi.fn() };
  renderKit(
    <GroupInviteScreen
      head={groupInviteHead(ROW, { avatars: true, adminControls: true })}
      texts={groupInviteTexts({ token: TOKEN, link: '' }, '127.0.0.1')}
      error={null}
      busy={false}
      onBack={() => undefined}
      onRetry={calls.retry}
      onShare={calls.share}
      onCopy={calls.copy}
      onReset={calls.reset}
      {...over}
    />,
  );
  return calls;
}

describe('groupInviteHead', () => {
  // Each switch acts on its own field: admin controls off drops the approval line but keeps
  // version 2, while avatars off turns the version into null and keeps the line.
  it.each([
    [{ avatars: true, adminControls: true }, true, 2],
    [{ avatars: true, adminControls: false }, false, 2],
    [{ avatars: false, adminControls: true }, true, null],
  ])('%j', (on, line, version) => {
    expect(groupInviteHead(ROW, on)).toMatchObject({
      approvalLine: line,
      avatarVersion: version,
    });
  });

  it('has no approval line while approval is off', () => {
    const head = groupInviteHead(
      { ...ROW, approveNewMembers: false },
      { avatars: true, adminControls: true },
    );
    expect(head.approvalLine).toBe(false);
  });
});

describe('GroupInviteScreen', () => {
  it('shows the link without its scheme, the code and the group', () => {
    show();
    // The text is the host passed to `groupInviteTexts`, then `/g/`, then the token, with no
    // scheme in front.
    expect(byKey('group-invite-link')?.textContent).toBe(`127.0.0.1/g/${TOKEN}`);
    expect(screen.getByRole('img', { name: 'QR code to join Hikers' })).not.toBeNull();
    expect(byKey('group-invite-header')?.textContent).toContain('Group · 3 members');
    expect(byKey('group-invite-approval')?.textContent).toBe(
      'An admin approves each request to join',
    );
  });

  it('acts on each row, and on none while a reset runs', () => {
    const idle = show();
    for (const k of ['share', 'copy', 'reset']) fireEvent.click(byKey(`group-invite-${k}`)!);
    expect([idle.share, idle.copy, idle.reset].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    // `byKey` returns the first match in the document, so the idle page has to go before the busy
    // page's rows are looked up.
    document.body.innerHTML = '';
    const busy = show({ busy: true });
    for (const k of ['share', 'copy', 'reset']) fireEvent.click(byKey(`group-invite-${k}`)!);
    // The busy rows are still drawn, which is why the clicks above find them; they just have no
    // handler.
    expect([busy.share, busy.copy, busy.reset].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  // Loading is not a prop of its own: null texts without an error mean loading, and null texts
  // with an error mean failure.
  it.each<[string, Partial<GroupInviteScreenProps>, string]>([
    ['the placeholder rows while loading', { texts: null }, 'loading'],
    ['the error with Retry', { texts: null, error: 'No connection to ZorviTalk.' }, 'error'],
    ['nothing while the group row is missing', { head: null }, 'empty'],
  ])('shows %s', (_, over, want) => {
    const calls = show(over);
    expect(byKey('group-invite-link')).toBeNull();
    if (want === 'error') {
      expect(byKey('group-invite-error')?.textContent).toContain('Could not load the link');
      fireEvent.click(screen.getByText('Retry'));
      expect(calls.retry).toHaveBeenCalledTimes(1);
    } else if (want === 'empty') {
      // The bar's title is the page's whole text, which proves that the body added none even
      // though the default texts were passed.
      expect(byKey('group-invite-screen')?.textContent).toBe('Invite via link or QR');
      expect(byKey('list-skeleton')).toBeNull();
    } else {
      expect(byKey('group-invite-error')).toBeNull();
      expect(byKey('list-skeleton')).not.toBeNull();
    }
  });
});
