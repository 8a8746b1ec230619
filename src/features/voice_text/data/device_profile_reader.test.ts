/*
 * Checks the profile that readDeviceProfile builds from made-up facts. The base facts describe a
 * four-core Android phone with readable texts; each case overrides the facts it is about and
 * compares only the fields it names.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceFacts } from './device_profile_reader';
import { readDeviceProfile } from './device_profile_reader';

const facts = (over: Partial<DeviceFacts>): DeviceFacts => ({
  processors: () => 4,
  memoryBytes: () => Promise.resolve(null),
  meminfo: () => Promise.resolve('MemTotal:  3906250 kB\n'),
  cpuinfo: () => Promise.resolve('Features : fp asimd asimddp\n'),
  // Cores 0 and 1 reach 1,800,000 and cores 2 and 3 reach 2,400,000, hence the two big cores
  // expected below.
  maxFrequency: (i) => Promise.resolve(i < 2 ? '1800000\n' : '2400000\n'),
  model: () => Promise.resolve(' Phone X '),
  vectorEngine: () => false,
  ...over,
});

describe('readDeviceProfile', () => {
  it('reads an Android phone from its texts', async () => {
    expect(await readDeviceProfile(facts({}))).toEqual({
      memoryBytes: 3906250 * 1024,
      cores: 4,
      bigCores: 2,
      dotprod: true,
      fp16: false,
      i8mm: false,
      model: 'Phone X',
    });
  });

  // In the first case core 3 gives null, so three frequencies stand against four cores and
  // bigCores is 0.
  it.each([
    [
      'one core without a frequency gives no big cores',
      facts({ maxFrequency: (i) => Promise.resolve(i === 3 ? null : String(1000 + i)) }),
      { bigCores: 0 },
    ],
    [
      'unreadable files give the browser figures and the engine as dot product',
      facts({
        // A rejected read counts as null, so the memory figure comes from memoryBytes instead.
        meminfo: () => Promise.reject(new Error('no /proc')),
        cpuinfo: () => Promise.resolve(null),
        memoryBytes: () => Promise.resolve(8 * 1_073_741_824),
        vectorEngine: () => true,
        model: () => Promise.reject(new Error('no getprop')),
      }),
      { memoryBytes: 8 * 1_073_741_824, dotprod: true, model: 'unknown' },
    ],
    [
      'nothing readable at all gives 0 bytes',
      facts({ meminfo: () => Promise.resolve(null), model: () => Promise.resolve('') }),
      { memoryBytes: 0, model: 'unknown' },
    ],
  ])('%s', async (_name, f, want) => {
    expect(await readDeviceProfile(f)).toMatchObject(want);
  });
});
