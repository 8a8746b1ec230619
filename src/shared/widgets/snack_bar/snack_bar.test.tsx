/*
 * Exercises the snack bar controller alone and together with its host, on fake timers. Tests that
 * render a host wrap changes in `act` so the DOM is up to date before it is read; those that use
 * only the controller read `getSnapshot` directly. `TabBar` stands for a screen element that
 * reserves space below the bar through `useSnackBarLift`.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { leftAfterDispose } from '../../../core/state/disposal_check';
import { renderKit } from '../kit/kit_test_harness';
import { SnackBarController } from './snack_bar_controller';
import { SnackBarHost, useSnackBarLift } from './snack_bar_host';

function TabBar({ px }: Readonly<{ px: number }>) {
  useSnackBarLift(px);
  return null;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the snack bar', () => {
  it('shows a message for its duration, 4 s unless told otherwise', () => {
    const bar = new SnackBarController();
    renderKit(<SnackBarHost controller={bar} />);
    act(() => bar.show('Saved'));
    expect(screen.getByRole('status').textContent).toBe('Saved');
    act(() => {
      vi.advanceTimersByTime(3_999);
    });
    expect(screen.getByRole('status').textContent).toBe('Saved');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // The status element stays in the DOM with empty text after the message goes; `getByRole`
    // would throw if it were removed.
    expect(screen.getByRole('status').textContent).toBe('');
    act(() => bar.show('Copied', { durationMs: 1_000, dataKey: 'copied' }));
    expect(document.querySelector('[data-key="copied"]')?.textContent).toBe('Copied');
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(bar.getSnapshot()).toBeNull();
  });

  it('replaces the message showing, which then no longer hides the new one', () => {
    const bar = new SnackBarController();
    bar.show('First', { durationMs: 1_000 });
    vi.advanceTimersByTime(900);
    bar.show('Second', { durationMs: 1_000 });
    vi.advanceTimersByTime(500);
    // 1,400 ms have now passed since the first message, whose own timer would have ended at 1,000.
    // The second still shows because it started at 900 and lasts until 1,900.
    expect(bar.getSnapshot()?.message).toBe('Second');
    vi.advanceTimersByTime(500);
    expect(bar.getSnapshot()).toBeNull();
  });

  it('runs its action once, hiding the bar first; a later bar ignores an old tap', () => {
    const bar = new SnackBarController();
    renderKit(<SnackBarHost controller={bar} />);
    const taps: (string | null)[] = [];
    act(() =>
      bar.show('Offline', {
        action: {
          label: 'Retry',
          dataKey: 'retry',
          // Records what is showing at the moment the action runs; null proves the bar was hidden
          // before the callback.
          onTap: () => taps.push(bar.getSnapshot()?.message ?? null),
        },
      }),
    );
    // Kept before the tap, since the snapshot is null afterwards and the id is needed to replay
    // the old tap.
    const first = bar.getSnapshot()?.id ?? -1;
    act(() => screen.getByRole('button', { name: 'Retry' }).click());
    expect(taps).toEqual([null]);
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    act(() => bar.show('Next'));
    bar.tapAction(first);
    // The stale id neither ran the action again nor hid the newer message.
    expect([taps, bar.getSnapshot()?.message]).toEqual([[null], 'Next']);
  });

  it('hides at once on request, and leaves no timer behind when disposed', () => {
    const bar = new SnackBarController();
    bar.show('Saved');
    bar.hideCurrent();
    expect(bar.getSnapshot()).toBeNull();
    bar.show('Again');
    expect(leftAfterDispose(bar)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    bar.show('After');
    // A message shown after disposal is ignored, so the snapshot keeps the last one from before
    // it.
    expect(bar.getSnapshot()?.message).toBe('Again');
  });
});

describe('the snack bar over a tab bar', () => {
  it('floats above the highest lift while it lasts', () => {
    const bar = new SnackBarController();
    const view = renderKit(
      <SnackBarHost controller={bar}>
        <TabBar px={80} />
        <TabBar px={0} />
      </SnackBarHost>,
    );
    // The 80px lift mounts first, so taking the latest lift instead of the highest would give 0px.
    expect(screen.getByRole('status').style.bottom).toBe('80px');
    // Rerendering without children unmounts both tab bars while the host stays, so their lifts
    // must be withdrawn.
    view.rerender(<SnackBarHost controller={bar} />);
    expect(screen.getByRole('status').style.bottom).toBe('0px');
  });
});
