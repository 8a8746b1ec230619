/*
 * Checks the two sizes planned for drawing an edited photo, together with the presets that limit
 * them. Each table row passes its flags through renderQuality and hands the resulting longest edge
 * to editRenderPlan. Both sizes are compared exactly, so a change in rounding shows up as a failed
 * row.
 */
import { describe, expect, it } from 'vitest';
import { PhotoEdit } from '../photo_edit_model';
import { editRenderPlan, renderQuality } from './edit_render_plan';

const size = (width: number, height: number) => ({ width, height });
const leftHalf = new PhotoEdit({ crop: { left: 0, top: 0, right: 0.5, bottom: 1 } });
const marked = new PhotoEdit({ filter: 'pop' });

describe('editRenderPlan', () => {
  // The shown region sets the reduction, not the whole photo: the left half of 4000 × 3000 is 2000
  // × 3000, so the factor is 1600 / 3000, which gives an output of 1067 × 1600 and a source of
  // 2133 × 1600. In the turned row the factor is 1600 / 4000, and the source stays unturned while
  // the output is turned.
  it.each([
    [
      '6000 × 4000, standard',
      size(6000, 4000),
      marked,
      false,
      false,
      size(1600, 1067),
      size(1600, 1067),
    ],
    [
      '6000 × 4000, smaller',
      size(6000, 4000),
      marked,
      true,
      true,
      size(1280, 853),
      size(1280, 853),
    ],
    ['6000 × 4000, HD', size(6000, 4000), marked, true, false, size(4096, 2731), size(4096, 2731)],
    [
      '800 × 600, HD, never enlarged',
      size(800, 600),
      marked,
      true,
      false,
      size(800, 600),
      size(800, 600),
    ],
    [
      '800 × 600, smaller, untouched',
      size(800, 600),
      marked,
      false,
      true,
      size(800, 600),
      size(800, 600),
    ],
    [
      '4000 × 3000 turned once, reduced in its own orientation',
      size(4000, 3000),
      new PhotoEdit({ quarterTurns: 1 }),
      false,
      false,
      size(1600, 1200),
      size(1200, 1600),
    ],
    [
      'the left half of 4000 × 3000',
      size(4000, 3000),
      leftHalf,
      false,
      false,
      size(2133, 1600),
      size(1067, 1600),
    ],
  ])('%s', (_name, decoded, edit, hd, smaller, source, output) => {
    const plan = editRenderPlan(decoded, edit, renderQuality(hd, smaller).longestEdge);
    expect(plan).toEqual({ source, output });
  });

  it('picks 1280/70 when smaller, even for HD, else 4096/82 or 1600/82', () => {
    expect([
      renderQuality(true, true),
      renderQuality(true, false),
      renderQuality(false, false),
    ]).toEqual([
      { longestEdge: 1280, quality: 70 },
      { longestEdge: 4096, quality: 82 },
      { longestEdge: 1600, quality: 82 },
    ]);
  });
});
