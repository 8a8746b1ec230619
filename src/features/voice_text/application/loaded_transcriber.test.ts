/*
 * Checks the lazy fetch of the engine by `LoadedTranscriber` against a recording engine and a
 * counting loader. Each test reads two traces: `state.loads` for how often the code was fetched,
 * and, where order matters, `engine.asked` for what reached the engine. The fetches are promises
 * settled in memory, so no model, audio decoding or network takes part.
 */
import { describe, expect, it } from 'vitest';
import {
  VoiceTextCancel,
  VoiceTextCancelled,
  VoiceTextFailed,
  type VoiceAudio,
  type VoiceTranscript,
} from '../domain/voice_transcript_model';
import { LoadedTranscriber, type HeldTranscriber } from './loaded_transcriber';

const AUDIO: VoiceAudio = { name: 'note.ogg', bytes: Uint8Array.of(1, 2, 3) };

/** An engine that says what it was asked, and holds the model it last opened. */
class RecordingEngine implements HeldTranscriber {
  readonly isAvailable = true;
  loadedModel: string | null = null;
  readonly asked: string[] = [];

  /**
   * The language is written as '-' when null, so a lost language would show in the expected
   * strings. The path becomes the held model, which is what `loadedModel` of the wrapper must pass
   * through.
   */
  transcribe(
    audio: VoiceAudio,
    _cancel: VoiceTextCancel,
    language: string | null,
    modelPath: string,
  ): Promise<VoiceTranscript> {
    this.asked.push(`transcribe ${audio.name} ${language ?? '-'} ${modelPath}`);
    this.loadedModel = modelPath;
    return Promise.resolve({ text: `text of ${audio.name}`, language: 'en' } as VoiceTranscript);
  }
  preload(modelPath: string): Promise<void> {
    this.asked.push(`preload ${modelPath}`);
    this.loadedModel = modelPath;
    return Promise.resolve();
  }
  release(): Promise<void> {
    this.asked.push('release');
    this.loadedModel = null;
    return Promise.resolve();
  }
}

/** A loader that counts its fetches and fails the first `failures` of them. */
function loader(engine: RecordingEngine, failures = 0) {
  // The count goes up before the outcome is chosen: with `failures` at 2, loads 1 and 2 reject and
  // load 3 gives the engine.
  const state = { loads: 0 };
  const load = () => {
    state.loads += 1;
    return state.loads <= failures
      ? Promise.reject(new Error('chunk not fetched'))
      : Promise.resolve(engine);
  };
  return { state, load };
}

const transcribe = (t: LoadedTranscriber, cancel = new VoiceTextCancel()) =>
  t.transcribe(
    AUDIO,
    cancel,
    'de',
    'base.bin',
    () => undefined,
    () => undefined,
  );

describe('LoadedTranscriber', () => {
  it('fetches nothing until a note or a preload needs the engine', async () => {
    const engine = new RecordingEngine();
    const { state, load } = loader(engine);
    const t = new LoadedTranscriber(true, load);
    expect(t.isAvailable).toBe(true);
    expect(t.loadedModel).toBeNull();
    // A release before the first fetch must end quietly, without loading code merely to let it go.
    await t.release();
    expect(state.loads).toBe(0);
    expect(engine.asked).toEqual([]);
  });

  it('fetches the engine once and hands every call to it', async () => {
    const engine = new RecordingEngine();
    const { state, load } = loader(engine);
    const t = new LoadedTranscriber(true, load);
    // Both calls start before the fetch settles, so they must share one pending promise; a
    // separate fetch for each would make `loads` 2.
    const [a, b] = await Promise.all([transcribe(t), transcribe(t)]);
    expect(a.text).toBe('text of note.ogg');
    expect(b.text).toBe('text of note.ogg');
    await t.preload('small.bin');
    expect(t.loadedModel).toBe('small.bin');
    await t.release();
    expect(state.loads).toBe(1);
    expect(engine.asked).toEqual([
      'transcribe note.ogg de base.bin',
      'transcribe note.ogg de base.bin',
      'preload small.bin',
      'release',
    ]);
    expect(t.loadedModel).toBeNull();
  });

  // Each row gives a title, whether the engine is available, whether the job is already cancelled,
  // and the error class expected.
  it.each([
    ['an engine that cannot run', false, false, VoiceTextFailed],
    ['a job cancelled before it began', true, true, VoiceTextCancelled],
  ] as const)('refuses %s without fetching the engine', async (_, available, cancelled, kind) => {
    const { state, load } = loader(new RecordingEngine());
    const t = new LoadedTranscriber(available, load);
    const cancel = new VoiceTextCancel();
    if (cancelled) cancel.cancel();
    await expect(transcribe(t, cancel)).rejects.toBeInstanceOf(kind);
    expect(state.loads).toBe(0);
  });

  it('preloads nothing where the engine cannot run', async () => {
    const { state, load } = loader(new RecordingEngine());
    await new LoadedTranscriber(false, load).preload('base.bin');
    expect(state.loads).toBe(0);
  });

  it('fails the job of a failed fetch as the engine would, and fetches again next time', async () => {
    const engine = new RecordingEngine();
    // The two failures are used up by the first transcription and by the preload, so the third
    // fetch succeeds.
    const { state, load } = loader(engine, 2);
    const t = new LoadedTranscriber(true, load);
    const failure = await transcribe(t).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(VoiceTextFailed);
    expect((failure as VoiceTextFailed).reason).toBe('engine');
    expect((failure as VoiceTextFailed).cause).toEqual(new Error('chunk not fetched'));
    // A preload never fails, even when its fetch does.
    await expect(t.preload('base.bin')).resolves.toBeUndefined();
    expect((await transcribe(t)).text).toBe('text of note.ogg');
    expect(state.loads).toBe(3);
    // One entry only: the failed preload had no engine to be handed to, and it is not replayed
    // after the later fetch.
    expect(engine.asked).toEqual(['transcribe note.ogg de base.bin']);
  });
});
