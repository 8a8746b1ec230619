/*
 * Walks the boxes of a generated MP4 and checks that the fragments' decode times rise by one frame
 * delay each.
 */
import { describe, expect, it } from 'vitest';
import { motionMp4 } from './gif_frames';

/**
 * Only these boxes are entered; others are stepped over by their size.
 */
const CONTAINERS = new Set(['moof', 'traf']);

/** The decode time of every fragment, in file order. */
function fragmentTimes(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const times: number[] = [];
  const walk = (from: number, to: number) => {
    for (let at = from; at + 8 <= to;) {
      const size = view.getUint32(at);
      const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
      // A smaller size could not cover the header, and zero would keep the loop in place.
      if (size < 8) throw new Error(`a box of ${size} bytes at ${at}`);
      if (CONTAINERS.has(type)) walk(at + 8, at + size);
      if (type === 'tfdt') {
        // Version 1 stores the time in 64 bits, version 0 in 32.
        times.push(
          view.getUint8(at + 8) === 1
            ? Number(view.getBigUint64(at + 12))
            : view.getUint32(at + 12),
        );
      }
      at += size;
    }
  };
  walk(0, bytes.length);
  return times;
}

describe('motionMp4', () => {
  it('gives each frame its own time, one frame delay after the last', () => {
    const mp4 = motionMp4({ ground: [200, 100, 50], square: [20, 20, 200], frames: 4 });
    expect(fragmentTimes(mp4)).toEqual([0, 120, 240, 360]);
  });
});
