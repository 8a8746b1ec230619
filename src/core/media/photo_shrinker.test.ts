/*
 * Checks how `PlatformPhotoShrinker` chooses between the host channel and the worker. A complete
 * host answer is used as it is, an unusable answer or a host error leads to the worker, and any
 * other error reaches the caller. The worker is a mock, so no image is decoded.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryHostChannel } from '../platform/host_channel';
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
    // The host gets the request's fields unchanged, under the same names; only its answer differs,
    // with `size` becoming `sizeBytes`.
    expect(channel.calls).toEqual([{ method: 'shrink', args: { ...request } }]);
    expect(worker).not.toHaveBeenCalled();
  });

  // The first two rows make the channel call itself fail; the others return an answer whose
  // `width`, `height` and `size` are not all integers.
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
    // `toBe` compares identity, so the worker's result must come back as the same object.
    expect(await shrinker.shrink(request)).toBe(fromWorker);
    expect(worker).toHaveBeenCalledWith(request);
  });

  // A `TypeError` is neither a missing method nor a platform error, so falling back here would
  // hide a broken channel.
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
