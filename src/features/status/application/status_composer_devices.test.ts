/*
 * Tests the three helpers behind the status composer without a page: the audience controller, the
 * holder that makes a device on start, and the choice made in the new-status sheet. The controller
 * tests share a small fake world whose owner and setting the test changes, calling the followers
 * by hand. Most of them turn on the order of start, change and dispose.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SelectedMedia } from '../../../core/media/selected_media';
import type { VoiceRecorder } from '../../media/application';
import type { PrivacyFieldSetting } from '../../privacy/application';
import {
  HeldWhileShown,
  offerNewStatus,
  StatusAudienceController,
  type NewStatusPick,
} from './status_composer_devices';

const setting = (visibility: PrivacyFieldSetting['visibility']): PrivacyFieldSetting => ({
  visibility,
  except: [],
  only: [],
});

/** The stored owner and settings, moved by the test, and the loads asked for. */
function audienceWorld(owner: string | null) {
  // The ports read this object at call time, so a change made through Object.assign is what the
  // controller sees at its next notification.
  const world = { owner, audience: null as PrivacyFieldSetting | null };
  const listeners = new Set<() => void>();
  const load = vi.fn(() => Promise.resolve());
  const controller = new StatusAudienceController({
    owner: () => world.owner,
    audience: () => world.audience,
    follow: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    load,
  });
  const change = (next: Partial<typeof world>) => {
    Object.assign(world, next);
    // Walks a copy, so a listener that unsubscribes while being called does not disturb the loop.
    for (const l of [...listeners]) l();
  };
  return { controller, load, change, listeners };
}

describe('StatusAudienceController', () => {
  it('loads once per signed-in account and follows the stored setting', () => {
    const { controller, load, change } = audienceWorld('ann');
    controller.start();
    expect(load).toHaveBeenCalledTimes(1);
    change({ audience: setting('only_share_with') });
    expect(controller.getSnapshot()).toEqual(setting('only_share_with'));
    // A settings change is no new account: no second load.
    expect(load).toHaveBeenCalledTimes(1);
    // The controller remembers the account it last loaded for. Going from ann to bob differs from
    // that, so a second load starts, while the settings change above left the owner as it was.
    change({ owner: 'bob' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('waits for a signed-in account before it loads', () => {
    const { controller, load, change } = audienceWorld(null);
    // With no owner, start still subscribes, and that subscription is what lets the later sign-in
    // trigger the load.
    controller.start();
    expect(load).not.toHaveBeenCalled();
    change({ owner: 'ann' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the stored setting when the load fails', async () => {
    const { controller, load, change } = audienceWorld('ann');
    load.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    // Nothing follows yet, so this just fills the store. The controller was built with null and
    // picks the setting up when start publishes it.
    change({ audience: setting('contacts') });
    controller.start();
    // Lets the rejected load settle before the check; the controller has to catch the rejection
    // itself, as start returns nothing to await.
    await Promise.resolve();
    expect(controller.getSnapshot()).toEqual(setting('contacts'));
  });

  it('stops following once disposed', () => {
    const { controller, listeners } = audienceWorld('ann');
    controller.start();
    controller.dispose();
    // The stop function returned by follow is what removes the listener, so an empty set proves
    // that dispose called it.
    expect(listeners.size).toBe(0);
  });
});

describe('HeldWhileShown', () => {
  it('makes what it holds once it shows and releases it with the page', () => {
    const dispose = vi.fn();
    const recorder = { dispose } as unknown as VoiceRecorder;
    const makeRecorder = vi.fn(() => recorder);
    const voice = new HeldWhileShown(makeRecorder);
    expect(voice.getSnapshot()).toBeNull();
    voice.start();
    // The second start finds a held value and returns early. Without that check a second recorder
    // would be made as well, and the call count would be 2.
    voice.start();
    expect([voice.getSnapshot(), makeRecorder.mock.calls.length]).toEqual([recorder, 1]);
    voice.dispose();
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('makes none when the page went before it showed', () => {
    const makeRecorder = vi.fn(() => ({ dispose: () => undefined }));
    const voice = new HeldWhileShown(makeRecorder);
    // Disposing first must make start do nothing; something made after that would have no later
    // dispose to release it.
    voice.dispose();
    voice.start();
    expect(makeRecorder).not.toHaveBeenCalled();
  });
});

describe('offerNewStatus', () => {
  const media = { path: '/pick.jpg' } as unknown as SelectedMedia;
  it.each<[string, NewStatusPick | null, string]>([
    ['left', null, ''],
    ['text', { kind: 'start', start: 'text' }, 'compose:text'],
    ['voice', { kind: 'start', start: 'voice' }, 'compose:voice'],
    ['layout', { kind: 'start', start: 'layout' }, 'layout'],
    ['a gallery item', { kind: 'media', media }, 'with:/pick.jpg'],
  ])('opens what the sheet chose: %s', async (_name, pick, opened) => {
    const done: string[] = [];
    await offerNewStatus({
      ask: () => Promise.resolve(pick),
      startLayout: () => done.push('layout'),
      compose: (start) => done.push(`compose:${start}`),
      composeWith: (m) => done.push(`with:${m.path}`),
    });
    // Each port call adds one entry and join puts commas between them, so a choice that opened two
    // things would fail as surely as one that opened the wrong thing.
    expect(done.join()).toBe(opened);
  });
});
