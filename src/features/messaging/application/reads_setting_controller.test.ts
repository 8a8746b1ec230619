/*
 * Drives `ReadsSettingController` against a hand-operated store and checks its snapshot before,
 * during and after following. The fake keeps current listeners apart from the accounts asked for,
 * so a subscription never made can be told from one that was dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReadsSettingController, type ReadsSettingPorts } from './reads_setting_controller';

/** A stored setting the test changes by hand, and who watches it. */
function storedSetting(owner: string | null) {
  const listeners = new Set<(on: boolean) => void>();
  const watched: string[] = [];
  const ports: ReadsSettingPorts = {
    owner,
    // Stays silent until `set` is called, which lets a test see the null state after `start`.
    watchReadsVisible: (who, listener) => {
      watched.push(who);
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    ports,
    watched,
    listeners,
    set: (on: boolean) => {
      for (const listener of [...listeners]) listener(on);
    },
  };
}

describe('ReadsSettingController', () => {
  it('is unknown until the store answers, then follows each change', () => {
    const setting = storedSetting('me');
    const controller = new ReadsSettingController(setting.ports);
    controller.start();
    expect(controller.getSnapshot().on).toBeNull();
    setting.set(false);
    expect(controller.getSnapshot().on).toBe(false);
    setting.set(true);
    expect(controller.getSnapshot().on).toBe(true);
    expect(setting.watched).toEqual(['me']);
  });

  it('reads nothing without a signed-in account', () => {
    const setting = storedSetting(null);
    const controller = new ReadsSettingController(setting.ports);
    controller.start();
    expect(setting.watched).toEqual([]);
    expect(controller.getSnapshot().on).toBeNull();
  });

  it('follows once however often it is started', () => {
    const setting = storedSetting('me');
    const controller = new ReadsSettingController(setting.ports);
    controller.start();
    // A second watch would add a new closure, making the set's size 2; the started flag returns
    // first.
    controller.start();
    expect(setting.listeners.size).toBe(1);
  });

  it('stops following when the page goes, and a late answer changes nothing', () => {
    const setting = storedSetting('me');
    const controller = new ReadsSettingController(setting.ports);
    const heard = vi.fn();
    controller.subscribe(heard);
    controller.start();
    setting.set(true);
    controller.dispose();
    expect(setting.listeners.size).toBe(0);
    // No listener is left to hear this: the snapshot keeps the earlier true, and `heard` stays at
    // its one call from `set(true)`.
    setting.set(false);
    expect(controller.getSnapshot().on).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('does not follow when started after the page went', () => {
    const setting = storedSetting('me');
    const controller = new ReadsSettingController(setting.ports);
    // Disposed first: `start` checks `isDisposed` before watching, otherwise it would subscribe
    // after the clean-up had run.
    controller.dispose();
    controller.start();
    expect(setting.watched).toEqual([]);
  });
});
