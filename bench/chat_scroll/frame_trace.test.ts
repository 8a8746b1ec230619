import { describe, expect, it } from 'vitest';
import { heavyFrameLines } from './frame_trace';

type Event = Parameters<typeof heavyFrameLines>[1][number];

const main: Event = {
  name: 'thread_name',
  ph: 'M',
  ts: 0,
  pid: 1,
  tid: 1,
  args: { name: 'CrRendererMain' },
};
/** A draw by the renderer's compositor, thread 2 of its process. */
const draw = (ts: number): Event => ({ name: 'DrawFrame', ph: 'I', ts, pid: 1, tid: 2 });
const span = (name: string, ts: number, dur: number, tid = 1): Event => ({
  name,
  ph: 'X',
  ts,
  dur,
  pid: 1,
  tid,
});
const script = (ts: number, dur: number): Event => ({
  ...span('FunctionCall', ts, dur),
  args: { data: { functionName: 'buildRow', url: 'https://app.test/assets/chat.js' } },
});

/**
 * Three drawn frames: a light one of paint, a heavy one of script that lays out, and one of a
 * task that began in it and ran on into the next; a task before the first draw, and the
 * compositor's own work, which are no frame's.
 */
const trace: Event[] = [
  main,
  span('RunTask', 0, 3_000),
  draw(10_000),
  draw(26_700),
  draw(43_400),
  draw(60_100),
  span('RunTask', 11_000, 1_000),
  span('Paint', 11_200, 500),
  span('RunTask', 27_000, 9_000),
  script(27_500, 6_000),
  span('Layout', 30_000, 2_000),
  span('ThreadControllerImpl::RunTask', 44_000, 20_000),
  span('RunTask', 44_100, 19_000),
  span('GC', 50_000, 5_000),
  span('RunTask', 27_000, 40_000, 2),
];

describe('the heaviest frames of a trace', () => {
  it.each<[string, number, string[]]>([
    [
      'the heaviest frame alone, its time by event with a task running on counted where it began',
      0.2,
      [
        'trip: the heaviest 1 of 3 drawn frames, each 20.0 ms busy or more; their time by event, own ms per frame:',
        '     14.00  RunTask',
        '      5.00  GC',
        '      1.00  ThreadControllerImpl::RunTask',
      ],
    ],
    [
      'two frames, their own time shared out per frame',
      0.5,
      [
        'trip: the heaviest 2 of 3 drawn frames, each 9.0 ms busy or more; their time by event, own ms per frame:',
        '      8.50  RunTask',
        '      2.50  GC',
        '      2.00  FunctionCall buildRow chat.js',
        '      1.00  Layout',
        '      0.50  ThreadControllerImpl::RunTask',
      ],
    ],
  ])('%s', (_, share, lines) => {
    expect(heavyFrameLines('trip', trace, share)).toEqual(lines);
  });

  it('says nothing of a trace with no drawn frames', () => {
    expect(heavyFrameLines('trip', [main, span('RunTask', 0, 3_000)])).toEqual([]);
  });
});
