/*
 * Tests the translation settings page against an engine whose answers the test holds back, which
 * lets a case fix the order of events. `page` wires the controller to ports backed by local
 * variables, and `swap` replaces the engine and tells the controller. A typical case starts the
 * controller, resolves a pending read, waits with `settle` and then compares the snapshot.
 * `translationTargetQuestion` needs no ports and is called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { TranslationSettings } from '../domain/translation_settings_model';
import type { DownloadedLanguagesPorts } from './downloaded_languages_controller';
import {
  PHONE_LANGUAGE,
  TranslationSettingsPageController,
  translationTargetQuestion,
  type TranslationSettingsPagePorts,
} from './translation_settings_page_controller';
import { deferred, type Deferred } from '../../../core/registry/registry_test_kit';

/** An engine whose every list read waits for the test to answer it. */
function engine() {
  // Reads are kept in the order they were made, so `reads[0]` is the first list asked for, and the
  // test picks when and in which order each one ends.
  const reads: Deferred<readonly string[]>[] = [];
  const ports: DownloadedLanguagesPorts = {
    downloadedLanguages: () => {
      const d = deferred<readonly string[]>();
      reads.push(d);
      return d.promise;
    },
    deleteLanguage: vi.fn(() => Promise.resolve()),
  };
  return { ports, reads };
}

function page(first: DownloadedLanguagesPorts | null) {
  let current = first;
  // Null while nobody follows the engine; the function returned to the controller on following
  // sets it back to null.
  let changed: (() => void) | null = null;
  let settings = TranslationSettings.DEFAULTS;
  const back = deferred<unknown>();
  const ports = {
    engine: () => current,
    followEngine: vi.fn((listener: () => void) => {
      changed = listener;
      return () => (changed = null);
    }),
    settings: () => settings,
    change: vi.fn((next: TranslationSettings) => (settings = next)),
    deviceLanguage: () => 'de-DE',
    askTarget: vi.fn<TranslationSettingsPagePorts['askTarget']>(() => Promise.resolve(null)),
    openLanguages: vi.fn(() => back.promise),
  } satisfies TranslationSettingsPagePorts;
  const controller = new TranslationSettingsPageController(ports);
  return {
    controller,
    ports,
    back,
    settings: () => settings,
    // The new engine must be in place before the listener runs, because the controller reads
    // `engine()` inside it and ignores the call when it finds the same one.
    swap(next: DownloadedLanguagesPorts | null) {
      current = next;
      changed?.();
    },
    following: () => changed !== null,
  };
}

/**
 * A timer runs after the promise callbacks already queued, so the controller's reaction to a
 * resolved read has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('translationTargetQuestion', () => {
  it("puts the phone's language first, then the languages by English name", () => {
    const q = translationTargetQuestion('de-DE', TranslationSettings.DEFAULTS);
    expect(q.selected).toBe(PHONE_LANGUAGE);
    expect(q.choices[0]).toEqual({
      value: PHONE_LANGUAGE,
      label: "Your phone's language (German)",
      key: 'translate-into-phone',
    });
    const names = q.choices.slice(1).map((c) => c.label);
    // The copy matters: `sort` works in place, so sorting `names` itself would compare the array
    // with itself.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
  });

  it('chooses the language the settings translate into', () => {
    const into = TranslationSettings.DEFAULTS.copyWith({ into: 'fr' });
    expect(translationTargetQuestion('en', into).selected).toBe('fr');
  });
});

describe('TranslationSettingsPageController', () => {
  it('lists what the engine has once it starts, and stops following when disposed', async () => {
    const e = engine();
    const p = page(e.ports);
    expect(p.controller.getSnapshot()).toEqual({ kind: 'asking' });
    p.controller.start();
    e.reads[0]?.resolve(['de']);
    await settle();
    expect(p.controller.getSnapshot()).toEqual({ kind: 'listed', codes: ['de'] });
    p.controller.dispose();
    expect(p.following()).toBe(false);
  });

  it('lists none where there is no engine', async () => {
    const p = page(null);
    p.controller.start();
    await settle();
    expect(p.controller.getSnapshot()).toEqual({ kind: 'listed', codes: [] });
  });

  it("shows a new engine's list and drops the old engine's late answer", async () => {
    const old = engine();
    const fresh = engine();
    const p = page(old.ports);
    p.controller.start();
    p.swap(fresh.ports);
    expect(p.controller.getSnapshot()).toEqual({ kind: 'asking' });
    fresh.reads[0]?.resolve(['fr']);
    await settle();
    // The old engine answers last; its list would replace ['fr'] if the controller still listened
    // to it.
    old.reads[0]?.resolve(['de']);
    await settle();
    expect(p.controller.getSnapshot()).toEqual({ kind: 'listed', codes: ['fr'] });
  });

  it('reads the list again on the way back from the languages page, not after the page went', async () => {
    const e = engine();
    const p = page(e.ports);
    p.controller.start();
    e.reads[0]?.resolve([]);
    const opened = p.controller.openLanguages();
    await settle();
    // No second read while the languages page is open; it comes only once `back` settles.
    expect(e.reads).toHaveLength(1);
    p.back.resolve(undefined);
    await settle();
    expect(e.reads).toHaveLength(2);
    e.reads[1]?.resolve(['it']);
    await opened;
    expect(p.controller.getSnapshot()).toEqual({ kind: 'listed', codes: ['it'] });

    // This second page shares the engine and its `reads`, so the count is compared with `before`
    // and not with a fixed number.
    const gone = page(e.ports);
    gone.controller.start();
    const before = e.reads.length;
    const left = gone.controller.openLanguages();
    gone.controller.dispose();
    gone.back.resolve(undefined);
    await left;
    expect(e.reads).toHaveLength(before);
  });

  it.each([
    { chosen: 'fr', into: 'fr' },
    { chosen: PHONE_LANGUAGE, into: null },
  ])('keeps the target chosen ($chosen)', async ({ chosen, into }) => {
    const p = page(null);
    // Starting from 'es' makes both cases a real change: 'fr' replaces it, and the phone's choice
    // clears it to null.
    p.ports.change(TranslationSettings.DEFAULTS.copyWith({ into: 'es' }));
    p.ports.askTarget.mockResolvedValueOnce(chosen);
    await p.controller.chooseTarget();
    expect(p.ports.askTarget.mock.calls[0]?.[0].selected).toBe('es');
    expect(p.settings().into).toBe(into);
  });

  it('changes nothing when the question is dismissed or the page went while it was open', async () => {
    // `askTarget` answers null by default, which is the dismissed case; the second question is
    // still open when the page is disposed.
    const p = page(null);
    await p.controller.chooseTarget();
    const asked = deferred<string | null>();
    p.ports.askTarget.mockReturnValueOnce(asked.promise);
    const choosing = p.controller.chooseTarget();
    p.controller.dispose();
    asked.resolve('fr');
    await choosing;
    expect(p.ports.change).not.toHaveBeenCalled();
  });
});
