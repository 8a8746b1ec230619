/*
 * Checks the speech model question and the section controller that asks it, with a stubbed engine
 * in place of the real one. The question is tested as a pure function of phone, model table and
 * saved id. The controller runs over ports from fixture, and the tests look at its published
 * snapshot, the value pickModel returns and the engine calls made. Several cases turn on timing:
 * disposing the controller while a read or a question is pending must leave nothing behind.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceProfile } from '../domain/device_profile_model';
import type { VoiceModelSpec } from '../domain/voice_model_model';
import type { VoiceTextController } from './voice_text_controller';
import {
  VoiceTextSectionController,
  voiceModelQuestion,
  type VoiceTextSectionPorts,
} from './voice_text_section_controller';

const GIB = 1_073_741_824;
const phone = (memoryGib: number): DeviceProfile => ({
  memoryBytes: memoryGib * GIB,
  cores: 8,
  bigCores: 2,
  dotprod: true,
  fp16: false,
  i8mm: false,
  model: 'Pixel X',
});
const spec = (id: string, memoryGib: number): VoiceModelSpec => ({
  id,
  label: id.toUpperCase(),
  description: `${id} model`,
  fileName: `${id}.bin`,
  url: '',
  sha256: '',
  sizeBytes: 0,
  sizeLabel: '100 MB',
  memoryBytes: memoryGib * GIB,
});
/**
 * Fitting takes more than needing less than the phone's total memory: with 2 GiB the 0.25 and 0.5
 * GiB models are offered, while the 1.5 GiB one is left out.
 */
const MODELS = [spec('base-q5', 0.25), spec('small-q5', 0.5), spec('turbo-q5', 1.5)];

describe('voiceModelQuestion', () => {
  it('offers Automatic, then each model that fits the phone, in table order', () => {
    const q = voiceModelQuestion(phone(2), MODELS, null);
    expect(q.selected).toBe('');
    expect(q.choices.map((c) => [c.value, c.key])).toEqual([
      ['', 'voice-model-automatic'],
      ['base-q5', 'voice-model-base-q5'],
      ['small-q5', 'voice-model-small-q5'],
    ]);
    expect(q.choices[1]).toMatchObject({ label: 'BASE-Q5 · 100 MB', detail: 'base-q5 model' });
  });

  it.each([
    { saved: 'small-q5', selected: 'small-q5' },
    { saved: 'gone-model', selected: '' },
  ])('chooses the saved model $saved where the table still has it', ({ saved, selected }) => {
    // 'gone-model' matches no row of the table, so the selection falls back to '', the value of
    // "Automatic".
    expect(voiceModelQuestion(phone(8), MODELS, saved).selected).toBe(selected);
  });

  it('says when the phone has too little memory for any model', () => {
    const q = voiceModelQuestion(phone(0), MODELS, null);
    expect(q.choices).toHaveLength(1);
    expect(q.choices[0]?.detail).toBe('Not enough memory on this phone');
  });
});

/**
 * Entries in over replace the default ports. The returned ports object is the one the controller
 * holds, so a test can still change askModel's mock after construction.
 */
function fixture(
  over: Partial<VoiceTextSectionPorts> = {},
  profile: DeviceProfile | null = phone(8),
) {
  const calls: string[] = [];
  const engine = {
    models: MODELS,
    isSupported: async () => {
      calls.push('supported');
      return true;
    },
    isModelReady: async () => true,
    currentModel: async () => MODELS[0] ?? null,
    readProfile: vi.fn(async () => profile),
    deleteModel: async () => {
      calls.push('delete');
    },
  } as unknown as VoiceTextController;
  const ports: VoiceTextSectionPorts = {
    engine,
    loadRuns: async () => [
      { at: new Date(Date.UTC(2026, 0, 2)), note: 12, secs: 3.4, model: 'base-q5', lang: 'en' },
    ],
    askModel: vi.fn(async () => 'small-q5'),
    ...over,
  };
  return { calls, engine, ports, c: new VoiceTextSectionController(ports) };
}

describe('VoiceTextSectionController', () => {
  it('reads the model, its readiness and the phone, and the recent runs', async () => {
    const f = fixture();
    expect(f.c.getSnapshot()).toEqual({ status: null, runs: null });
    await f.c.readStatus();
    await f.c.loadRuns();
    const { status, runs } = f.c.getSnapshot();
    expect(status).toEqual({ ready: true, model: MODELS[0], profile: phone(8) });
    expect(runs).toHaveLength(1);
  });

  it.each([
    { answer: 'small-q5', choice: { modelId: 'small-q5' } },
    { answer: '', choice: { automatic: true } },
    { answer: null, choice: null },
  ])('a model answer $answer is kept as $choice', async ({ answer, choice }) => {
    const f = fixture({ askModel: vi.fn(async () => answer) });
    await expect(f.c.pickModel(null)).resolves.toEqual(choice);
  });

  // The first pick reads the profile but doesn't store it, readStatus reads it again and publishes
  // it, and the second pick takes it from the snapshot: two reads for three calls.
  it('asks the phone for its profile only while the section has none', async () => {
    const f = fixture();
    await f.c.pickModel(null);
    await f.c.readStatus();
    await f.c.pickModel(null);
    expect(f.engine.readProfile).toHaveBeenCalledTimes(2);
  });

  it.each([
    { why: 'the phone cannot be read', profile: null, asked: false },
    { why: 'the page went during the question', profile: phone(8), asked: true },
  ])('keeps nothing when $why', async ({ profile, asked }) => {
    const f = fixture({}, profile);
    if (asked) {
      // Disposing inside the question lets a real answer arrive after the page has gone, which
      // pickModel must turn into null.
      vi.mocked(f.ports.askModel).mockImplementationOnce(async () => {
        f.c.dispose();
        return 'small-q5';
      });
    }
    await expect(f.c.pickModel(null)).resolves.toBeNull();
    expect(vi.mocked(f.ports.askModel).mock.calls.length > 0).toBe(asked);
  });

  it('reads the status again once the model is deleted', async () => {
    const f = fixture();
    await f.c.deleteModel();
    // 'supported' marks the start of readStatus, so this order proves the reread comes after the
    // deletion. The stub reports ready regardless, so the next check only shows that a status was
    // published.
    expect(f.calls).toEqual(['delete', 'supported']);
    expect(f.c.getSnapshot().status?.ready).toBe(true);
  });

  it('shows nothing read after the page went', async () => {
    const f = fixture();
    // Left without await, the read pauses at its first engine call, so dispose runs before there
    // is a status to publish.
    const reading = f.c.readStatus();
    f.c.dispose();
    await reading;
    expect(f.c.getSnapshot().status).toBeNull();
  });
});
