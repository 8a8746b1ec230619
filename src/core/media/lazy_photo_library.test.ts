import { describe, expect, it, vi } from 'vitest';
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

  it('prepared ahead, loads and reads the permission before any ask, so an ask waits on no load', async () => {
    const real = new InMemoryPhotoLibrary('notDetermined');
    const read = vi.spyOn(real, 'permissionState');
    const asked = vi.spyOn(real, 'requestPermission');
    let loads = 0;
    // The code arrives a task later, as a fetched script does.
    const load = () => {
      loads++;
      return new Promise<InMemoryPhotoLibrary>((resolve) => setTimeout(() => resolve(real), 0));
    };
    const steps: (() => void)[] = [];
    const lib = lazyPhotoLibrary(load, (step) => steps.push(step));
    const unprepared = lazyPhotoLibrary(load);
    expect(loads).toBe(0);
    for (const step of steps) step();
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect([loads, read.mock.calls.length]).toEqual([1, 1]);

    // A tap's ask reaches the library within the same task: the browser's user activation holds.
    void lib.requestPermission();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(asked).toHaveBeenCalledTimes(1);
    // Without the step nothing loads until asked, and the ask waits a task for the code.
    void unprepared.requestPermission();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect([loads, asked.mock.calls.length]).toEqual([2, 1]);
  });
});
