/*
 * Writes plan files into an in-memory file system and reads them back through PhotoPlan.read,
 * which takes the photo's path and finds the plan beside it under an added ".plan".
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { PhotoPlan } from './photo_plan_model';

describe('PhotoPlan.read', () => {
  // The two numbers are treated differently: a whole quality out of range is pulled into 1..100,
  // while an edge of 0 voids the plan.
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
    // The file exists by now, so the null comes from the failing read; clearing failOn brings the
    // plan back.
    fs.failOn = (op) => op === 'readBytes';
    expect(await PhotoPlan.read(fs, '/p.jpg')).toBeNull();
    fs.failOn = null;
    expect(await PhotoPlan.read(fs, '/p.jpg')).toEqual(new PhotoPlan(9, 9));
    expect(String(new PhotoPlan(1600, 80))).toBe('PhotoPlan(1600 px, q80)');
  });
});
