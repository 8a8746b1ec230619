/*
 * Checks how main-thread work is read out of hand-built trace events, per drawn frame and over a
 * whole stretch. Small builders make thread names, draws, callbacks and tasks with times in
 * microseconds; the tables feed them to the two counting functions and compare the result in
 * milliseconds. Cases without a renderer main thread, or without its draws, pin down what counts
 * as a page's frame.
 */
import { describe, expect, it } from 'vitest';
import { busyOfMain, busyPerFrame, type WorkEvent } from './frame_work';

/**
 * The default name is what marks a thread as a renderer's main one. Passing 'Compositor' instead
 * keeps its tasks out of the count, however long they run.
 */
const thread = (pid: number, tid: number, name = 'CrRendererMain'): WorkEvent => ({
  name: 'thread_name',
  ph: 'M',
  ts: 0,
  pid,
  tid,
  args: { name },
});
/** A frame the renderer's compositor (thread 2 of its process) drew. */
const frame = (ts: number, pid = 1, tid = 2): WorkEvent => ({
  name: 'DrawFrame',
  ph: 'I',
  ts,
  pid,
  tid,
});
/**
 * Neither a task nor a draw to the counting code, so adding one must leave both the busy time and
 * the number of frames unchanged.
 */
const callback = (ts: number, dur: number, pid = 1, tid = 1): WorkEvent => ({
  name: 'FireAnimationFrame',
  ph: 'X',
  ts,
  dur,
  pid,
  tid,
});
/**
 * Carries no `tdur`, so its full wall time counts as work.
 */
const task = (ts: number, dur: number, pid = 1, tid = 1, name = 'RunTask'): WorkEvent => ({
  name,
  ph: 'X',
  ts,
  dur,
  pid,
  tid,
});
/** A task of the page's main thread that ran `tdur` of its `dur`: held off the CPU the rest. */
const ran = (ts: number, dur: number, tdur: number, name = 'RunTask'): WorkEvent => ({
  ...task(ts, dur, 1, 1, name),
  tdur,
});

describe('busy time per frame', () => {
  it.each<[string, WorkEvent[], number[]]>([
    ['no frames, nothing to say', [thread(1, 1), task(0, 5_000)], []],
    [
      'each frame holds the tasks that ran up to the next',
      [thread(1, 1), frame(0), frame(16_700), frame(33_400), task(100, 2_000), task(17_000, 9_000)],
      [2, 9],
    ],
    [
      'a task across a frame start is split between the two frames',
      [thread(1, 1), frame(0), frame(16_700), frame(33_400), task(10_000, 10_000)],
      [6.7, 3.3],
    ],
    [
      'nested and overlapping tasks count once',
      [
        thread(1, 1),
        frame(0),
        frame(20_000),
        task(1_000, 8_000),
        task(2_000, 3_000, 1, 1, 'ThreadControllerImpl::RunTask'),
        task(8_000, 4_000),
      ],
      [11],
    ],
    [
      'the page that drew is counted, not the one behind it nor its compositor thread',
      [
        thread(1, 1),
        thread(2, 7),
        thread(2, 8, 'Compositor'),
        frame(0, 1, 2),
        frame(16_700, 1, 2),
        frame(0, 2, 8),
        frame(16_700, 2, 8),
        frame(33_400, 2, 8),
        task(0, 15_000, 1, 1),
        task(0, 1_000, 2, 7),
        task(16_700, 2_000, 2, 7),
        task(0, 16_000, 2, 8),
      ],
      [1, 2],
    ],
    [
      'a draw by a process with no renderer main thread is not a frame of the page',
      [thread(1, 1), frame(0, 9, 2), frame(16_700, 9, 2), task(0, 5_000)],
      [],
    ],
    [
      'two animation-frame callbacks in one drawn frame are one frame',
      [
        thread(1, 1),
        frame(0),
        frame(16_700),
        frame(33_400),
        task(1_000, 4_000),
        callback(1_000, 3_000),
        task(6_000, 1_000),
        callback(6_000, 500),
        task(18_000, 2_000),
        callback(18_000, 2_000),
        task(21_000, 500),
        callback(21_000, 100),
      ],
      [5, 2.5],
    ],
    [
      'one long callback holds its frame: one slow frame, not many',
      [
        thread(1, 1),
        frame(0),
        frame(16_700),
        frame(61_000),
        frame(77_700),
        task(17_000, 40_000),
        callback(17_000, 40_000),
        task(62_000, 3_000),
        callback(62_000, 3_000),
      ],
      [0, 40, 3],
    ],
  ])('%s', (_, events, busy) => {
    // The length goes first: the loop below runs no assertion on an empty result, so a lost frame
    // would otherwise pass unseen.
    const got = busyPerFrame(events);
    expect(got).toHaveLength(busy.length);
    got.forEach((ms, i) => expect(ms).toBeCloseTo(busy[i] ?? Number.NaN, 6));
  });
});

// A task's `tdur` over its `dur`, at most 1, scales whatever part of it lands in a frame. In the
// overlapping case both shares are 0.5: the first task gives 4 ms, the second adds only 9,000 to
// 12,000, so 1.5 ms more, 5.5 in all.
describe('busy time per frame counts the time the thread ran, not the time it was held off', () => {
  // Two frames, 0 to 16,700 and 16,700 to 33,400, so a case whose work stays in the first still
  // expects a 0 for the second.
  const frames = [thread(1, 1), frame(0), frame(16_700), frame(33_400)];
  it.each<[string, WorkEvent[], number[]]>([
    ['a task preempted for most of its wall time', [...frames, ran(1_000, 12_000, 3_000)], [3, 0]],
    [
      'a preempted task across a draw is split by its wall time on each side',
      [...frames, ran(10_000, 10_000, 5_000)],
      [3.35, 1.65],
    ],
    [
      'a task nested in another is part of its thread time, not added to it',
      [
        ...frames,
        ran(1_000, 8_000, 4_000),
        ran(2_000, 3_000, 3_000, 'ThreadControllerImpl::RunTask'),
      ],
      [4, 0],
    ],
    [
      'an overlapping task adds only its share of what lies past the one before',
      [...frames, ran(1_000, 8_000, 4_000), ran(8_000, 4_000, 2_000)],
      [5.5, 0],
    ],
    [
      'thread time read a little over its wall time is the wall time',
      [...frames, ran(1_000, 1_000, 1_200), ran(17_000, 2_000, 1_000)],
      [1, 1],
    ],
    [
      'a task with no thread time counts whole',
      [...frames, ran(1_000, 4_000, 1_000), task(20_000, 2_000)],
      [1, 2],
    ],
  ])('%s', (_, events, busy) => {
    const got = busyPerFrame(events);
    expect(got).toHaveLength(busy.length);
    // Compared by position, so time credited to the wrong frame fails even when the total is
    // right.
    got.forEach((ms, i) => expect(ms).toBeCloseTo(busy[i] ?? Number.NaN, 6));
  });
});

// Needs no draws, and picks the thread with the most busy time where the per-frame count picks the
// process with the most draws. Threads are not added up: 3 ms and 1 ms on two pages read 3.
describe('busy time over a whole stretch', () => {
  it.each<[string, WorkEvent[], number]>([
    ['no renderer main thread, no work', [task(0, 5_000)], 0],
    [
      'work with no frame drawn still counts',
      [thread(1, 1), task(0, 2_000), task(5_000, 500)],
      2.5,
    ],
    [
      'nested and overlapping tasks count once',
      [
        thread(1, 1),
        task(1_000, 8_000),
        task(2_000, 3_000, 1, 1, 'ThreadControllerImpl::RunTask'),
        task(8_000, 4_000),
      ],
      11,
    ],
    [
      "the busiest renderer's main thread, not a quieter page's nor a compositor's",
      [
        thread(1, 1),
        thread(2, 7),
        thread(1, 2, 'Compositor'),
        task(0, 3_000, 1, 1),
        task(0, 1_000, 2, 7),
        task(0, 16_000, 1, 2),
      ],
      3,
    ],
    [
      'only tasks are work, not the callbacks inside them',
      [thread(1, 1), task(0, 1_000), callback(0, 900), callback(5_000, 900)],
      1,
    ],
  ])('%s', (_, events, busy) => {
    expect(busyOfMain(events)).toBeCloseTo(busy, 6);
  });
});
