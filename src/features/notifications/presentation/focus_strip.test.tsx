/*
 * Checks the focus strip and the quick sheet against a real settings controller, with only the
 * store and the summary replaced by stubs. Every test runs on fake timers, and the injected clock
 * reads the same faked date, so moving the timers moves both the wake-ups and the time of day. A
 * test sets the date, builds a harness, calls pass(0) to let the settings load, and then acts.
 * Results are read from the DOM, from the opened locations and from the focus the controller
 * publishes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createContainer, RegistryProvider } from '../../../core/registry/registry';
import { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../shared/widgets/overlay/overlay_host';
import type { NotificationSettingsStore } from '../data/notification_settings_store';
import {
  DEFAULT_FOCUS_SCHEDULE,
  DEFAULT_FOCUS_TIME,
  stateAt,
  type FocusTime,
} from '../domain/focus_time_model';
import { DEFAULT_NOTIFICATION_SETTINGS } from '../domain/notification_settings_model';
import { NotificationSettingsController } from '../application/notification_settings_controller';
import {
  focusClockProvider,
  notificationSettingsProvider,
} from '../application/notifications_providers';
import { FocusStrip, showFocusQuickSheet } from './focus_strip';

// Unmounting comes first, so that the effects are torn down while the timers they were set on are
// still the fake ones.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
beforeEach(() => vi.useFakeTimers());

/**
 * The tests below rely on the default schedule running from 22:00 to 7:00.
 */
const NIGHT_ON: FocusTime = {
  ...DEFAULT_FOCUS_TIME,
  schedules: [{ ...DEFAULT_FOCUS_SCHEDULE, enabled: true }],
};
/**
 * Returns the faked date, because fake timers replace Date as well.
 */
const clock = () => new Date();

/**
 * Without the strip only the overlay host is rendered, which is enough for the quick sheet, since
 * the tests open that by a direct call.
 */
function harness(focus: FocusTime, strip = true) {
  // The stub has just the two methods these tests lead to, hence the cast through unknown.
  const store = {
    load: () => Promise.resolve({ ...DEFAULT_NOTIFICATION_SETTINGS, focus }),
    save: () => Promise.resolve(),
  } as unknown as NotificationSettingsStore;
  const notifier = new NotificationSettingsController({
    store,
    focusSummary: { refresh: () => Promise.resolve(), clear: () => Promise.resolve() },
    currentUser: () => null,
  });
  const overlay = new OverlayController();
  const opened: string[] = [];
  const container = createContainer({
    overrides: [
      notificationSettingsProvider.overrideWith(() => Promise.resolve(notifier)),
      focusClockProvider.overrideWithValue(clock),
    ],
  });
  render(
    <RegistryProvider container={container}>
      <OverlayHost controller={overlay}>
        {strip && <FocusStrip use24h={false} onOpen={(to) => opened.push(to)} />}
      </OverlayHost>
    </RegistryProvider>,
  );
  // Throws while the settings are still loading, so a forgotten pass(0) fails loudly and not as a
  // wrong value.
  const focusNow = () => {
    const s = notifier.getSnapshot();
    if (s.status !== 'data') throw new Error('nothing published');
    return s.value.focus;
  };
  return { notifier, overlay, opened, focusNow };
}

/**
 * Moves the fake time and also runs the promise callbacks in between; pass(0) therefore settles
 * pending loads and saves without moving the clock.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const strip = () => document.querySelector('[data-key="focus-strip"]');
/**
 * Fails with the missing key's name where a silent miss would let the test go on.
 */
const tap = (key: string) => {
  const found = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (found === null) throw new Error(`no ${key}`);
  fireEvent.click(found);
};

describe('the focus strip', () => {
  it('shows up about a second after the night schedule starts, and goes with Turn off', async () => {
    // 30 s before the start. After 30 s it is exactly 22:00:00 and the strip is still absent, as
    // its wake-up is set for 22:00:01; one more second brings it.
    vi.setSystemTime(new Date(2024, 0, 1, 21, 59, 30));
    const { opened, focusNow } = harness(NIGHT_ON);
    await pass(0);
    expect(strip()).toBeNull();
    await pass(30_000);
    expect(strip()).toBeNull();
    await pass(1_000);
    expect(strip()?.textContent).toContain('Focus on until 7:00 AM');
    expect(strip()?.textContent).toContain('Only allowed chats make a sound');
    fireEvent.click(strip()!);
    expect(opened).toEqual(['/notifications/focus']);
    tap('focus-strip-off');
    await pass(0);
    expect(strip()).toBeNull();
    // The clock is still inside the night window here, so the schedule alone would say on; turning
    // off has to override it.
    expect(stateAt(focusNow(), new Date())).toMatchObject({ on: false });
  });

  it('reads "Focus on" for a manual focus without end and sets no wake-up', async () => {
    vi.setSystemTime(new Date(2024, 0, 1, 12, 0));
    harness({ ...DEFAULT_FOCUS_TIME, manualOn: true });
    await pass(0);
    expect(strip()?.textContent).toContain('Focus on');
    expect(strip()?.textContent).not.toContain('until');
    // Focus without an end gives the strip no moment to wait for, so no timer may be left pending.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * Opens the quick sheet, notes which entries it offers, then taps one, or dismisses the sheet when
 * the key is null.
 */
async function choose(
  h: ReturnType<typeof harness>,
  key: string | null,
): Promise<Readonly<{ offered: string[] }>> {
  // Not awaited yet: the promise settles only after a choice, which is made further down.
  const done = showFocusQuickSheet(h.overlay, h.notifier, clock, false, () =>
    h.opened.push('/notifications/focus'),
  );
  await pass(0);
  // The sheet's own key shares the prefix of its entries and has to be left out.
  const offered = [
    ...document.querySelectorAll('[data-key^="focus-quick-"]:not([data-key="focus-quick-sheet"])'),
  ].map((e) => e.getAttribute('data-key') ?? '');
  if (key === null) act(() => void h.overlay.dismissTop());
  else tap(key);
  await pass(0);
  // Waits until the chosen change has been applied, so callers can read the focus straight away.
  await act(() => done);
  return { offered };
}

describe('the focus quick sheet', () => {
  // At 02:00 the next 7:00 is still the same day; at 09:00 it has passed, so the end falls on 2
  // January.
  it.each([
    ['02:00', 2, new Date(2024, 0, 1, 7, 0)],
    ['09:00', 9, new Date(2024, 0, 2, 7, 0)],
  ])('"Focus until tomorrow" at %s ends at the next 07:00', async (_at, hour, end) => {
    vi.setSystemTime(new Date(2024, 0, 1, hour, 0));
    const h = harness(DEFAULT_FOCUS_TIME, false);
    await pass(0);
    await choose(h, 'focus-quick-morning');
    expect(h.focusNow()).toMatchObject({ manualUntil: end, manualOn: false });
  });

  it('offers "Focus off" only while on, and off inside a window holds until its end', async () => {
    vi.setSystemTime(new Date(2024, 0, 1, 12, 0));
    const day = harness(NIGHT_ON, false);
    await pass(0);
    const { offered } = await choose(day, 'focus-quick-hour');
    expect(offered).not.toContain('focus-quick-off');
    // Focus for one hour from 12:00 ends at 13:00.
    expect(day.focusNow().manualUntil).toEqual(new Date(2024, 0, 1, 13, 0));
    // Lookups search the whole document, so the first tree has to go before the second harness is
    // built.
    cleanup();

    vi.setSystemTime(new Date(2024, 0, 1, 23, 0));
    const night = harness(NIGHT_ON, false);
    await pass(0);
    const shown = await choose(night, 'focus-quick-off');
    expect(shown.offered).toContain('focus-quick-off');
    const after = night.focusNow();
    // Turned off at 23:00, focus stays off through 06:59, the last minute of that window, and the
    // schedule is back on at 22:00 that evening.
    expect(stateAt(after, new Date(2024, 0, 2, 6, 59))).toMatchObject({ on: false });
    expect(stateAt(after, new Date(2024, 0, 2, 22, 0))).toMatchObject({ on: true });
  });

  it('opens the settings page in its place while the settings have not loaded', async () => {
    const h = harness(DEFAULT_FOCUS_TIME, false);
    // A null notifier stands for settings that have not loaded; the sheet function then returns
    // before it reads the clock.
    await act(() =>
      showFocusQuickSheet(h.overlay, null, clock, false, () => h.opened.push('page')),
    );
    expect(h.opened).toEqual(['page']);
    expect(document.querySelector('[data-key="focus-quick-sheet"]')).toBeNull();
  });

  it('opens the settings for its last entry', async () => {
    vi.setSystemTime(new Date(2024, 0, 1, 12, 0));
    const h = harness(DEFAULT_FOCUS_TIME, false);
    await pass(0);
    await choose(h, 'focus-quick-settings');
    expect(h.opened).toEqual(['/notifications/focus']);
    expect(h.focusNow()).toEqual(DEFAULT_FOCUS_TIME);
  });
});

describe('dismissing the quick sheet', () => {
  it('changes nothing', async () => {
    vi.setSystemTime(new Date(2024, 0, 1, 12, 0));
    const h = harness(DEFAULT_FOCUS_TIME, false);
    await pass(0);
    const { offered } = await choose(h, null);
    // Focus is off at noon with the default settings, so there is no "Focus off" among the
    // entries.
    expect(offered).toEqual(['focus-quick-hour', 'focus-quick-morning', 'focus-quick-settings']);
    expect(h.focusNow()).toEqual(DEFAULT_FOCUS_TIME);
    expect(h.opened).toEqual([]);
    // This is the sheet's title, so its absence shows that the sheet has closed.
    expect(screen.queryByText('Focus time')).toBeNull();
  });
});
