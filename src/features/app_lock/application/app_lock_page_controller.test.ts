/*
 * Drives the page controller through hand-made ports, with no real lock or prompt behind them. The
 * table covers each outcome of a change: the lock call it makes, the message it says, and busy
 * being false again afterwards. The later tests hold an answer open with a deferred promise, so
 * that they can look at the controller, or dispose it, in the middle of a change.
 */
import { describe, expect, it } from 'vitest';
import type { AppLockAfter } from '../domain/app_lock_model';
import {
  AppLockPageController,
  CHANGE_FAILED,
  DELAY_KEPT,
  NOT_TURNED_ON,
  STILL_ON,
} from './app_lock_page_controller';
import { deferred } from '../../../core/registry/registry_test_kit';

type Answer = boolean | 'throws';

/**
 * The controller with ports that record into said and calls. Unless told otherwise the phone has a
 * screen lock and each lock call is proved.
 */
function page(answers: Readonly<{ screenLock?: boolean; lock?: Answer }> = {}) {
  const said: string[] = [];
  const calls: string[] = [];
  const answer = (name: string) => {
    calls.push(name);
    // Only a missing answer falls back to true; an explicit false stays a refusal.
    const a = answers.lock ?? true;
    return a === 'throws' ? Promise.reject(new Error('store down')) : Promise.resolve(a);
  };
  const controller = new AppLockPageController({
    ensureScreenLock: () => Promise.resolve(answers.screenLock ?? true),
    lock: () => ({
      enable: () => answer('enable'),
      disable: () => answer('disable'),
      // The chosen delay goes into the recorded name, so 'after:minute1' proves the right one was
      // passed on.
      setAfter: (after: AppLockAfter) => answer(`after:${after}`),
    }),
    say: (text) => said.push(text),
  });
  return { controller, said, calls };
}

describe('AppLockPageController', () => {
  it.each<[string, (c: AppLockPageController) => Promise<void>, Answer, string[], string[]]>([
    ['turning on, proved', (c) => c.toggle(true), true, ['enable'], []],
    ['turning on, refused', (c) => c.toggle(true), false, ['enable'], [NOT_TURNED_ON]],
    ['turning off, proved', (c) => c.toggle(false), true, ['disable'], []],
    ['turning off, refused', (c) => c.toggle(false), false, ['disable'], [STILL_ON]],
    ['a delay, kept', (c) => c.chooseAfter('minute1'), false, ['after:minute1'], [DELAY_KEPT]],
    ['a delay, saved', (c) => c.chooseAfter('minutes30'), true, ['after:minutes30'], []],
    ['a change that fails', (c) => c.toggle(false), 'throws', ['disable'], [CHANGE_FAILED]],
  ])('%s', async (_name, act, lock, calls, said) => {
    const p = page({ lock });
    await act(p.controller);
    expect(p.calls).toEqual(calls);
    expect(p.said).toEqual(said);
    expect(p.controller.getSnapshot().busy).toBe(false);
  });

  it('without a screen lock turns nothing on and says nothing', async () => {
    const p = page({ screenLock: false });
    await p.controller.toggle(true);
    expect(p.calls).toEqual([]);
    expect(p.said).toEqual([]);
  });

  it('is busy while a change runs', async () => {
    const answer = deferred<boolean>();
    const said: string[] = [];
    const controller = new AppLockPageController({
      ensureScreenLock: () => Promise.resolve(true),
      lock: () => ({
        enable: () => answer.promise,
        disable: () => answer.promise,
        setAfter: () => answer.promise,
      }),
      say: (text) => said.push(text),
    });
    const running = controller.toggle(false);
    // Checked without waiting: busy is published before the change first awaits.
    expect(controller.getSnapshot().busy).toBe(true);
    answer.resolve(false);
    await running;
    expect(controller.getSnapshot().busy).toBe(false);
    expect(said).toEqual([STILL_ON]);
  });

  it('says nothing once the page is gone mid-change, and the prompt hears it is gone', async () => {
    const answer = deferred<boolean>();
    const said: string[] = [];
    const prompt: { shown: () => boolean } = { shown: () => true };
    const controller = new AppLockPageController({
      ensureScreenLock: (shown) => {
        prompt.shown = shown;
        return Promise.resolve(true);
      },
      lock: () => ({
        enable: () => answer.promise,
        disable: () => answer.promise,
        setAfter: () => answer.promise,
      }),
      say: (text) => said.push(text),
    });
    const running = controller.toggle(true);
    // One turn is enough for toggle to get past ensureScreenLock and wait on enable, so the
    // dispose lands mid-change.
    await Promise.resolve();
    controller.dispose();
    // A refusal would say NOT_TURNED_ON if the page were still there, so an empty list shows that
    // disposal silenced it.
    answer.resolve(false);
    await running;
    expect(said).toEqual([]);
    expect(prompt.shown()).toBe(false);
  });
});
