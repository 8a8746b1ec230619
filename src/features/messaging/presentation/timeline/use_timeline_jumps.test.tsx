/*
 * Checks the jump hook's highlight timing and how overlapping jumps give way to each other, with
 * no real list or virtualiser behind it. The hook gets a fake set of ports whose list is plain
 * arithmetic over one stored offset, so every aim can be worked out by hand. Time moves only when
 * a test advances the fake clock inside `act`, which lets the hook's sleeps and highlight timer
 * run and its state reach `result.current`. The tests of overlapping jumps wrap `jumpTo` to record
 * each aim, then judge the recorded order as well as the final offset.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { ReversedList } from './scroll_to_message';
import { testMessageRow } from './test_message_row';
import { useTimelineJumps, type JumpPorts } from './use_timeline_jumps';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first, so the hook clears its highlight timer on the same fake clock that set
  // it.
  cleanup();
  vi.useRealTimers();
});

/** Ten loaded rows of 50 px, all built but the `unbuilt` ones, which a jump never reaches. */
function ports(unbuilt: ReadonlySet<number> = new Set()): JumpPorts {
  const messages: LocalMessage[] = Array.from({ length: 10 }, (_, i) =>
    testMessageRow({ id: i + 1, sequence: i + 1 }),
  );
  // Held in the closure, so a list spread from this one with its own `jumpTo` still reads the
  // offset that the wrapped call writes.
  let offset = 0;
  const list: ReversedList = {
    hasPosition: () => true,
    viewport: () => 200,
    offset: () => offset,
    // Ten rows of 50 px less the 200 px view: 500 - 200 = 300.
    maxOffset: () => 300,
    jumpTo: (to) => {
      offset = to;
    },
    // Distance from the newest end to the row's lower edge: id 10 is at 0, id 4 at 300.
    rowOf: (id) => (unbuilt.has(id) ? null : { start: (10 - id) * 50, height: 50 }),
    builtIndices: () => messages.map((_, i) => i),
    indexOf: (id) => (id >= 1 && id <= 10 ? 10 - id : null),
    drawing: () => false,
  };
  return {
    conversationId: 'c1',
    list,
    messages: () => messages,
    // Wider than the ten messages, so looking for a loaded one never has to widen it.
    window: () => 30,
    setWindow: () => undefined,
    loadOlder: () => Promise.resolve(false),
    findByServerUuid: () => Promise.resolve(null),
    standsFor: (id) => id,
    notOnPhone: () => undefined,
  };
}

type Jumps = ReturnType<typeof useTimelineJumps>;

/** Runs a jump to its end, stopping the clock the moment its highlight comes on. */
async function jumpTo(current: () => Jumps, id: number): Promise<boolean> {
  let settled: boolean | null = null;
  await act(async () => {
    void current()
      .toLocal(id)
      .then((s) => (settled = s));
    // Steps of 1 ms keep the highlight's 1.5 s from being used up here. A jump that gives up ends
    // the loop through `settled`.
    for (let ms = 0; ms < 5_000 && current().highlighted !== id && settled === null; ms++)
      await vi.advanceTimersByTimeAsync(1);
  });
  return current().highlighted === id;
}

describe('the jumped-to highlight', () => {
  it.each<[string, number, number | null]>([
    ['is on just after the jump', 0, 4],
    ['is still on just before 1.5 s', 1_499, 4],
    ['is off at 1.5 s', 1_500, null],
  ])('%s', async (_, after, highlighted) => {
    const { result } = renderHook(() => useTimelineJumps(ports()));
    expect(await jumpTo(() => result.current, 4)).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(after));
    expect(result.current.highlighted).toBe(highlighted);
  });

  it('lasts 1.5 s from the last of two jumps', async () => {
    const { result } = renderHook(() => useTimelineJumps(ports()));
    await jumpTo(() => result.current, 4);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    // The first jump's timer would run out within the 1,499 ms that follow, so this fails unless a
    // new highlight cancels the old timer.
    expect(await jumpTo(() => result.current, 6)).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1_499));
    expect(result.current.highlighted).toBe(6);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(result.current.highlighted).toBeNull();
  });

  it('is not shown for a jump that never settles', async () => {
    const { result } = renderHook(() => useTimelineJumps(ports(new Set([4]))));
    // Starts as true so that the false expected below can only come from the jump.
    let settled = true;
    await act(async () => {
      const jump = result.current.toLocal(4);
      await vi.advanceTimersByTimeAsync(5_000);
      settled = await jump;
    });
    expect([settled, result.current.highlighted]).toEqual([false, null]);
  });
});

describe('two jumps at once', () => {
  it('lets the newer one move the list and the older one give up', async () => {
    const p = ports();
    const aims: number[] = [];
    const jump = p.list.jumpTo;
    const list: ReversedList = { ...p.list, jumpTo: (to) => (aims.push(to), jump(to)) };
    const { result } = renderHook(() => useTimelineJumps({ ...p, list }));
    const settled: boolean[] = [];
    await act(async () => {
      const first = result.current.toLocal(4).then((s) => settled.push(s));
      await vi.advanceTimersByTimeAsync(20);
      const second = result.current.toLocal(8).then((s) => settled.push(s));
      await vi.advanceTimersByTimeAsync(2_000);
      await Promise.all([first, second]);
    });
    // Centred in the 200 px view, row 4 is aimed at 225 and row 8 at 25: once the second has
    // started, only 25.
    const fromSecond = aims.slice(aims.indexOf(25));
    expect(settled).toEqual([false, true]);
    // Centring leaves (200 - 50) / 2 = 75 px below the row: 300 - 75 = 225 and 100 - 75 = 25. The
    // length check matters because `every` passes on an empty list.
    expect([aims.includes(225), fromSecond.length > 0, fromSecond.every((a) => a === 25)]).toEqual([
      true,
      true,
      true,
    ]);
    expect(p.list.offset()).toBe(25);
  });

  it('lets the way down to the newest end stop a jump still on its way', async () => {
    const p = ports();
    const aims: number[] = [];
    const jump = p.list.jumpTo;
    const list: ReversedList = { ...p.list, jumpTo: (to) => (aims.push(to), jump(to)) };
    const { result } = renderHook(() => useTimelineJumps({ ...p, list }));
    let settled: boolean | null = null;
    let asked = 0;
    await act(async () => {
      const first = result.current.toLocal(4).then((s) => (settled = s));
      await vi.advanceTimersByTimeAsync(20);
      asked = aims.length;
      result.current.toNewest();
      await vi.advanceTimersByTimeAsync(2_000);
      await first;
    });
    // From the tap on, the list only comes down: no step of the older jump pulls it back up.
    const after = aims.slice(asked);
    expect(settled).toBe(false);
    expect(after.every((a, i) => i === 0 || a <= (after[i - 1] ?? a))).toBe(true);
    expect([after.length > 0, p.list.offset()]).toEqual([true, 0]);
  });
});
