/*
 * Renders the notice from raw realtime frames, so the parsing in SecurityAlert and the notice's
 * choice of rows and buttons are checked together. Cases go through show, which fixes the clock
 * and gathers the callbacks in one list. They then look rows up by data-key and compare the bottom
 * buttons in order.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { SecurityAlert } from '../domain/security_alert_model';
import { SIGN_OUT_EVERYWHERE_LABEL, SecurityAlertNotice } from './security_alert_notice';

/**
 * Months count from zero, so this is 5 March 2026 at 18:00 local time. The "Today" and "Yesterday"
 * texts below are counted from it.
 */
const NOW = new Date(2026, 2, 5, 18, 0);

/**
 * The three callbacks share one array, so a test can check the order of taps as well as which ones
 * happened.
 */
function show(frame: Record<string, unknown>, use24Hour = true) {
  const taps: string[] = [];
  const view = renderKit(
    <SecurityAlertNotice
      alert={SecurityAlert.fromRealtime(frame)}
      now={NOW}
      use24Hour={use24Hour}
      onDone={() => taps.push('done')}
      onSignOutEverywhere={() => taps.push('sign out')}
      onSeeDevices={() => taps.push('devices')}
    />,
  );
  // Gives null for a missing row instead of throwing, which the tests for absent rows rely on.
  const key = (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  // Limited to the bottom bar, so the "See all devices" row is not counted among the answers.
  const buttons = () =>
    [...view.container.querySelectorAll('[data-key="sign-in-bottom"] button')].map(
      (b) => b.textContent,
    );
  return { taps, key, buttons };
}

describe('SecurityAlertNotice', () => {
  it('an unknown word alone: its title, no rows group, only "OK"', () => {
    const v = show({ type: 'mystery' });
    expect(screen.getByText('Something changed on your account')).toBeTruthy();
    expect(v.key('security-alert-device')).toBeNull();
    expect(v.key('security-alert-time')).toBeNull();
    expect(v.buttons()).toEqual(['OK']);
  });

  it('a revoked device without details is "a phone you have not named", with no time', () => {
    const v = show({ type: 'device_revoked' });
    expect(v.key('security-alert-device')?.textContent).toContain('a phone you have not named');
    expect(v.key('security-alert-time')).toBeNull();
    expect(v.buttons()).toEqual(['OK']);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'the model first',
      { type: 'device_linked', platform: 'android', device_model: 'Pixel 8' },
      'Pixel 8',
    ],
    [
      'else the platform',
      { type: 'device_linked', platform: 'android', device_model: '' },
      'android',
    ],
    [
      'an unknown kind that names a device',
      { type: 'x', device_uuid: 'd-1' },
      'a phone you have not named',
    ],
  ])('device row: %s', (_name, frame, title) => {
    // textContent joins title and subtitle without a space, so "Pixel 8" reads "Pixel 8Device".
    expect(show(frame).key('security-alert-device')?.textContent).toBe(`${title}Device`);
  });

  it.each<[string, boolean, string]>([
    ['2026-03-05T14:05:00', true, 'Today, 14:05'],
    ['2026-03-04T14:05:00', false, 'Yesterday, 2:05 PM'],
    ['2026-02-20T09:00:00', true, 'Feb 20, 2026, 09:00'],
  ])('time row for %s', (at, use24Hour, text) => {
    const v = show({ type: 'x', occurred_at: at }, use24Hour);
    expect(v.key('security-alert-time')?.textContent).toBe(`${text}When`);
  });

  it('a time that is not a date gives no time row', () => {
    expect(
      show({ type: 'device_linked', occurred_at: 'yesterday' }).key('security-alert-time'),
    ).toBeNull();
  });

  it('an alert that asks for an answer offers both, the second in exact words', () => {
    const v = show({ type: 'new_device_signed_in' });
    expect(v.buttons()).toEqual(['That was me', 'This wasn\u2019t me \u2014 sign out everywhere']);
    // The escapes above and the typographic characters here spell the same string.
    expect(SIGN_OUT_EVERYWHERE_LABEL).toBe('This wasn’t me — sign out everywhere');
    fireEvent.click(screen.getByText(SIGN_OUT_EVERYWHERE_LABEL));
    fireEvent.click(screen.getByText('That was me'));
    fireEvent.click(screen.getByText('See all devices'));
    expect(v.taps).toEqual(['sign out', 'done', 'devices']);
  });
});
