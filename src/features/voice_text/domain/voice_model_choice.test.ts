import { describe, expect, it } from 'vitest';
import type { DeviceProfile } from './device_profile_model';
import { chooseVoiceModel, offeredModels } from './voice_model_choice';
import { voiceModelTable } from './voice_model_model';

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
    ['no model when the host offers none', phone(8 * GIB), null, only(), null],
    [
      'no model when the only offered one does not fit',
      phone(2 * GIB, 8),
      null,
      only('ggml-large-v3-turbo-q8_0.bin'),
      null,
    ],
  ] as const)('%s', (_name, profile, saved, offered, want) => {
    expect(chooseVoiceModel(profile, saved, offered)?.id ?? null).toBe(want);
  });
});

describe('offeredModels', () => {
  it('keeps the whole table without a manifest and only listed files with one', () => {
    expect(offeredModels(table, null)).toBe(table);
    expect(only('ggml-base-q5_1.bin', 'ggml-tiny-test.bin').map((m) => m.id)).toEqual(['base-q5']);
  });
});
