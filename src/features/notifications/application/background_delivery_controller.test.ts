import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExternalActivity } from '../../../core/platform/external_activity';
import { MemoryHostChannel } from '../../../core/platform/host_channel';
import { SNOOZE_MS, UNMATCHED_PHONE, needsAttention } from '../domain/background_delivery_model';
import {
  HostBackgroundDeliveryChannel,
  StandInBackgroundDeliveryChannel,
  type BackgroundDeliveryChannel,
  type StandInPhone,
} from '../data/background_delivery_channel';
import { parseSnoozeText, type BackgroundDeliveryStore } from '../data/background_delivery_store';
import { BackgroundDeliveryController } from './background_delivery_controller';

const NOW = new Date(Date.UTC(2024, 0, 1, 12));

/** The two stored answers as the store keeps them: text in, text out. */
function memoryStore(initial: Readonly<{ confirmed?: string; snoozed?: string }> = {}) {
  // Keeps raw text, so a test can look at what was written and can change a row without the
  // controller knowing.
  const rows = new Map<string, string>();
  if (initial.confirmed !== undefined) rows.set('confirmed', initial.confirmed);
  if (initial.snoozed !== undefined) rows.set('snoozed', initial.snoozed);
  const store: BackgroundDeliveryStore = {
    // Anything but "yes" counts as not confirmed, a missing row included.
    autoStartConfirmed: () => Promise.resolve(rows.get('confirmed') === 'yes'),
    setAutoStartConfirmed: (c) => {
      rows.set('confirmed', c ? 'yes' : 'no');
      return Promise.resolve();
    },
    // Goes through the real parser, so stored text is read here by the same rules that are tested
    // at the end.
    snoozedUntil: () => Promise.resolve(parseSnoozeText(rows.get('snoozed'))),
    snoozeUntil: (t) => {
      rows.set('snoozed', t.toISOString());
      return Promise.resolve();
    },
  };
  return { store, rows };
}

/**
 * The battery is fine and the auto-start page exists, so the unanswered auto-start question is the
 * one thing left that asks for attention.
 */
const OPPO_PHONE: StandInPhone = {
  brand: 'OPPO',
  manufacturer: 'OPPO',
  batteryUnrestricted: true,
  autoStartGroups: ['oppo'],
};

/**
 * The default store is made anew for each call, so no two controllers share rows by accident.
 */
function controller(channel: BackgroundDeliveryChannel, store = memoryStore().store) {
  return new BackgroundDeliveryController({ channel, store, now: () => NOW });
}

// Has to come before any controller is made, because the constructor already sets a timeout.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the background delivery controller', () => {
  it('refreshes once after it is first made, and a second call joins the running one', async () => {
    const phone = new StandInBackgroundDeliveryChannel(OPPO_PHONE);
    const report = vi.spyOn(phone, 'report');
    const c = controller(phone);
    expect(c.getSnapshot().refreshed).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.getSnapshot()).toMatchObject({ refreshed: true, hasAutoStartScreen: true });
    const [a, b] = [c.refresh(), c.refresh()];
    // Compares the promises themselves: the second call gets the very same one, not an equal
    // result.
    expect(a).toBe(b);
    await a;
    // One report from the constructor's refresh and one shared by the two calls make two, not
    // three.
    expect(report).toHaveBeenCalledTimes(2);
    expect(needsAttention(c.getSnapshot())).toBe(true);
  });

  it('ends unmatched for a maker that does not pause apps', async () => {
    const c = controller(
      new StandInBackgroundDeliveryChannel({
        ...OPPO_PHONE,
        brand: 'Pixel',
        manufacturer: 'Google',
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(c.getSnapshot()).toEqual(UNMATCHED_PHONE);
  });

  it('stores "yes" once auto-start is confirmed, which ends the attention', async () => {
    const { store, rows } = memoryStore();
    const c = controller(new StandInBackgroundDeliveryChannel(OPPO_PHONE), store);
    await vi.advanceTimersByTimeAsync(0);
    await c.answerAutoStart(true);
    expect(needsAttention(c.getSnapshot())).toBe(false);
    expect(rows.get('confirmed')).toBe('yes');
  });

  it('reads a restricted battery afresh on each refresh', async () => {
    const phone = new StandInBackgroundDeliveryChannel({
      ...OPPO_PHONE,
      batteryUnrestricted: false,
    });
    // Auto-start is already confirmed, so the battery is the only thing that can ask for attention
    // here.
    const { store } = memoryStore({ confirmed: 'yes' });
    const c = controller(phone, store);
    await vi.advanceTimersByTimeAsync(0);
    expect(needsAttention(c.getSnapshot())).toBe(true);
    // The phone does not announce the change; the controller learns of it from the next refresh.
    phone.setBatteryUnrestricted(true);
    await c.refresh();
    expect(needsAttention(c.getSnapshot())).toBe(false);
  });

  it('snoozes for exactly three days, and an earlier stored snooze does not shorten it', async () => {
    // One minute after `NOW`, so still running, but well before the end of a new snooze.
    const earlier = new Date(NOW.getTime() + 60_000).toISOString();
    const { store, rows } = memoryStore({ snoozed: earlier });
    const c = controller(new StandInBackgroundDeliveryChannel(OPPO_PHONE), store);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.getSnapshot().snoozedUntil?.toISOString()).toBe(earlier);
    await c.snooze();
    const until = new Date(NOW.getTime() + SNOOZE_MS);
    expect(c.getSnapshot().snoozedUntil).toEqual(until);
    // Puts the old text back behind the controller's back. The refresh then has `NOW` plus one
    // minute in the store and `NOW` plus `SNOOZE_MS` in its state, and must keep the later one.
    rows.set('snoozed', earlier);
    await c.refresh();
    expect(c.getSnapshot().snoozedUntil).toEqual(until);
  });

  it('opens the maker family page, the battery page, and nothing without a maker', async () => {
    const phone = new StandInBackgroundDeliveryChannel({ ...OPPO_PHONE, brand: 'realme' });
    const c = controller(phone);
    await vi.advanceTimersByTimeAsync(0);
    await c.openAutoStart();
    await c.openBatteryPage();
    // The brand is realme, yet the page opened is that of the oppo group: pages belong to a family
    // of makers.
    expect(phone.opened).toEqual(['auto-start:oppo', 'battery']);
    const plain = new StandInBackgroundDeliveryChannel({
      ...OPPO_PHONE,
      brand: 'Pixel',
      manufacturer: '',
    });
    const none = controller(plain);
    await vi.advanceTimersByTimeAsync(0);
    await none.openAutoStart();
    // With no matching maker there is no group to open, so the channel is not called at all.
    expect(plain.opened).toEqual([]);
  });
});

describe('the host channel', () => {
  const host = () => new MemoryHostChannel('io.zorvitalk.app/background_delivery');

  it('reads a missing host as no report and no screen, so the guide stays silent', async () => {
    const c = controller(new HostBackgroundDeliveryChannel(host(), new ExternalActivity()));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.getSnapshot()).toEqual(UNMATCHED_PHONE);
  });

  it('reads missing fields as unknown and a platform error on the screen check as none', async () => {
    // The report names a manufacturer and nothing else, and the screen check fails outright.
    const h = host()
      .answer('report', () => ({ manufacturer: 'Xiaomi' }))
      .fail('hasAutoStartScreen', 'gone');
    const c = controller(new HostBackgroundDeliveryChannel(h, new ExternalActivity()));
    await vi.advanceTimersByTimeAsync(0);
    // An unknown battery state is taken as unrestricted, so a gap in the report does not raise a
    // warning by itself.
    expect(c.getSnapshot()).toMatchObject({
      refreshed: true,
      batteryUnrestricted: true,
      hasAutoStartScreen: false,
    });
    expect(c.getSnapshot().pausingBrand?.name).toBe('Xiaomi');
    // The report is asked without arguments. The second call's group comes from the brand matched
    // in that report.
    expect(h.calls.map((x) => x.args)).toEqual([undefined, { group: 'xiaomi' }]);
  });

  // The last row matters most: JavaScript's own date parsing accepts a bare date, so the parser
  // has to turn it down itself.
  it.each([
    ['no text', undefined],
    ['not a time', 'soon'],
    ['a date without a time', '2024-01-04'],
  ])('reads a stored snooze of %s as none', (_name, text) => {
    expect(parseSnoozeText(text)).toBeNull();
  });
});
