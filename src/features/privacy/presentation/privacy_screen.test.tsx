import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { PrivacyScreen } from './privacy_screen';

describe('the privacy page', () => {
  it.each([
    ['app-lock', '/app-lock'],
    ['locked-chats', '/privacy/locked-chats'],
    ['blocked', '/contacts/blocked'],
  ] as const)('its %s row opens %s', (row, path) => {
    const onOpen = vi.fn();
    const { container } = renderKit(
      <PrivacyScreen appLock="Off" blockedCount={2} onOpen={onOpen} onBack={vi.fn()} />,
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
      <PrivacyScreen appLock={summary} blockedCount={0} onOpen={vi.fn()} onBack={vi.fn()} />,
    );
    expect(byKey(container, 'privacy-app-lock').textContent).toBe(`App lock${summary}`);
  });
});
