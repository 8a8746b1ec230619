import { describe, expect, it, vi } from 'vitest';
import { TranslationSettings } from '../domain/translation_settings_model';
import {
  DOWNLOADABLE_CODES,
  type OfflineDownloadOutcome,
  type OfflineLanguagesState,
} from './offline_languages_controller';
import {
  OfflineLanguagesPageController,
  type OfflineLanguagesPagePorts,
  type OfflineLanguagesQuestion,
} from './offline_languages_page_controller';
import { deferred } from '../../../core/registry/registry_test_kit';

/**
 * An idle, loaded queue in which only the downloaded languages vary.
 */
const state = (downloaded: readonly string[]): OfflineLanguagesState => ({
  downloaded: new Set(downloaded),
  queue: [],
  failed: new Set(),
  current: null,
  total: 0,
  finished: 0,
  stopping: false,
  running: false,
  loaded: true,
});

/** A queue the test moves by hand, and a page over it whose questions answer `yes`. */
function page(o: { downloaded?: readonly string[]; yes?: boolean } = {}) {
  let now = state(o.downloaded ?? []);
  const listeners = new Set<(s: OfflineLanguagesState) => void>();
  // One pending outcome shared by download and downloadAll, so a test decides when and how either
  // of them ends.
  const outcome = { next: deferred<OfflineDownloadOutcome>() };
  const offline = {
    getSnapshot: () => now,
    subscribe: (l: (s: OfflineLanguagesState) => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    refresh: vi.fn(() => Promise.resolve()),
    download: vi.fn(() => outcome.next.promise),
    downloadAll: vi.fn(() => outcome.next.promise),
    stop: vi.fn(),
    remove: vi.fn(() => Promise.resolve()),
    removeAll: vi.fn(() => Promise.resolve()),
  } satisfies OfflineLanguagesPagePorts['offline'];
  // Kept in a variable that change replaces, so a later toggle reads the result of the earlier
  // one.
  let settings = TranslationSettings.DEFAULTS;
  const asked: OfflineLanguagesQuestion[] = [];
  const ports = {
    offline,
    settings: () => settings,
    change: (next: TranslationSettings) => (settings = next),
    confirm: vi.fn((q: OfflineLanguagesQuestion) => {
      // Recorded before answering, so declined questions are in the list as well.
      asked.push(q);
      return Promise.resolve(o.yes ?? true);
    }),
    say: vi.fn(),
  } satisfies OfflineLanguagesPagePorts;
  const controller = new OfflineLanguagesPageController(ports);
  return {
    controller,
    ports,
    offline,
    asked,
    outcome,
    settings: () => settings,
    move(next: OfflineLanguagesState) {
      // Replaced before the listeners run, so a listener that reads the snapshot gets the same
      // state it was handed.
      now = next;
      for (const l of listeners) l(next);
    },
    // The number of live subscriptions, used to see that disposal gives them up.
    listening: () => listeners.size,
  };
}

describe('OfflineLanguagesPageController', () => {
  it("follows the queue's state while it shows and reads what is on the phone", () => {
    const p = page();
    p.controller.start();
    expect(p.offline.refresh).toHaveBeenCalledOnce();
    const next = state(['de']);
    p.move(next);
    // Compared by identity: the page passes on the queue's own state object, not a copy.
    expect(p.controller.getSnapshot()).toBe(next);
    p.controller.dispose();
    expect(p.listening()).toBe(0);
  });

  it.each<{ outcome: OfflineDownloadOutcome; said: string | null }>([
    { outcome: 'notOnWifi', said: 'notOnWifi' },
    { outcome: 'failed', said: 'failed' },
    { outcome: 'done', said: null },
    { outcome: 'stopped', said: null },
  ])('says what a download ending in $outcome came to', async ({ outcome, said }) => {
    const p = page();
    const downloading = p.controller.download('de');
    p.outcome.next.resolve(outcome);
    await downloading;
    expect(p.offline.download).toHaveBeenCalledWith('de');
    // The whole call list is compared, so an outcome that needs no message must produce no call at
    // all, and the others exactly one.
    expect(p.ports.say.mock.calls).toEqual(said === null ? [] : [[said]]);
  });

  it('says nothing once the page has gone, though the download goes on', async () => {
    const p = page();
    const downloading = p.controller.download('de');
    // Disposed while the download is pending. The failure that follows would otherwise be said, as
    // the cases above show.
    p.controller.dispose();
    p.outcome.next.resolve('failed');
    await downloading;
    expect(p.ports.say).not.toHaveBeenCalled();
  });

  it.each([
    { yes: true, removed: 1 },
    { yes: false, removed: 0 },
  ])('removes a language or all of them only when confirmed ($yes)', async ({ yes, removed }) => {
    const p = page({ yes });
    await p.controller.remove('fr');
    await p.controller.removeAll();
    // Both questions are asked whatever the answer; only the removals depend on it.
    expect(p.asked).toEqual([{ kind: 'remove', code: 'fr' }, { kind: 'removeAll' }]);
    expect(p.offline.remove).toHaveBeenCalledTimes(removed);
    expect(p.offline.removeAll).toHaveBeenCalledTimes(removed);
  });

  it('asks to download the missing ones, and asks nothing when every one is here', async () => {
    // Leaves out the first two codes, so exactly 2 are missing and the question has to carry that
    // count.
    const p = page({ downloaded: DOWNLOADABLE_CODES.slice(2) });
    const all = p.controller.downloadAll();
    await Promise.resolve();
    p.outcome.next.resolve('notOnWifi');
    await all;
    expect(p.asked).toEqual([{ kind: 'downloadAll', count: 2 }]);
    expect(p.ports.say).toHaveBeenCalledWith('notOnWifi');

    // With nothing missing there is neither a question nor a call to the queue.
    const full = page({ downloaded: DOWNLOADABLE_CODES });
    await full.controller.downloadAll();
    expect(full.asked).toEqual([]);
    expect(full.offline.downloadAll).not.toHaveBeenCalled();
  });

  it('starts no batch when declined or when the page went during the question', async () => {
    const declined = page({ yes: false });
    await declined.controller.downloadAll();
    expect(declined.offline.downloadAll).not.toHaveBeenCalled();

    const gone = page();
    const answer = deferred<boolean>();
    // Holds this one answer back, so the page can be disposed while the question is still open.
    gone.ports.confirm.mockReturnValueOnce(answer.promise);
    const all = gone.controller.downloadAll();
    gone.controller.dispose();
    // The answer is yes, so only the disposal can be what keeps the batch from starting.
    answer.resolve(true);
    await all;
    expect(gone.offline.downloadAll).not.toHaveBeenCalled();
  });

  it('turns Wi-Fi only off and on again', () => {
    const p = page();
    // Taken from the defaults and compared relatively, so the test holds whichever way the default
    // is set.
    const before = p.settings().wifiOnly;
    p.controller.toggleWifiOnly();
    expect(p.settings().wifiOnly).toBe(!before);
    p.controller.toggleWifiOnly();
    expect(p.settings().wifiOnly).toBe(before);
  });
});
