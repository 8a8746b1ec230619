/*
 * Checks that the deferred adapter answers for its ports before its loader has run, and that calls
 * started together share one load. The adapter behind it comes from the test kit, so what passes
 * through can be compared with the real object.
 */
import { describe, expect, it } from 'vitest';
import { IDS } from '../../domain/notification_plan_fixture';
import {
  servesCallBacks,
  servesCalls,
  servesEventReminders,
  servesFocusSummary,
  servesMessageReminders,
  servesSignInCodes,
} from '../local_notifications';
import { DeferredTray } from './deferred_tray';
import { trayKit } from './tray_test_kit';

describe('the tray loaded when first used', () => {
  it('serves every port, loads once, and knows no offer before it loaded', async () => {
    const kit = trayKit();
    let loads = 0;
    // The count tells a shared load from a repeated one.
    const tray = new DeferredTray(() => {
      loads += 1;
      return Promise.resolve(kit.tray);
    });
    const serves = [
      servesCalls,
      servesSignInCodes,
      servesEventReminders,
      servesFocusSummary,
      servesMessageReminders,
      servesCallBacks,
    ];
    expect(serves.map((s) => s(tray))).toEqual(serves.map(() => true));
    expect([tray.signInOfferId, loads]).toEqual([null, 0]);
    // Both calls start before the loader's promise settles, so a load for each call would make the
    // count 2.
    await Promise.all([tray.initialize(), tray.showSignInCode('Pixel 9', 'K7Q', 60_000)]);
    expect(loads).toBe(1);
    expect(tray.signInOfferId).toBe(kit.tray.signInOfferId);
    expect(await tray.isIncomingShowing(IDS.call)).toBe(false);
    expect(await tray.activeIds()).toEqual(new Set([1073676290]));
  });
});
