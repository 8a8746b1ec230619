/*
 * Pins how raw system text becomes a device profile, how a profile becomes a tier and a log line,
 * and which models fit a given memory size. It also covers the model table and the digests, sizes
 * and base address that configuration supplies. The cases are mostly tables of input and expected
 * result, with limits tested close to their edges.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceProfile } from './device_profile_model';
import {
  bigCoresFrom,
  cpuFeaturesFrom,
  meminfoAvailable,
  meminfoTotal,
  profileLogLine,
  tierFor,
} from './device_profile_model';
import {
  modelsThatFit,
  parseModelDigests,
  parseModelManifest,
  voiceModelBaseUrl,
  voiceModelById,
  voiceModelTable,
} from './voice_model_model';

/**
 * The defaults alone give the "high" tier, so a case names just the fields that matter to it.
 */
const profile = (p: Partial<DeviceProfile>): DeviceProfile => ({
  memoryBytes: 8_000_000_000,
  cores: 8,
  bigCores: 0,
  dotprod: true,
  fp16: false,
  i8mm: false,
  model: 'unknown',
  ...p,
});

/**
 * The second MemAvailable line is there to catch a reader that takes the last match: it would give
 * 12 * 1024 instead of 3021556 * 1024.
 */
const MEMINFO = `MemTotal:        7812344 kB
MemFree:          204812 kB
MemAvailable:    3021556 kB
MemAvailable:         12 kB
`;

describe('device profile readers', () => {
  it.each([
    ['total', meminfoTotal(MEMINFO), 7812344 * 1024],
    ['available, the first line', meminfoAvailable(MEMINFO), 3021556 * 1024],
    ['total missing', meminfoTotal('MemFree: 1 kB\n'), null],
    ['a line without kB', meminfoTotal('MemTotal: 1234\n'), null],
    ['an empty text', meminfoAvailable(''), null],
  ])('meminfo %s', (_name, got, want) => {
    expect(got).toBe(want);
  });

  // The expected flags stand in the order dotprod, fp16, i8mm. Flags match as whole words, which
  // is why "xasimddp" sets nothing.
  it.each([
    ['dot product and i8mm', 'Features\t: fp asimd asimddp i8mm\n', [true, false, true]],
    ['fphp alone sets fp16', 'Features: fp fphp\n', [false, true, false]],
    ['asimdhp sets fp16', 'Features :  asimdhp  \n', [false, true, false]],
    ['only the first line counts', 'Features: fp\nFeatures: asimddp\n', [false, false, false]],
    ['no Features line', 'processor: 0\nBogoMIPS: 38.40\n', [false, false, false]],
    ['a word that only contains the flag', 'Features: xasimddp\n', [false, false, false]],
  ])('cpuinfo: %s', (_name, text, [dotprod, fp16, i8mm]) => {
    expect(cpuFeaturesFrom(text)).toEqual({ dotprod, fp16, i8mm });
  });

  // Everything above the slowest core counts as big, so three different speeds give 2, and equal
  // speeds give 0.
  it.each([
    [[], 0],
    [[1_800_000, 1_800_000, 1_800_000, 1_800_000, 2_400_000, 2_400_000, 2_400_000, 2_400_000], 4],
    [[2_000_000, 2_000_000], 0],
    [[1_000_000, 2_000_000, 3_000_000], 2],
  ])('big cores of %j: %i', (freqs, big) => {
    expect(bigCoresFrom(freqs)).toBe(big);
  });

  // 8,053,063,680 bytes divided by 1,073,741,824 is exactly 7.5. With no big cores known the core
  // count is printed alone, and with no features the line says "basic".
  it.each([
    [
      profile({
        model: 'Model A',
        memoryBytes: 8_053_063_680,
        bigCores: 4,
        fp16: true,
        i8mm: true,
      }),
      'device=Model_A ram=7.5GB cores=4+4 cpu=dotprod+fp16+i8mm',
    ],
    [
      profile({ dotprod: false, cores: 6, memoryBytes: 0 }),
      'device=unknown ram=0.0GB cores=6 cpu=basic',
    ],
  ])('log line %#', (p, line) => {
    expect(profileLogLine(p)).toBe(line);
  });
});

describe('tier and fit', () => {
  // Missing dot product and too few cores each cost one step, so 8 GB with both goes from high
  // through mid to low. At 2 GB both penalties still leave veryLow; only memory below
  // 1,500,000,000 bytes gives none.
  it.each([
    [8_000_000_000, true, 8, 'high'],
    [8_000_000_000, false, 8, 'mid'],
    [8_000_000_000, true, 2, 'mid'],
    [8_000_000_000, false, 2, 'low'],
    [4_000_000_000, true, 8, 'mid'],
    [3_000_000_000, true, 8, 'low'],
    [2_000_000_000, true, 8, 'veryLow'],
    [2_000_000_000, false, 2, 'veryLow'],
    [1_499_999_999, true, 8, 'none'],
    [1_500_000_000, true, 8, 'veryLow'],
    [0, true, 8, 'none'],
  ])('%i bytes, dot product %s, %i cores: %s', (memoryBytes, dotprod, cores, tier) => {
    expect(tierFor(profile({ memoryBytes, dotprod, cores }))).toBe(tier);
  });

  const table = voiceModelTable({ baseUrl: 'http://127.0.0.1:1/models', digests: {} });

  // Order is compared as well as membership. Fit is separate from the tier: 1,200,000,000 bytes is
  // tier "none", yet base-q5 still fits.
  it.each([
    [3_000_000_000, ['turbo-q5', 'medium-q5', 'small-q5', 'base-q5']],
    [3_900_000_000, ['turbo-q8', 'turbo-q5', 'medium-q5', 'small-q5', 'base-q5']],
    [1_200_000_000, ['base-q5']],
    [749_999_999, []],
    [0, []],
  ])('%i bytes fit %j', (memoryBytes, ids) => {
    expect(modelsThatFit(profile({ memoryBytes }), table).map((m) => m.id)).toEqual(ids);
  });

  it('builds each address from the configured host and looks ids up exactly', () => {
    // The digest is given in capitals and expected in lower case. A file without a configured
    // digest gets an empty one, which VoiceModelStore.download refuses to fetch.
    const t = voiceModelTable({
      baseUrl: 'https://models.example/x/resolve/rev',
      digests: { 'ggml-base-q5_1.bin': 'AB'.repeat(32) },
    });
    const base = voiceModelById('base-q5', t);
    expect(base?.url).toBe('https://models.example/x/resolve/rev/ggml-base-q5_1.bin');
    expect(base?.sha256).toBe('ab'.repeat(32));
    expect(voiceModelById('turbo-q8', t)?.sha256).toBe('');
    expect(voiceModelById('Base-q5', t)).toBeNull();
  });
});

describe('model addresses and digests from configuration', () => {
  const a = 'a'.repeat(64);
  // In the last case a digest that is too short, a name with a path in it and an empty name are
  // each dropped, while the good entry beside them is kept.
  it.each([
    ['', {}],
    [`ggml-base-q5_1.bin=${a.toUpperCase()}`, { 'ggml-base-q5_1.bin': a }],
    [`x.bin=${a}, bad=123, ../up.bin=${a},=${a}`, { 'x.bin': a }],
  ])('digests of %j', (text, want) => {
    expect(parseModelDigests(text)).toEqual(want);
  });

  it('takes the manifest entries that are whole and drops the rest', () => {
    // Each entry after the first has one fault: a negative size, a name starting with a dot, a
    // malformed digest, or no object at all.
    const manifest = {
      files: [
        { name: 'ggml-base-q5_1.bin', size: 10, sha256: a },
        { name: 'ggml-small-q5_1.bin', size: -1, sha256: a },
        { name: '.hidden', size: 1, sha256: a },
        { name: 'x.bin', size: 1, sha256: 'nope' },
        null,
      ],
    };
    expect(parseModelManifest(manifest)).toEqual({
      digests: { 'ggml-base-q5_1.bin': a },
      sizes: { 'ggml-base-q5_1.bin': 10 },
    });
    // A manifest that is not an object gives two empty maps instead of an exception.
    expect(parseModelManifest('x')).toEqual({ digests: {}, sizes: {} });
  });

  // An empty setting falls back to the public address at a fixed revision; a configured one is
  // used with the spaces around it trimmed.
  it.each([
    [
      '',
      'https://huggingface.co/ggerganov/whisper.cpp/resolve/5359861c739e955e79d9a303bcbc70fb988958b1',
    ],
    [' http://localhost:5173/api/voice-models ', 'http://localhost:5173/api/voice-models'],
  ])('base address for %j', (configured, base) => {
    expect(voiceModelBaseUrl(configured)).toBe(base);
  });
});
