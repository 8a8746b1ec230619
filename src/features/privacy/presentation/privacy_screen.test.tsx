/*
 * Renders the privacy page with fixed props and checks the text of its rows and tiles, the paths
 * its rows open and when its news switch reacts. The page keeps no state of its own, so a test
 * sets the whole situation through props and reads taps from its spies.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { privacySettingsFromJson } from '../domain/privacy_model';
import { disappearingTile, PrivacyScreen, type PrivacyScreenProps } from './privacy_screen';

/**
 * Props a test has to decide for itself are left out of the type, so the compiler asks for them in
 * each render. The spies here are shared by all tests and are not reset; a test that counts calls
 * must pass its own. Settings are present, so the page shows the full list and not the retry view.
 */
const BASE: Omit<PrivacyScreenProps, 'appLock' | 'blockedCount' | 'onOpen' | 'onBack'> = {
  privacy: { settings: privacySettingsFromJson({}), loading: false, saving: false, error: null },
  chatsWithTimer: 0,
  newsAndOffers: false,
  onNewsAndOffers: vi.fn(),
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
    // Comparing the whole call list also proves that one tap opens the page once.
    expect(onOpen.mock.calls).toEqual([[path]]);
  });

  // textContent joins title and subtitle without a space, hence 'Blocked contacts3'. Null adds no
  // subtitle at all, while 0 is a known count and shows as "0".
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
    // Title and summary run together in textContent, so "Off" is expected as "App lockOff".
    expect(byKey(container, 'privacy-app-lock').textContent).toBe(`App lock${summary}`);
  });

  // Null and 0 must stay apart: a dash means the count is not known yet, "Off" means no chat has a
  // timer.
  it.each([
    ['counting', null, '—'],
    ['none', 0, 'Off'],
    ['one', 1, '1 chat'],
    ['two', 2, '2 chats'],
  ] as const)('the Disappearing tile while %s reads %s', (_name, count, text) => {
    expect(disappearingTile(count)).toBe(text);
  });

  it('heads the page with the blocked count, read receipts and disappearing chats', () => {
    const { container } = renderKit(
      <PrivacyScreen
        {...BASE}
        privacy={{ ...BASE.privacy, settings: privacySettingsFromJson({ read_receipts: false }) }}
        chatsWithTimer={2}
        appLock="Off"
        blockedCount={null}
        onOpen={vi.fn()}
        onBack={vi.fn()}
      />,
    );
    // A tile's text holds its label as well as its value, so the checks look for the value inside
    // it.
    const tile = (k: string) => byKey(container, `privacy-tile-${k}`).textContent;
    expect([tile('blocked'), tile('read-receipts'), tile('disappearing')]).toEqual([
      expect.stringContaining('—'),
      expect.stringContaining('Off'),
      expect.stringContaining('2 chats'),
    ]);
  });

  // Null and false look alike on screen, since both draw the switch off. They differ in the tap:
  // null gives no call, while false asks for true.
  it.each([
    ['not known yet: off and untouchable', null, []],
    ['off: a tap asks for on', false, [[true]]],
    ['on: a tap asks for off', true, [[false]]],
  ] as const)('the news and offers switch %s', (_name, consent, calls) => {
    const onNewsAndOffers = vi.fn();
    const { container } = renderKit(
      <PrivacyScreen
        {...BASE}
        newsAndOffers={consent}
        onNewsAndOffers={onNewsAndOffers}
        appLock="Off"
        blockedCount={0}
        onOpen={vi.fn()}
        onBack={vi.fn()}
      />,
    );
    expect(byKey(container, 'news-offers-switch').getAttribute('aria-checked')).toBe(
      String(consent === true),
    );
    // The tap lands on the row and not on the switch, so this covers the row's own handler, which
    // asks for the opposite of the value shown.
    fireEvent.click(byKey(container, 'news-offers-row'));
    expect(onNewsAndOffers.mock.calls).toEqual(calls);
  });
});
