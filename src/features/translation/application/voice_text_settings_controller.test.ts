/*
 * Drives the settings controller over an in-memory engine whose state the test replaces and
 * announces through its listeners. Settings live in one variable that the `change` port
 * overwrites, so an assertion reads back what the controller handed over. Status and run reads
 * finish asynchronously after `start`, so tests that look at them wait with `settle` first, while
 * engine moves show at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { AUTO_LANGUAGE } from '../../../shared/widgets/language_sheet/language_sheet';
import type {
  DeviceProfile,
  VoiceModelSpec,
  VoiceTextController,
  VoiceTextControllerState,
} from '../../voice_text/application';
import { TranslationSettings } from '../domain/translation_settings_model';
import {
  voiceLanguageLabel,
  VoiceTextSettingsController,
  type VoiceTextSettingsPorts,
} from './voice_text_settings_controller';

const GIB = 1_073_741_824;
const PHONE: DeviceProfile = {
  memoryBytes: 8 * GIB,
  cores: 8,
  bigCores: 2,
  dotprod: true,
  fp16: false,
  i8mm: false,
  model: 'Pixel X',
};
/**
 * The label is the id in capitals, so the row for 'base-q5' is recognised by the text BASE-Q5.
 */
const model = (id: string): VoiceModelSpec => ({
  id,
  label: id.toUpperCase(),
  description: `${id} model`,
  fileName: `${id}.bin`,
  url: '',
  sha256: '',
  sizeBytes: 0,
  sizeLabel: '100 MB',
  memoryBytes: 0.25 * GIB,
});
const MODELS = [model('base-q5'), model('small-q5')];

/**
 * `start` does not hand back its reads, so there is nothing to await. A zero timer fires after the
 * pending promise callbacks, and the stubs resolve without timers of their own, so both reads are
 * through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A speech engine whose state the test moves, over a phone with two models. */
function fixture(over: Partial<VoiceTextSettingsPorts> = {}) {
  let state = {
    supported: true,
    unsupportedBecause: null,
    model: null,
    download: null,
    modelUnavailable: null,
  } as unknown as VoiceTextControllerState;
  const listeners = new Set<() => void>();
  let ready = false;
  const engine = {
    models: MODELS,
    // A getter, because `move` replaces the object: a plain property would keep showing the state
    // from when the engine was built.
    get state() {
      return state;
    },
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    isSupported: async () => true,
    // Looks at `ready` on each call, so `setReady` shows up at the next status read and not
    // before.
    isModelReady: async () => ready,
    currentModel: async () => MODELS[0] ?? null,
    readProfile: async () => PHONE,
    deleteModel: vi.fn(async () => {
      ready = false;
    }),
    voiceLanguages: () => [{ code: 'de', name: 'German' }],
  } as unknown as VoiceTextController;
  let settings = TranslationSettings.DEFAULTS;
  const ports: VoiceTextSettingsPorts = {
    engine,
    loadRuns: async () => [],
    askModel: vi.fn(async () => 'small-q5'),
    askLanguage: vi.fn(async () => 'de'),
    settings: () => settings,
    change: vi.fn((next: TranslationSettings) => (settings = next)),
    ...over,
  };
  return {
    c: new VoiceTextSettingsController(ports),
    ports,
    engine,
    settings: () => settings,
    setReady: (r: boolean) => (ready = r),
    // The new state is in place before the listeners run, since they read it back through the
    // getter.
    move(next: Partial<VoiceTextControllerState>) {
      state = { ...state, ...next };
      for (const l of listeners) l();
    },
    listening: () => listeners.size,
  };
}

describe('VoiceTextSettingsController', () => {
  it("shows the model row from the phone's status, then follows a download", async () => {
    const f = fixture();
    f.c.start();
    await settle();
    expect(f.c.getSnapshot()).toMatchObject({
      supported: true,
      modelReady: false,
      runs: [],
    });
    expect(f.c.getSnapshot().modelDetail).toContain('BASE-Q5 · Not downloaded · 100 MB');
    // 50 of 100 bytes gives 50%. No `settle` is needed, because the controller publishes inside
    // the listener call.
    f.move({ download: { received: 50, total: 100 } } as Partial<VoiceTextControllerState>);
    expect(f.c.getSnapshot().modelDetail).toContain('Downloading · 50% of 100 MB');
    f.c.dispose();
    // Proves that disposing gave back the engine subscription taken in `start`.
    expect(f.listening()).toBe(0);
  });

  it('shows the section without runs when they cannot be read', async () => {
    const f = fixture({ loadRuns: () => Promise.reject(new Error('io')) });
    f.c.start();
    await settle();
    // Null means the runs are not known, which differs from the empty list a successful read gave
    // above.
    expect(f.c.getSnapshot().runs).toBeNull();
    expect(f.c.getSnapshot().supported).toBe(true);
  });

  it.each([
    { answer: 'small-q5', id: 'small-q5', automatic: false },
    { answer: '', id: null, automatic: true },
  ])('keeps the model answered ($answer) and reads its status again', async (t) => {
    const f = fixture({ askModel: vi.fn(async () => t.answer) });
    f.c.start();
    await settle();
    // This flips the stub without telling any listener, so a ready model in the snapshot can come
    // only from the second status read inside `pickModel`.
    f.setReady(true);
    await f.c.pickModel();
    expect(f.settings().voiceModelId).toBe(t.id);
    expect(f.c.getSnapshot().modelReady).toBe(true);
  });

  it.each([
    { answer: 'de', language: 'de', label: 'German' },
    { answer: AUTO_LANGUAGE, language: null, label: null },
  ])('keeps the language answered ($answer)', async (t) => {
    const f = fixture({ askLanguage: vi.fn(async () => t.answer) });
    // Works without `start`, as the question and the answer go through the ports alone.
    await f.c.pickLanguage();
    expect(f.settings().voiceLanguage).toBe(t.language);
    expect(voiceLanguageLabel(f.settings())).toBe(t.label);
  });

  it('asks the language with the saved one chosen, and keeps nothing once the page went', async () => {
    let answer: (v: string | null) => void = () => undefined;
    const f = fixture({
      askLanguage: vi.fn(() => new Promise<string | null>((r) => (answer = r))),
    });
    // Not awaited yet: the question is asked before the method first waits, so its arguments can
    // be checked while the answer is still open.
    const picking = f.c.pickLanguage();
    expect(vi.mocked(f.ports.askLanguage).mock.calls[0]?.[0]).toMatchObject({
      selected: AUTO_LANGUAGE,
      languages: [{ code: 'de', name: 'German' }],
    });
    // The order matters: the page goes while the question is open, and the answer arrives
    // afterwards.
    f.c.dispose();
    answer('de');
    await picking;
    expect(f.ports.change).not.toHaveBeenCalled();
  });

  it('changes the two switches', () => {
    const f = fixture();
    // The second switch must build on the settings the first one stored, or its copy would turn
    // the first off again.
    f.c.setAutomatically(true);
    f.c.setOnlyCharging(true);
    expect(f.settings()).toMatchObject({
      voiceTextAutomatically: true,
      voiceTextOnlyCharging: true,
    });
  });
});
