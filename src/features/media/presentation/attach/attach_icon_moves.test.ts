/*
 * Checks the icon moves as plain numbers, from the keyframe and stroke helpers up to whole poses
 * and their CSS, then the checklist painter through a canvas that records its calls. Most sample
 * times fall exactly on a keyframe, so the expected values can be read straight off the tables in
 * MOVES. Where a time falls between keyframes, the expectation goes through the same Curves
 * functions, so these tests pin the timing and not the shape of the easing.
 */
import { describe, expect, it } from 'vitest';
import { ATTACH_CHOICES } from './attach_kinds';
import { _draw, _keys, checklistFractions, cssTransform, iconPose } from './attach_icon_moves';
import { Curves } from './attach_motion';
import { paintChecklist, type ChecklistCanvas } from './checklist_painter';

describe('_keys', () => {
  // Times outside 0..1 hold the end values. Inside, t is stretched over the gaps: 0.6 over two
  // gaps is 1.2, a fifth of the way from 10 back to 0, and 0.625 over four gaps is 2.5, halfway
  // from 3 to 4.
  it.each([
    [[0, 10, 0], -0.5, 0],
    [[0, 10, 0], 0, 0],
    [[0, 10, 0], 0.5, 10],
    [[0, 10, 0], 1, 0],
    [[0, 10, 0], 2, 0],
    [[0, 10, 0], 0.25, 10 * Curves.easeInOut(0.5)],
    [[0, 10, 0], 0.6, 10 - 10 * Curves.easeInOut(0.2)],
    [[1, 2, 3, 4, 5], 0.625, 3.5],
    [[7], 0.5, 7],
  ])('%o at %f is %f', (values, t, expected) => {
    expect(_keys(values, t)).toBeCloseTo(expected, 9);
  });
});

describe('_draw', () => {
  // t is a share of 480 ms, so 0.5 is 240 ms, which is 130 ms into the 160 ms stroke that starts
  // at 110. Before its start a stroke is 0 and after its end it stays 1.
  it.each([
    [0, 0, 200, 0],
    [100 / 480, 0, 200, Curves.easeOut(0.5)],
    [200 / 480, 0, 200, 1],
    [1, 0, 200, 1],
    [110 / 480, 110, 270, 0],
    [0.5, 110, 270, Curves.easeOut((240 - 110) / 160)],
  ])('at %f over %i..%i ms of 480 it is %f', (t, from, to, expected) => {
    expect(_draw(t, from, to)).toBeCloseTo(expected, 9);
  });

  it('writes the four strokes one after the other', () => {
    expect(checklistFractions(0)).toEqual([0, 0, 0, 0]);
    expect(checklistFractions(1)).toEqual([1, 1, 1, 1]);
    // At 210 ms the upper tick has ended at 200, the upper line is 100 ms into its 160, the lower
    // tick 10 ms into its 200, and the lower line waits until 310.
    const [tick, line, low, lowLine] = checklistFractions(210 / 480);
    expect([tick, low, lowLine]).toEqual([1, Curves.easeOut(10 / 200), 0]);
    expect(line).toBeCloseTo(Curves.easeOut(100 / 160), 9);
  });
});

describe('iconPose', () => {
  it.each(ATTACH_CHOICES)('%s stands still, alone, at 0 and at 1', (choice) => {
    for (const t of [0, 1]) {
      const pose = iconPose(choice, t, false, 0);
      const tr = pose.transform;
      expect(pose.overlays).toEqual([]);
      expect(pose.ring).toBeNull();
      // toEqual tells 0 from −0, so a move that negates a resting 0, as a lift in dy easily does,
      // fails here.
      expect([tr.scaleX, tr.scaleY, tr.rotate, tr.dx, tr.dy]).toEqual([1, 1, 0, 0, 0]);
      // A full turn about the vertical axis is the card at rest.
      expect(Math.cos(tr.turn)).toBeCloseTo(1, 9);
    }
  });

  it('keeps the list frame alone at 0 and the checklist whole at 1', () => {
    expect(iconPose('list', 0, false, 0).checklist).toEqual([0, 0, 0, 0]);
    // The strokes stay whole at 1, unlike the overlays, which are dropped at both ends; this
    // leaves the finished checklist standing after the move.
    expect(iconPose('list', 1, false, 0).checklist).toEqual([1, 1, 1, 1]);
    expect(iconPose('gallery', 0.5, false, 0).checklist).toBeNull();
  });

  // Each time lands on a keyframe: 1/3 is the second of four, 0.2 the second of six, 0.25 the
  // second of five. Picking mostly multiplies the swing by 1.3, as in 14 to 18.2, but location,
  // poll and list have picked values of their own.
  it.each([
    // choice, t, what to read, plain, picked
    ['gallery', 1 / 3, (p: ReturnType<typeof iconPose>) => p.transform.rotate, -14, -18.2],
    ['document', 1 / 3, (p: ReturnType<typeof iconPose>) => p.transform.dy, -7, -9.1],
    ['audio', 0.2, (p: ReturnType<typeof iconPose>) => p.transform.rotate, 18, 23.4],
    ['event', 0.25, (p: ReturnType<typeof iconPose>) => p.transform.rotate, 12, 15.6],
    ['event', 0.5, (p: ReturnType<typeof iconPose>) => p.transform.rotate, -8, -10.4],
    ['location', 0.25, (p: ReturnType<typeof iconPose>) => p.transform.dy, -10, -14],
    ['poll', 0.5, (p: ReturnType<typeof iconPose>) => p.transform.scaleY, 1.18, 1.18 * 1.06],
    ['list', 0.5, (p: ReturnType<typeof iconPose>) => p.transform.scaleX, 1.06, 1.12],
  ] as const)('%s at %f swings wider when picked', (choice, t, read, plain, picked) => {
    expect(read(iconPose(choice, t, false, 0))).toBeCloseTo(plain, 9);
    expect(read(iconPose(choice, t, true, 0))).toBeCloseTo(picked, 9);
  });

  it('draws each overlay only while its icon moves, with the picked values', () => {
    // At 0.5 a three-value track sits on its middle keyframe, so the sparkle shows full opacity,
    // no rotation and the picked scale of 1.3 exactly.
    const sparkle = iconPose('gallery', 0.5, true, 0).overlays;
    expect(sparkle).toEqual([{ kind: 'sparkle', opacity: 1, rotate: 0, scale: 1.3 }]);
    expect(iconPose('camera', 1 / 3, true, 0).overlays).toEqual([{ kind: 'flash', alpha: 0.95 }]);
    expect(iconPose('camera', 1 / 3, false, 0).overlays).toEqual([{ kind: 'flash', alpha: 0.75 }]);
    const sheet = iconPose('document', 0.5, false, 0).overlays[0];
    expect(sheet).toEqual({ kind: 'sheet', rotate: 10, dx: 7, dy: -4, opacity: 0.55 });
    expect(iconPose('location', 0.5, false, 0).overlays).toEqual([
      { kind: 'shadow', opacity: 0.45, scaleX: 1.25 },
    ]);
    expect(iconPose('contact', 0.5, false, 0).overlays).toEqual([]);
  });

  it('sends two sound rings out, the second a quarter later', () => {
    // At 0.1 the second ring, which starts at 0.25, clamps to 0 and is left out.
    expect(iconPose('audio', 0.1, false, 0).overlays).toHaveLength(1);
    // An overlay of another kind becomes NaN, which no closeness check accepts.
    const rings = (t: number, picked: boolean) =>
      iconPose('audio', t, picked, 0).overlays.map((o) =>
        o.kind === 'sound' ? [o.alpha, o.scale] : [Number.NaN, Number.NaN],
      );
    // The length is compared first, so a missing ring fails there instead of slipping past the
    // flattened pairs of alpha and scale.
    const near = (got: number[][], want: number[][]) => {
      expect(got).toHaveLength(want.length);
      got.flat().forEach((v, i) => expect(v).toBeCloseTo(want.flat()[i]!, 9));
    };
    // The first ring is at 0.625 / 0.75 = 5/6 of its run and the second at 0.375 / 0.75 = 1/2,
    // giving alphas of 0.7 / 6 and 0.35. Picked rings grow by 1.0 over the run, plain ones by 0.8.
    near(rings(0.625, true), [
      [0.7 / 6, 0.6 + 5 / 6],
      [0.35, 1.1],
    ]);
    near(rings(0.5, false), [
      [0.7 * (1 - 0.5 / 0.75), 0.8 * (0.5 / 0.75) + 0.6],
      [0.7 * (1 - 0.25 / 0.75), 0.8 * (0.25 / 0.75) + 0.6],
    ]);
  });

  it('turns the contact card a full turn and pivots the poll and the calendar off centre', () => {
    expect(iconPose('contact', 0.5, false, 0).transform.turn).toBeCloseTo(Math.PI, 9);
    // The pivots are offsets from the centre: 0.5 + 0.35 for the poll and 0.5 − 0.38 for the
    // calendar.
    expect(iconPose('poll', 0.5, false, 0).transform.pivot).toEqual({ x: 0.5, y: 0.85 });
    expect(iconPose('event', 0.5, false, 0).transform.pivot).toEqual({ x: 0.5, y: 0.12 });
    expect(iconPose('location', 0.5, false, 0).transform.pivot).toEqual({ x: 0.5, y: 1 });
  });

  it('grows the pick ring from 0.9 to 1.4 while it fades, and only while it runs', () => {
    expect(iconPose('poll', 0.3, true, 0).ring).toBeNull();
    expect(iconPose('poll', 0.3, true, 1).ring).toBeNull();
    // Halfway, alpha is 0.9 × 0.5 and scale is 0.9 + 0.5 × 0.5.
    const ring = iconPose('poll', 0.3, true, 0.5).ring;
    expect(ring?.alpha).toBeCloseTo(0.45, 9);
    expect(ring?.scale).toBeCloseTo(1.15, 9);
  });

  it('writes a still icon as no transform and a moving one in drawing order', () => {
    expect(cssTransform(iconPose('contact', 0, false, 0).transform)).toBe('none');
    // One non-zero offset writes both, hence the 0px; the untouched turn and scale add nothing.
    expect(cssTransform(iconPose('document', 1 / 3, false, 0).transform)).toBe(
      'translate(0px, -7px) rotate(-8deg)',
    );
    // A quarter of the way is half of the first gap, so the turn is about π/2 and scaleX lies
    // between 1 and 1.08.
    expect(cssTransform(iconPose('contact', 0.25, false, 0).transform)).toMatch(
      /^perspective\(250px\) rotateY\(1\.57\d*rad\) scale\(1\.0[0-9]+, 1\)$/,
    );
  });
});

type Call = readonly [string, ...number[]];

/** A canvas that keeps the calls it gets. */
function recorder() {
  // Scaling is recorded but not applied, so points stay in the units of the 24-unit box whatever
  // the size painted.
  const calls: Call[] = [];
  const ctx: ChecklistCanvas = {
    lineWidth: 0,
    lineCap: 'butt',
    lineJoin: 'miter',
    strokeStyle: '',
    save: () => calls.push(['save']),
    restore: () => calls.push(['restore']),
    scale: (x, y) => calls.push(['scale', x, y]),
    clearRect: (...a) => calls.push(['clearRect', ...a]),
    beginPath: () => calls.push(['beginPath']),
    moveTo: (x, y) => calls.push(['moveTo', x, y]),
    lineTo: (x, y) => calls.push(['lineTo', x, y]),
    roundRect: (...a) => calls.push(['roundRect', ...a]),
    stroke: () => calls.push(['stroke']),
  };
  return { ctx, calls };
}

/** The strokes after the frame, each as its points. */
function strokesOf(calls: readonly Call[]): number[][][] {
  const strokes: number[][][] = [];
  let current: number[][] = [];
  for (const [name, ...args] of calls) {
    if (name === 'moveTo') current = [args];
    if (name === 'lineTo') current.push(args);
    // The frame is a roundRect with no moveTo, so its stroke finds no points and is skipped.
    // Clearing the points afterwards keeps a later stroke from counting them again.
    if (name === 'stroke' && current.length > 0) strokes.push(current);
    if (name === 'stroke') current = [];
  }
  return strokes;
}

describe('paintChecklist', () => {
  it('draws only the frame at rest before the move, scaled from the 24-unit box', () => {
    const { ctx, calls } = recorder();
    paintChecklist(ctx, 27, '#6D4C3D', checklistFractions(0));
    expect(calls).toContainEqual(['scale', 27 / 24, 27 / 24]);
    expect(calls).toContainEqual(['roundRect', 4, 4, 16, 16, 2]);
    expect(strokesOf(calls)).toEqual([]);
    // The recorder's restore puts nothing back, so styles set while painting can still be read
    // here.
    expect([ctx.lineWidth, ctx.lineCap, ctx.lineJoin, ctx.strokeStyle]).toEqual([
      1.5,
      'round',
      'round',
      '#6D4C3D',
    ]);
  });

  it('writes the strokes in: upper tick, upper line, lower tick, lower line', () => {
    const { ctx, calls } = recorder();
    paintChecklist(ctx, 24, '#000', checklistFractions(1));
    // The lower pair repeats the upper one 7 units down: 8.8 becomes 15.8 and 9 becomes 16.
    expect(strokesOf(calls)).toEqual([
      [
        [6, 8.8],
        [7.14286, 10],
        [10, 7],
      ],
      [
        [13, 9],
        [18, 9],
      ],
      [
        [6, 15.8],
        [7.14286, 17],
        [10, 14],
      ],
      [
        [13, 16],
        [18, 16],
      ],
    ]);
  });

  it('cuts a stroke at its fraction of the whole length, across its corners', () => {
    const { ctx, calls } = recorder();
    // Half the upper line; the upper tick to a point past its corner.
    const corner = Math.hypot(1.14286, 1.2);
    // The tick's legs are about 1.657 and 4.143 long, 5.8 together. Its corner plus half the
    // second leg is about 3.729, a fraction near 0.643.
    const whole = corner + Math.hypot(2.85714, 3);
    paintChecklist(ctx, 24, '#000', [(corner + 0.5 * Math.hypot(2.85714, 3)) / whole, 0.5, 0, 0]);
    const [tick, line] = strokesOf(calls);
    expect(line).toEqual([
      [13, 9],
      [15.5, 9],
    ]);
    // The corner must stay a point of its own; a cut drawn straight from the start to the end
    // would lose the tick's bend.
    expect(tick?.[1]).toEqual([7.14286, 10]);
    expect(tick?.[2]?.[0]).toBeCloseTo(7.14286 + 2.85714 / 2, 6);
    expect(tick?.[2]?.[1]).toBeCloseTo(8.5, 6);
  });
});
