/*
 * Drives the link code dialog through expiry, absence, failed requests and closing, on fake
 * timers. A helper renders the dialog with mocked ports and returns the controls a test needs:
 * queue or hold an answer, change the lifecycle, raise an alert. Answers must be queued before the
 * tick that uses them. Time moves a second at a time so that React settles between ticks.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { LinkCodeDialog, type LifecycleFeed, type ShownLinkCode } from './link_code_dialog';

const FIRST: ShownLinkCode = { id: 'code-1', code: '11112222', lastsMs: 60_000 };
/**
 * Builds a code from one digit, so code(2) has the id "code-2" and the text "22222222" and is easy
 * to tell from FIRST.
 */
const code = (n: number): ShownLinkCode => ({
  id: `code-${n}`,
  code: `${n}`.repeat(8),
  lastsMs: 60_000,
});

/** A lifecycle and an alert feed the test drives, and a mint whose answers it queues. */
function world() {
  // The listeners are kept in sets so that a test can fire them and can also check that unmounting
  // removed them.
  const lifecycleListeners = new Set<(state: string) => void>();
  const lifecycle: LifecycleFeed = {
    subscribe: (l) => {
      lifecycleListeners.add(l);
      return () => lifecycleListeners.delete(l);
    },
  };
  const alertListeners = new Set<() => void>();
  const answers: (() => Promise<ShownLinkCode | null>)[] = [];
  // Each call takes the next queued answer; with the queue empty it resolves to null, which the
  // dialog treats as a failed request.
  const mint = vi.fn(() => (answers.shift() ?? (() => Promise.resolve(null)))());
  const cancel = vi.fn(() => Promise.resolve());
  const onReplaced = vi.fn();
  const close = vi.fn();
  const view = renderKit(
    <LinkCodeDialog
      first={FIRST}
      mint={mint}
      cancel={cancel}
      onReplaced={onReplaced}
      lifecycle={lifecycle}
      onDeviceLinked={(l) => {
        alertListeners.add(l);
        return () => alertListeners.delete(l);
      }}
      close={close}
    />,
  );
  return {
    view,
    mint,
    cancel,
    onReplaced,
    close,
    answer: (next: ShownLinkCode | null) => answers.push(() => Promise.resolve(next)),
    // Queues an answer that stays pending until the test releases it. The release function is only
    // assigned when the mint runs, so calling it before the code has expired would throw.
    hold: () => {
      let release!: (next: ShownLinkCode | null) => void;
      answers.push(() => new Promise((resolve) => (release = resolve)));
      return (next: ShownLinkCode | null) => release(next);
    },
    lifecycle: (state: string) => act(() => lifecycleListeners.forEach((l) => l(state))),
    alert: () => act(() => alertListeners.forEach((l) => l())),
    lifecycleListeners,
    alertListeners,
  };
}

/**
 * Advances in single steps, each inside an async act, so that promises, renders and effects
 * started by one tick are done before the next. One big jump wouldn't let a newly rendered
 * countdown start in time.
 */
async function tick(seconds: number, stepMs = 1_000): Promise<void> {
  for (let i = 0; i < seconds; i++) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(stepMs);
    });
  }
}

const ring = () => byKey(document.body, 'link-code-countdown');
const remaining = () => byKey(document.body, 'link-code-remaining').textContent;
const note = () => byKey(document.body, 'link-code-note').textContent;

beforeEach(() => {
  vi.useFakeTimers();
});
// The unmount comes first, while the fake timers are still installed, so the component clears its
// timers with the same clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the countdown of a 60-second code', () => {
  it('starts full, turns to the danger colour at 30 s and asks for one code after the 60th tick', async () => {
    const w = world();
    expect(byKey(document.body, 'link-code-text').textContent).toBe('11112222');
    expect(ring().getAttribute('aria-valuenow')).toBe('100');
    expect(ring().dataset.tone).toBe('accent');
    expect(remaining()).toBe('1:00');

    // 29 ticks leave 31,000 ms, the last second before the danger colour.
    await tick(29);
    expect(remaining()).toBe('0:31');
    expect(ring().dataset.tone).toBe('accent');
    await tick(1);
    expect(remaining()).toBe('0:30');
    expect(ring().dataset.tone).toBe('danger');
    expect(byKey(document.body, 'link-code-remaining').style.color).toContain('red');

    // The held request keeps the dialog on its expired code; an immediate answer would replace it
    // before the text and note could be checked.
    const release = w.hold();
    await tick(29);
    expect(w.mint).not.toHaveBeenCalled();
    expect(note()).toBe('It stops working when this runs out.');
    await tick(1);
    expect(remaining()).toBe('0:00');
    expect(note()).toBe('This code has stopped working. Ask for a new one.');
    expect(w.mint).toHaveBeenCalledTimes(1);
    // Further seconds bring no second request, because the countdown cleared its interval when it
    // ended.
    await tick(5);
    expect(w.mint).toHaveBeenCalledTimes(1);

    // The new code starts a countdown of its own at the full lifetime.
    await act(async () => release(code(2)));
    expect(byKey(document.body, 'link-code-text').textContent).toBe('22222222');
    expect(remaining()).toBe('1:00');
    expect(ring().dataset.tone).toBe('accent');
    expect(w.onReplaced).toHaveBeenCalledWith('code-2');
  });
});

describe('a code that runs out while the app is away', () => {
  it.each([['paused'], ['hidden'], ['detached']])(
    'waits while %s and asks exactly once when the app returns',
    async (awayState) => {
      const w = world();
      w.answer(code(2));
      w.lifecycle(awayState);
      // The code runs out while the app is away, so the request is only noted for later.
      await tick(60);
      expect(w.mint).not.toHaveBeenCalled();
      await tick(30);
      expect(w.mint).not.toHaveBeenCalled();
      w.lifecycle('resumed');
      // Gives the answer of the request made on return a chance to arrive and render.
      await act(async () => undefined);
      expect(w.mint).toHaveBeenCalledTimes(1);
      // A second trip away finds no request noted any more, so returning doesn't ask again.
      w.lifecycle('paused');
      w.lifecycle('resumed');
      expect(w.mint).toHaveBeenCalledTimes(1);
    },
  );

  // Inactive isn't one of the away states, so the expiry asks for a new code at once.
  it('is not away while merely inactive', async () => {
    const w = world();
    w.lifecycle('inactive');
    await tick(60);
    expect(w.mint).toHaveBeenCalledTimes(1);
  });
});

describe('failed requests for a new code', () => {
  it('show the wait and retry after 5, 10 and 20 s; a success resets the wait to 5 s', async () => {
    const w = world();
    w.answer(null);
    w.answer(null);
    w.answer(null);
    w.answer(code(2));
    // The first null answer arrives at the 60th tick and starts the 5 s wait.
    await tick(60);
    expect(w.mint).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Getting a new code…')).toBeTruthy();
    expect(document.querySelector('[data-key="link-code-countdown"]')).toBeNull();

    // Each pair is a wait and the number of requests after it. Calls 2 and 3 fail and double the
    // wait, from 5 to 10 to 20 s, and call 4 brings code 2. Stopping one second short proves that
    // no retry comes early.
    for (const [waitS, calls] of [
      [5, 2],
      [10, 3],
      [20, 4],
    ] as const) {
      await tick(waitS - 1);
      expect(w.mint).toHaveBeenCalledTimes(calls - 1);
      await tick(1);
      expect(w.mint).toHaveBeenCalledTimes(calls);
    }
    expect(byKey(document.body, 'link-code-text').textContent).toBe('22222222');
    expect(w.onReplaced).toHaveBeenCalledTimes(1);

    // After the success the next failure waits 5 s again. Had the delay not been reset, call 6
    // would not come that soon.
    w.answer(null);
    await tick(60);
    expect(w.mint).toHaveBeenCalledTimes(5);
    await tick(4);
    expect(w.mint).toHaveBeenCalledTimes(5);
    await tick(1);
    expect(w.mint).toHaveBeenCalledTimes(6);
  });

  it('treat a thrown failure like no code', async () => {
    const w = world();
    // Replaces only the first call; the retry uses the normal mock with its empty queue.
    w.mint.mockImplementationOnce(() => Promise.reject(new TypeError('broken')));
    await tick(60);
    expect(screen.getByText('Getting a new code…')).toBeTruthy();
    await tick(5);
    expect(w.mint).toHaveBeenCalledTimes(2);
  });
});

describe('closing', () => {
  it('closes itself on a device-linked alert and "Done" closes it too', async () => {
    const w = world();
    // The mocked close doesn't remove the dialog, so "Done" is still there to be clicked and
    // brings the second call.
    w.alert();
    expect(w.close).toHaveBeenCalledTimes(1);
    fireEvent.click(byKey(document.body, 'link-code-done'));
    expect(w.close).toHaveBeenCalledTimes(2);
  });

  it('cancels a code that arrives after the dialog closed, and reports nothing', async () => {
    const w = world();
    const release = w.hold();
    await tick(60);
    expect(w.mint).toHaveBeenCalledTimes(1);
    // Unmounted with the request still in flight, so its answer arrives when nobody can see the
    // code.
    w.view.unmount();
    expect(w.lifecycleListeners.size).toBe(0);
    expect(w.alertListeners.size).toBe(0);
    await act(async () => release(code(2)));
    expect(w.cancel).toHaveBeenCalledWith('code-2');
    expect(w.onReplaced).not.toHaveBeenCalled();
  });

  it('leaves no timer behind: a failed request closed during its wait retries nothing', async () => {
    const w = world();
    w.answer(null);
    await tick(60);
    w.view.unmount();
    // Waits well past the longest retry delay of 60 s, so a timer left behind would have shown
    // itself as a second call.
    await tick(120);
    expect(w.mint).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
