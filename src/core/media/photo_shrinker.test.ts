import { describe, expect, it, vi } from 'vitest';
import { MemoryHostChannel } from '../platform/host_channel';
import { MemoryFileSystem } from './memory_file_system';
import { PhotoPlan } from './photo_plan';
import type { ShrinkRequest } from './photo_shrinker';
import { PlatformPhotoShrinker } from './photo_shrinker';

const request: ShrinkRequest = {
  source: '/s.jpg',
  destination: '/d.jpg',
  maxEdge: 1600,
  quality: 80,
};
const fromWorker = { width: 1, height: 2, sizeBytes: 3 };

describe('PlatformPhotoShrinker', () => {
  it('takes the host numbers when the host answers in full', async () => {
    const channel = new MemoryHostChannel('io.zorvitalk.app/photo_shrink').answer('shrink', () => ({
      width: 1600,
      height: 1200,
      size: 5000,
    }));
    const worker = vi.fn(async () => fromWorker);
    expect(await new PlatformPhotoShrinker(channel, worker).shrink(request)).toEqual({
      width: 1600,
      height: 1200,
      sizeBytes: 5000,
    });
    expect(channel.calls).toEqual([{ method: 'shrink', args: { ...request } }]);
    expect(worker).not.toHaveBeenCalled();
  });

  it.each([
    ['the host lacks the method', (c: MemoryHostChannel) => c],
    ['the host reports an error', (c: MemoryHostChannel) => c.fail('shrink', 'oom')],
    [
      'the answer lacks "width"',
      (c: MemoryHostChannel) => c.answer('shrink', () => ({ height: 1, size: 1 })),
    ],
    ['the answer is empty', (c: MemoryHostChannel) => c.answer('shrink', () => null)],
    [
      'the size is not an integer',
      (c: MemoryHostChannel) => c.answer('shrink', () => ({ width: 1, height: 1, size: 1.5 })),
    ],
  ])('falls back to the worker when %s', async (_what, host) => {
    const worker = vi.fn(async () => fromWorker);
    const shrinker = new PlatformPhotoShrinker(host(new MemoryHostChannel('x')), worker);
    expect(await shrinker.shrink(request)).toBe(fromWorker);
    expect(worker).toHaveBeenCalledWith(request);
  });

  it('passes any other error to the caller', async () => {
    const channel = new MemoryHostChannel('x').answer('shrink', () => {
      throw new TypeError('broken channel');
    });
    const worker = vi.fn(async () => fromWorker);
    await expect(new PlatformPhotoShrinker(channel, worker).shrink(request)).rejects.toThrow(
      TypeError,
    );
    expect(worker).not.toHaveBeenCalled();
  });
});

describe('PhotoPlan.read', () => {
  it.each([
    ['a good plan', '{"photo_edge": 1600, "quality": 80}', new PhotoPlan(1600, 80)],
    ['quality above 100', '{"photo_edge": 1600, "quality": 150}', new PhotoPlan(1600, 100)],
    ['quality 0', '{"photo_edge": 1600, "quality": 0}', new PhotoPlan(1600, 1)],
    ['edge 0', '{"photo_edge": 0, "quality": 80}', null],
    ['edge as text', '{"photo_edge": "1600", "quality": 80}', null],
    ['a fractional quality', '{"photo_edge": 1600, "quality": 80.5}', null],
    ['a list', '[1600, 80]', null],
    ['broken JSON', '{"photo_edge":', null],
  ])('reads %s', async (_what, text, plan) => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes('/p.jpg.plan', new TextEncoder().encode(text));
    expect(await PhotoPlan.read(fs, '/p.jpg')).toEqual(plan);
  });

  it('is none without a plan file or when the file cannot be read', async () => {
    const fs = new MemoryFileSystem();
    expect(await PhotoPlan.read(fs, '/p.jpg')).toBeNull();
    await fs.writeBytes(
      '/p.jpg.plan',
      new TextEncoder().encode(JSON.stringify(new PhotoPlan(9, 9).toJson())),
    );
    fs.failOn = (op) => op === 'readBytes';
    expect(await PhotoPlan.read(fs, '/p.jpg')).toBeNull();
    fs.failOn = null;
    expect(await PhotoPlan.read(fs, '/p.jpg')).toEqual(new PhotoPlan(9, 9));
    expect(String(new PhotoPlan(1600, 80))).toBe('PhotoPlan(1600 px, q80)');
  });
});
