import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { privacySettingsFromJson } from '../domain/privacy_model';
import { PrivacyScreen, type PrivacyScreenProps } from './privacy_screen';

const BASE: Omit<PrivacyScreenProps, 'appLock' | 'blockedCount' | 'onOpen' | 'onBack'> = {
  privacy: { settings: privacySettingsFromJson({}), loading: false, saving: false, error: null },
  wordFilterOn: true,
  crashReportsOn: false,
  usernames: false,
  groupAddInvites: false,
  needsUsername: false,
  onRetry: vi.fn(),
  onField: vi.fn(),
  onOnline: vi.fn(),
  onReadReceipts: vi.fn(),
  onStatusSharing: vi.fn(),
  onWordFilter: vi.fn(),
  onCrashReports: vi.fn(),
};

describe('the privacy page', () => {
  it.each([
    ['app-lock', '/app-lock'],
    ['locked-chats', '/privacy/locked-chats'],
    ['blocked', '/contacts/blocked'],
  ] as const)('its %s row opens %s', (row, path) => {
    const onOpen = vi.fn();
    const { container } = renderKit(
      <PrivacyScreen {...BASE} appLock="Off" blockedCount={2} onOpen={onOpen} onBack={vi.fn()} />,
    );
    fireEvent.click(byKey(container, `privacy-${row}`));
    expect(onOpen.mock.calls).toEqual([[path]]);
  });

  it.each([
    ['loading', null, 'Blocked contacts'],
    ['none', 0, 'Blocked contacts0'],
    ['three', 3, 'Blocked contacts3'],
  ] as const)('counts the blocked people: %s', (_name, count, text) => {
    const { container } = renderKit(
      <PrivacyScreen
        {...BASE}
        appLock="After 1 minute"
        blockedCount={count}
        onOpen={vi.fn()}
        onBack={vi.fn()}
      />,
    );
    expect(byKey(container, 'privacy-blocked').textContent).toBe(text);
  });

  it.each(['Off', 'After 30 minutes'])('shows the app lock summary %j under its row', (summary) => {
    const { container } = renderKit(
      <PrivacyScreen
        {...BASE}
        appLock={summary}
        blockedCount={0}
        onOpen={vi.fn()}
        onBack={vi.fn()}
      />,
    );
    expect(byKey(container, 'privacy-app-lock').textContent).toBe(`App lock${summary}`);
  });
});
