/*
 * Checks which speech model a phone gets, why a download is refused before it starts, and how
 * sizes are labelled. The choice cases share a table without digests, because choosing looks at
 * memory, ids and file names only. The refusal cases use a second table with a single digest,
 * since there its presence decides the outcome. The sentences are spelled out in full, so a
 * changed folder or variable name fails here.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceProfile } from './device_profile_model';
import {
  chooseVoiceModel,
  modelUnavailable,
  offeredModels,
  unavailableSentence,
  type ModelHost,
} from './voice_model_choice';
import { modelSizeLabel, voiceModelTable } from './voice_model_model';

/**
 * A model fits when three times its `memoryBytes` is at most the phone's memory. 2 GiB is
 * 2,147,483,648 bytes: small-q5 needs 1,350,000,000 and fits, medium-q5 needs 2,700,000,000 and
 * does not.
 */
const GIB = 1_073_741_824;
const table = voiceModelTable({ baseUrl: 'http://127.0.0.1:1/models', digests: {} });
const phone = (memoryBytes: number, cores = 8): DeviceProfile => ({
  memoryBytes,
  cores,
  bigCores: 0,
  dotprod: true,
  fp16: false,
  i8mm: false,
  model: 'unknown',
});
/**
 * Takes file names, not ids. Calling it with none gives an empty offer; only a null list stands
 * for the whole table.
 */
const only = (...files: string[]) => offeredModels(table, new Set(files));

describe('chooseVoiceModel', () => {
  it.each([
    ['the tier model on a large phone', phone(8 * GIB), null, table, 'turbo-q8'],
    ['the saved choice when it fits', phone(8 * GIB), 'small-q5', table, 'small-q5'],
    ['the tier model when the saved one is too big', phone(2 * GIB), 'turbo-q8', table, 'base-q5'],
    ['the tier model when the saved id is unknown', phone(4 * GIB), 'gone', table, 'turbo-q5'],
    [
      'the largest offered model that fits when the tier model is not offered',
      phone(8 * GIB),
      null,
      only('ggml-small-q5_1.bin', 'ggml-base-q5_1.bin'),
      'small-q5',
    ],
    ['no model on a phone too small for any', phone(GIB), null, table, null],
    [
      'no model when the host offers none and nothing else is known',
      phone(8 * GIB),
      null,
      only(),
      null,
    ],
    [
      'no model when the only offered one does not fit',
      phone(2 * GIB, 8),
      null,
      only('ggml-large-v3-turbo-q8_0.bin'),
      null,
    ],
  ] as const)('%s', (_name, profile, saved, offered, want) => {
    // Without a fourth argument the fallback is the offer itself, so a pick that finds nothing
    // finds nothing again and even an 8 GiB phone gets null. The 1 GiB phone gets null from its
    // tier, not from the fit rule: base-q5 needs 750,000,000 bytes and would pass that.
    expect(chooseVoiceModel(profile, saved, offered)?.id ?? null).toBe(want);
  });

  // An empty folder must not read as a phone that cannot run voice text.
  it.each([
    [
      'the tier model from the table when the folder is empty',
      phone(8 * GIB),
      null,
      only(),
      'turbo-q8',
    ],
    [
      'the saved choice from the table when the folder is empty',
      phone(8 * GIB),
      'small-q5',
      only(),
      'small-q5',
    ],
    [
      'an offered model that fits before the table',
      phone(8 * GIB),
      null,
      only('ggml-base-q5_1.bin'),
      'base-q5',
    ],
    [
      'the table when the only offered one does not fit',
      phone(2 * GIB, 8),
      null,
      only('ggml-large-v3-turbo-q8_0.bin'),
      'base-q5',
    ],
    ['still none when memory rules every model out', phone(GIB), null, only(), null],
  ] as const)('%s', (_name, profile, saved, offered, want) => {
    // With the table as fallback, the same rule runs a second time only when the offer yields
    // nothing. On 2 GiB, turbo-q8 needs 3,900,000,000 bytes and drops out, then the table gives
    // base-q5: the tier's model goes before small-q5, though that is larger and fits too.
    expect(chooseVoiceModel(profile, saved, offered, table)?.id ?? null).toBe(want);
  });
});

describe('why a model cannot be downloaded', () => {
  // Only base-q5 has a digest here; the other specs carry an empty `sha256`. The digest's value
  // plays no part, only whether there is one.
  const digested = voiceModelTable({
    baseUrl: 'http://127.0.0.1:1/models',
    digests: { 'ggml-base-q5_1.bin': 'a'.repeat(64) },
  });
  const base = digested.find((m) => m.id === 'base-q5')!;
  const small = digested.find((m) => m.id === 'small-q5')!;
  // The order matters: the folder sentence names these files as they stand here, joined by "or".
  const fitting = [small, base];
  const listed = (...files: string[]): ModelHost => ({ kind: 'listed', files: new Set(files) });

  it.each<[string, ModelHost, typeof base, string | null]>([
    ['a listed file with its digest can be had', listed('ggml-base-q5_1.bin'), base, null],
    [
      'an empty folder names the folder and the files it could hold',
      listed(),
      base,
      'No speech model is in the local model folder: put a model file named ggml-small-q5_1.bin or ggml-base-q5_1.bin in .zorvitalk-data/voice-models (or the folder ZORVITALK_VOICE_MODELS names) and try again.',
    ],
    [
      'a folder holding other files says the same',
      listed('ggml-tiny-test.bin'),
      base,
      'No speech model is in the local model folder: put a model file named ggml-small-q5_1.bin or ggml-base-q5_1.bin in .zorvitalk-data/voice-models (or the folder ZORVITALK_VOICE_MODELS names) and try again.',
    ],
    ['the public host with a configured digest can be had', { kind: 'public' }, base, null],
    [
      'the public host without a digest names the variable',
      { kind: 'public' },
      small,
      "The speech model ggml-small-q5_1.bin can't be checked, so it is not downloaded: set ZORVITALK_VOICE_MODEL_DIGESTS to ggml-small-q5_1.bin=<its SHA-256> for the public model host.",
    ],
    [
      'a host whose list could not be read, without a digest',
      { kind: 'unread', reason: 'connection' },
      small,
      "The speech model host's list of models could not be read (connection), so no model is downloaded: try again once the host answers.",
    ],
    [
      'a host whose list could not be read, with a digest',
      { kind: 'unread', reason: 'status 404' },
      base,
      null,
    ],
  ])('%s', (_name, host, spec, sentence) => {
    // A listed host needs both the file in its list and a digest. The other two kinds look at the
    // digest alone, which is why base-q5 can still be had from a host that answered 404 for its
    // list.
    const why = modelUnavailable(host, spec, fitting);
    expect(why === null ? null : unavailableSentence(why)).toBe(sentence);
  });
});

describe('sizes from the host', () => {
  // 8,283,750 / 1,048,576 is about 7.9, below 10, so it keeps one decimal. 10,485,760 is exactly
  // 10 and already takes the whole-number form.
  it.each([
    [8_283_750, '7.9 MB'],
    [1_048_576, '1.0 MB'],
    [10_485_760, '10 MB'],
    [59_707_625, '57 MB'],
    [874_188_075, '834 MB'],
  ])('%i bytes read %s', (bytes, label) => {
    expect(modelSizeLabel(bytes)).toBe(label);
  });

  it("labels a file by the host's size, and keeps the table's label for the table's size", () => {
    const sized = voiceModelTable({
      baseUrl: 'http://h/',
      digests: {},
      sizes: { 'ggml-base-q5_1.bin': 8_283_750, 'ggml-small-q5_1.bin': 190085487 },
    });
    const by = (id: string) => sized.find((m) => m.id === id)!;
    expect([by('base-q5').sizeBytes, by('base-q5').sizeLabel]).toEqual([8_283_750, '7.9 MB']);
    expect(by('small-q5').sizeLabel).toBe('181 MB');
    expect(by('medium-q5').sizeLabel).toBe('514 MB');
  });
});

describe('offeredModels', () => {
  it('keeps the whole table without a manifest and only listed files with one', () => {
    // `toBe` asks for the same array, not an equal copy.
    expect(offeredModels(table, null)).toBe(table);
    expect(only('ggml-base-q5_1.bin', 'ggml-tiny-test.bin').map((m) => m.id)).toEqual(['base-q5']);
  });
});
