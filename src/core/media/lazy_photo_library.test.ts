import { describe, expect, it } from 'vitest';
import { InMemoryPhotoLibrary } from './in_memory_photo_library';
import { lazyPhotoLibrary } from './lazy_photo_library';

describe('lazyPhotoLibrary', () => {
  it('loads once for every ask, and again after a failed load', async () => {
    const real = new InMemoryPhotoLibrary('limited');
    const outcomes: (Error | InMemoryPhotoLibrary)[] = [new Error('chunk failed'), real];
    let loads = 0;
    const lib = lazyPhotoLibrary(() => {
      loads++;
      const next = outcomes.shift() ?? real;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    });
    await expect(lib.permissionState()).rejects.toThrow('chunk failed');
    expect(await lib.permissionState()).toBe('limited');
    await lib.presentLimitedPicker();
    expect(await lib.count('all', false)).toBe(0);
    expect([loads, real.selectMoreCalls]).toEqual([2, 1]);
  });
});
