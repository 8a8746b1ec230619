/*
 * Drives the card, the settings row and the guide sheet together over a scripted phone, an
 * in-memory store, a movable clock and a scripted app lifecycle. The harness swaps these four in
 * through provider overrides, so the controller and domain rules in between are the real ones. A
 * test taps, moves the fake phone or clock, plays a return to the app, and then reads the page,
 * the stored rows or the list of opened pages. Pending promises have to be settled between these
 * steps, because refreshes and saves are asynchronous.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedLifecycle } from '../../../core/platform/app_lifecycle';
import { appLifecycleProvider } from '../../../core/registry/lifecycle_providers';
import { createContainer, RegistryProvider } from '../../../core/registry/registry';
import { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../shared/widgets/overlay/overlay_host';
import {
  StandInBackgroundDeliveryChannel,
  type StandInPhone,
} from '../data/background_delivery_channel';
import { parseSnoozeText, type BackgroundDeliveryStore } from '../data/background_delivery_store';
import { SNOOZE_MS } from '../domain/background_delivery_model';
import {
  backgroundDeliveryClockProvider,
  backgroundDeliveryPlatformProvider,
  backgroundDeliveryStoreProvider,
} from '../application/notifications_providers';
import { BackgroundDeliveryCard, BackgroundDeliveryRow } from './background_delivery_views';

// Unmounts the page after each test, so lookups by data key across the whole document do not find
// elements of an earlier one.
afterEach(cleanup);

/**
 * A fixed instant in UTC, so the stored ISO text does not depend on the machine's time zone.
 */
const NOW = new Date(Date.UTC(2024, 0, 1, 12));

/**
 * The clock is passed as an object, not as a date, because the override reads its field on each
 * call. A test can therefore move time forward after rendering by assigning a new date to it.
 */
function harness(phone: StandInPhone, at: { now: Date } = { now: NOW }) {
  const rows = new Map<string, string>();
  const store: BackgroundDeliveryStore = {
    autoStartConfirmed: () => Promise.resolve(rows.get('confirmed') === 'yes'),
    setAutoStartConfirmed: (c) => {
      rows.set('confirmed', c ? 'yes' : 'no');
      return Promise.resolve();
    },
    // The row holds ISO text and is read back through the real parser, so a snooze makes the full
    // trip from date to text to date. Before any snooze the parser is handed undefined.
    snoozedUntil: () => Promise.resolve(parseSnoozeText(rows.get('snoozed'))),
    snoozeUntil: (t) => {
      rows.set('snoozed', t.toISOString());
      return Promise.resolve();
    },
  };
  const channel = new StandInBackgroundDeliveryChannel(phone);
  const lifecycle = new ScriptedLifecycle();
  const container = createContainer({
    overrides: [
      backgroundDeliveryPlatformProvider.overrideWithValue(channel),
      backgroundDeliveryStoreProvider.overrideWithValue(store),
      backgroundDeliveryClockProvider.overrideWithValue(() => at.now),
      appLifecycleProvider.overrideWithValue(lifecycle),
    ],
  });
  const view = render(
    <RegistryProvider container={container}>
      <OverlayHost controller={new OverlayController()}>
        <BackgroundDeliveryCard />
        <BackgroundDeliveryRow />
      </OverlayHost>
    </RegistryProvider>,
  );
  return { channel, rows, lifecycle, view };
}

/**
 * A zero timer fires after the promise callbacks already queued, and wrapping it in act lets React
 * apply the updates they cause before the next assertion.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const find = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);
/**
 * Throws when the element is missing, which gives a clear failure and makes it usable inside
 * waitFor. Checks for absence use the lookup above, which returns null.
 */
const byKey = (key: string) => {
  const found = find(key);
  if (found === null) throw new Error(`no ${key}`);
  return found;
};
/**
 * Plays leaving the app and coming back. The second settle gives work chained after the refresh,
 * such as opening the question, another turn to reach the page.
 */
const returnToApp = async (lifecycle: ScriptedLifecycle) => {
  act(() => lifecycle.emit('paused', 'resumed'));
  await settle();
  await settle();
};

/**
 * Both steps are open on this phone: the battery is restricted and an auto-start page exists. The
 * brand and maker differ, and the card is expected to name the brand, "Redmi".
 */
const XIAOMI: StandInPhone = {
  brand: 'Redmi',
  manufacturer: 'Xiaomi',
  batteryUnrestricted: false,
  autoStartGroups: ['xiaomi'],
};

describe('the background delivery guide', () => {
  it('says all is good, with no card and no chevron, on a phone that does not pause apps', async () => {
    harness({ ...XIAOMI, brand: 'Pixel', manufacturer: 'Google' });
    await settle();
    expect(byKey('notifications-background-delivery').textContent).toContain(
      'Good · messages arrive straight away',
    );
    // With no matching maker the row has no tap handler, so it must not present itself as a
    // button.
    expect(byKey('notifications-background-delivery').getAttribute('role')).not.toBe('button');
    expect(find('background-delivery-card')).toBeNull();
  });

  it('leads through battery and auto-start, asking about auto-start on the way back', async () => {
    const { channel, rows, lifecycle } = harness(XIAOMI);
    await settle();
    expect(byKey('notifications-background-delivery').textContent).toContain('Needs attention');
    expect(byKey('background-delivery-card').textContent).toContain(
      'Redmi phones pause apps in the background.',
    );
    fireEvent.click(byKey('background-delivery-fix'));
    // The sheet's module is loaded by a dynamic import on first opening, which may take longer
    // than one settle, so the test polls for it.
    await vi.waitFor(() => byKey('background-delivery-step-recents'));
    expect(byKey('background-delivery-step-auto-start').textContent).toContain(
      'Opens Security › Autostart. Turn on ZorviTalk',
    );
    // Battery is 1 and auto-start is 2 on this phone, which leaves 3 for the recent-apps step.
    expect(byKey('background-delivery-step-recents').getAttribute('aria-label')).toBe('Step 3');

    // The battery page asks nothing: the host reports the battery state.
    fireEvent.click(byKey('background-delivery-open-battery'));
    // Changed before the return, so the refresh that the return sets off reads the new battery
    // state.
    channel.setBatteryUnrestricted(true);
    await returnToApp(lifecycle);
    // Only the auto-start button arms the question, so coming back from the battery page must not
    // raise it.
    expect(find('background-delivery-auto-start-question')).toBeNull();
    expect(byKey('background-delivery-step-battery').getAttribute('aria-label')).toBe(
      'Step 1, done',
    );

    fireEvent.click(byKey('background-delivery-open-auto-start'));
    await returnToApp(lifecycle);
    const question = byKey('background-delivery-auto-start-question');
    expect(question.textContent).toContain('Did you turn on Auto-start?');
    expect(question.textContent).toContain('Tap Yes once ZorviTalk is on in the Auto-start list.');
    fireEvent.click(byKey('background-delivery-auto-start-yes'));
    await settle();
    expect(rows.get('confirmed')).toBe('yes');
    // With the battery unrestricted and auto-start confirmed, nothing needs attention. The
    // button's wording, the card and the row all change together from that one state.
    expect(byKey('background-delivery-sheet-done').textContent).toBe('All set');
    expect(find('background-delivery-card')).toBeNull();
    expect(byKey('notifications-background-delivery').textContent).toContain('Good');
    // Checks the order too: battery first, then the auto-start page of the matched group.
    expect(channel.opened).toEqual(['battery', 'auto-start:xiaomi']);
  });

  // The maker is empty here, so the phone has to be matched by its brand. The battery is already
  // unrestricted, which leaves auto-start as the one open step.
  it('asks a Transsion phone whether the app is allowed, and "Not yet" stores no', async () => {
    const { rows, lifecycle } = harness({
      brand: 'TECNO',
      manufacturer: '',
      batteryUnrestricted: true,
      autoStartGroups: ['transsion'],
    });
    await settle();
    fireEvent.click(byKey('background-delivery-fix'));
    await vi.waitFor(() => byKey('background-delivery-step-recents'));
    fireEvent.click(byKey('background-delivery-open-auto-start'));
    await returnToApp(lifecycle);
    const question = byKey('background-delivery-auto-start-question');
    expect(question.textContent).toContain('Did you allow ZorviTalk in App Launch?');
    expect(question.textContent).toContain('once ZorviTalk is allowed in the App Launch list.');
    fireEvent.click(byKey('background-delivery-auto-start-not-yet'));
    await settle();
    // The refusal is stored as an explicit "no", and the step stays open, so the sheet's button
    // still says "Done" and not "All set".
    expect(rows.get('confirmed')).toBe('no');
    expect(byKey('background-delivery-sheet-done').textContent).toBe('Done');
  });

  it('numbers the recents step 2 on a phone without an auto-start page', async () => {
    harness({ ...XIAOMI, autoStartGroups: [] });
    await settle();
    // Opens the guide from the settings row this time, which leads to the same sheet as the card's
    // button.
    fireEvent.click(byKey('notifications-background-delivery'));
    await vi.waitFor(() => byKey('background-delivery-step-recents'));
    expect(find('background-delivery-step-auto-start')).toBeNull();
    expect(byKey('background-delivery-step-recents').getAttribute('aria-label')).toBe('Step 2');
  });

  it('hides the card for three days with Later, and shows it again after', async () => {
    const at = { now: NOW };
    const { rows, lifecycle } = harness(XIAOMI, at);
    await settle();
    fireEvent.click(byKey('background-delivery-later'));
    await settle();
    expect(find('background-delivery-card')).toBeNull();
    expect(rows.get('snoozed')).toBe(new Date(NOW.getTime() + SNOOZE_MS).toISOString());
    // A snooze silences the card alone; the settings row goes on telling the truth about the
    // phone.
    expect(byKey('notifications-background-delivery').textContent).toContain('Needs attention');
    // Moved to the very instant the snooze ends, not past it: the card must already be back when
    // the clock equals the stored time.
    at.now = new Date(NOW.getTime() + SNOOZE_MS);
    // Assigning the clock causes no render by itself. Coming back to the app does the refresh
    // after which the card is worked out again.
    await returnToApp(lifecycle);
    expect(find('background-delivery-card')).not.toBeNull();
    expect(screen.getByText('Messages may arrive late on this phone')).toBeTruthy();
  });
});
