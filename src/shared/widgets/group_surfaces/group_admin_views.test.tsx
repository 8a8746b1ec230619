/*
 * Checks the colours, the only-admins bar and the confirmation dialog of the group administration
 * pages. The first suite compares the colour functions with fixed hex values, then looks for the
 * same values on the rendered bar. The second drives the dialog alone through its callbacks, and
 * then through a real overlay, where a click has to settle a promise.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../core/theme/app_theme';
import { byKey, renderKit } from '../kit/kit_test_harness';
import {
  GroupAdminColors,
  GroupDialog,
  OnlyAdminsBar,
  showGroupConfirm,
} from './group_admin_views';

describe('the group administration colours and the only-admins bar', () => {
  it.each([
    ['light', AppTheme.light(), '#097C8E', '#E7E8E8'],
    ['dark', AppTheme.dark(), '#2BB8CC', '#23282C'],
  ])('draws "admins" in the %s brand colour over the divider', (_, theme, brand, line) => {
    expect(GroupAdminColors.brandText(theme.brightness)).toBe(brand);
    expect(GroupAdminColors.divider(theme.brightness)).toBe(line);
    renderKit(<OnlyAdminsBar />, theme);
    const bar = byKey(document, 'only-admins-bar');
    expect(bar.textContent).toBe('Only admins can send messages');
    const admins = screen.getByText('admins');
    // Upper-cased before comparing, so the case in which the DOM returns the hex colour does not
    // matter.
    expect(admins.style.color.toUpperCase()).toBe(brand);
    expect(bar.style.borderTopColor.toUpperCase()).toBe(line);
  });
});

describe('GroupDialog and showGroupConfirm', () => {
  it.each([
    [true, ['Cancel', 'Close group']],
    [false, ['Close group']],
  ])('with showCancel %s shows %j', async (showCancel, labels) => {
    const onAction = vi.fn();
    renderKit(
      <GroupDialog
        title="Close the group?"
        message="Nobody can write then."
        actionLabel="Close group"
        danger
        showCancel={showCancel}
        onAction={onAction}
        onCancel={() => undefined}
      />,
    );
    // `toEqual` on the array checks order as well as presence: "Cancel" comes before the action.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(labels);
    expect(byKey(document, 'group-dialog-action').getAttribute('data-kind')).toBe('danger');
    await userEvent.click(byKey(document, 'group-dialog-action'));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the action', () => userEvent.click(byKey(document, 'group-dialog-action')), true],
    ['Cancel', () => userEvent.click(screen.getByRole('button', { name: 'Cancel' })), false],
    [
      'a tap outside',
      () => userEvent.click(document.querySelector<HTMLElement>('[data-role="backdrop"]')!),
      false,
    ],
  ])('answers %s with %s', async (_, how, expected) => {
    const kit = renderKit(<main />);
    let answer!: Promise<boolean>;
    // Opening the dialog updates the mounted overlay, so it runs inside `act`. The promise is
    // stored rather than awaited here, because it settles only after the click performed by `how`;
    // awaiting it first would hang the test.
    act(() => {
      answer = showGroupConfirm(kit.overlay, { title: 'Leave?', actionLabel: 'Leave' });
    });
    await how();
    await expect(answer).resolves.toBe(expected);
  });
});
