/*
 * Drives a theme controller through a store whose write stays open until the test finishes it.
 * That gap lets each test look at the controller between the call to choose and the end of the
 * write, first while it is alive and then after disposal.
 */
import { describe, expect, it } from 'vitest';
import { leftAfterDispose } from '../../../core/state/disposal_check';
import { ThemeModeController } from './appearance_controllers';
import type { ThemeMode } from '../domain/app_preferences_model';

/** A store whose writes the test lets finish. */
class HeldStore {
  readonly saved: ThemeMode[] = [];
  #finish: (() => void) | null = null;

  save(value: ThemeMode): Promise<void> {
    return new Promise((resolve) => {
      // A second save before finish would replace this callback and leave the first promise
      // pending, so a test may hold one write at a time.
      this.#finish = () => {
        this.saved.push(value);
        resolve();
      };
    });
  }

  finish(): void {
    this.#finish?.();
  }
}

describe('StoredChoiceController', () => {
  it('publishes a choice only after its write finished', async () => {
    const store = new HeldStore();
    const controller = new ThemeModeController(store, 'system');
    const seen: ThemeMode[] = [];
    controller.subscribe((mode) => seen.push(mode));
    const choosing = controller.choose('dark');
    expect(controller.getSnapshot()).toBe('system');
    store.finish();
    await choosing;
    expect([seen, store.saved]).toEqual([['dark'], ['dark']]);
  });

  it('leaves nothing behind when disposed during a write, which still lands', async () => {
    const store = new HeldStore();
    const controller = new ThemeModeController(store, 'light');
    const seen: ThemeMode[] = [];
    controller.subscribe((mode) => seen.push(mode));
    const choosing = controller.choose('dark');
    expect(leftAfterDispose(controller)).toEqual([]);
    // The write began before disposal, so finishing it still records 'dark' while the snapshot
    // stays 'light'.
    store.finish();
    await choosing;
    expect([seen, controller.getSnapshot(), store.saved]).toEqual([[], 'light', ['dark']]);
  });
});
