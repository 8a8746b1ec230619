/*
 * Renders the settings page and checks which callbacks its rows and switches reach. The look is
 * built by the real groupSettingsLook from a set of facts, so the tests cover the model's choices
 * and the page together.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { groupSettingsLook, type GroupSettingsFacts } from '../domain/group_settings_model';
import { GroupSettingsScreen } from './group_settings_screen';

const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * The base case is an unprotected group with two people waiting; a test overrides just the facts
 * it is about.
 */
const facts = (over: Partial<GroupSettingsFacts> = {}): GroupSettingsFacts => ({
  groupUuid: 'g1',
  name: 'Hikers',
  whoCanEditInfo: 'admins_only',
  whoCanSendMessages: 'all_members',
  whoCanAddMembers: 'admins_only',
  memberContactPolicy: 'standard',
  hideMemberNumbers: true,
  approveNewMembers: false,
  pendingRequestCount: 2,
  ...over,
});

function show(busy: boolean, over: Partial<GroupSettingsFacts> = {}) {
  const calls = { setting: vi.fn(), requests: vi.fn(), invite: vi.fn(), admins: vi.fn() };
  const look = groupSettingsLook(facts(over), { adminControls: true, hideNumbers: true }, [], 'me');
  renderKit(
    <GroupSettingsScreen
      look={look}
      busy={busy}
      onBack={() => undefined}
      onSetting={calls.setting}
      onRequests={calls.requests}
      onInvite={calls.invite}
      onAdmins={calls.admins}
    />,
  );
  return calls;
}

describe('the group settings page', () => {
  // Sending starts open to all members, so its switch is on and a tap reports false. The
  // "editInfo" row reports null because no switch was touched. The tap on the "protect" row adds
  // no third call, as that row reacts only through its switch.
  it('hands the switch value and a row tap on as they are; the stored value decides later', () => {
    const calls = show(false);
    fireEvent.click(byKey('group-settings-send-messages-switch')!);
    fireEvent.click(byKey('group-settings-edit-info')!);
    fireEvent.click(byKey('group-settings-protect')!);
    expect(calls.setting.mock.calls).toEqual([
      ['sendMessages', false],
      ['editInfo', null],
    ]);
  });

  // The first click lands on a switch and the second on a whole row, since both lose their
  // handlers while busy.
  it('while busy the switches do nothing and the navigation rows still open', () => {
    const calls = show(true);
    fireEvent.click(byKey('group-settings-send-messages-switch')!);
    fireEvent.click(byKey('group-settings-approve')!);
    fireEvent.click(byKey('group-settings-requests')!);
    fireEvent.click(byKey('group-settings-invite')!);
    fireEvent.click(byKey('group-settings-edit-admins')!);
    expect(calls.setting).not.toHaveBeenCalled();
    expect([calls.requests, calls.invite, calls.admins].map((f) => f.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
    expect(document.querySelector('[role="progressbar"]')).not.toBeNull();
  });

  it('a protected group shows numbers hidden, dimmed and untappable, with its reason', () => {
    // The stored `hideMemberNumbers` is false here, yet the switch must read as on, because the
    // protected policy overrides it.
    const calls = show(false, { memberContactPolicy: 'protected', hideMemberNumbers: false });
    const numbers = byKey('group-settings-hide-numbers')!;
    expect(byKey('group-settings-hide-numbers-switch')!.getAttribute('aria-checked')).toBe('true');
    expect(numbers.textContent).toContain('Always on while Protect member privacy is on.');
    // The row and its switch have separate handlers, so both are tried.
    fireEvent.click(numbers);
    fireEvent.click(byKey('group-settings-hide-numbers-switch')!);
    expect(calls.setting).not.toHaveBeenCalled();
  });

  it('shows the waiting count in its badge', () => {
    show(false);
    expect(byKey('group-settings-requests')!.textContent).toContain('2 people waiting');
    expect(byKey('count-badge')!.textContent).toBe('2');
  });
});
