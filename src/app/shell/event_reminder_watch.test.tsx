/*
 * Mounts EventReminderWatch over a scheduler that only records its calls, then checks which calls
 * reach it, and in what order, as the signed-in account, page visibility and first paint change.
 * The mount helper backs the signed-in user with a writable cell, so a test changes account by
 * setting that cell and waiting for the lazily loaded scheduler. The last test builds its own
 * containers, because it has to hold back the first paint by hand.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  cell,
  createContainer,
  RegistryProvider,
  type Container,
} from '../../core/registry/registry';
import { FirstPaint, firstPaintProvider } from '../../core/registry/first_paint_providers';
import type { EventReminderScheduler } from '../../features/messaging/application';
import { signedInUserProvider } from '../registry/auth_providers';
import { eventReminderSchedulerProvider } from '../registry/event_reminder_scheduler_row';
import { EventReminderWatch } from './event_reminder_watch';

/** Records what the root view asks of the scheduler. */
class RecordingScheduler {
  readonly calls: string[] = [];
  watch(owner: string): void {
    this.calls.push(`watch ${owner}`);
  }
  forget(owner: string): Promise<void> {
    this.calls.push(`forget ${owner}`);
    return Promise.resolve();
  }
  stop(): void {
    this.calls.push('stop');
  }
}

let container: Container | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

function mount() {
  const account = cell<string | null>(() => 'user-a');
  const scheduler = new RecordingScheduler();
  const c = createContainer({
    overrides: [
      signedInUserProvider.overrideWith((ref) => ref.watch(account)),
      eventReminderSchedulerProvider.overrideWithValue(
        scheduler as unknown as EventReminderScheduler,
      ),
    ],
  });
  container = c;
  // Strict mode runs the effect, its cleanup and the effect again; the first run is ended before
  // its load settles, so it adds no watch of its own.
  render(
    <StrictMode>
      <RegistryProvider container={c}>
        <EventReminderWatch />
      </RegistryProvider>
    </StrictMode>,
  );
  const signIn = (user: string | null) =>
    act(async () => {
      c.read(account.controller).set(user);
      await loaded();
    });
  return { scheduler, signIn };
}

/** The scheduler's code is fetched after the first paint: a turn or two of the loop. */
const loaded = () =>
  act(async () => {
    // Five zero-delay timers let the promise chain and the dynamic import settle inside act; with
    // a single turn the assertions could run before the scheduler is reached.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('EventReminderWatch', () => {
  it('watches the signed-in account and forgets one that is switched away from or signs out', async () => {
    const { scheduler, signIn } = mount();
    await loaded();
    expect(scheduler.calls.filter((c) => c !== 'stop').at(-1)).toBe('watch user-a');
    expect(scheduler.calls).not.toContain('forget user-a');
    scheduler.calls.length = 0;

    await signIn('user-b');
    // The old effect's cleanup stops first, then the new effect's load resolves and forgets before
    // it watches, so the order is fixed.
    expect(scheduler.calls).toEqual(['stop', 'forget user-a', 'watch user-b']);
    scheduler.calls.length = 0;

    await signIn(null);
    // With no user the effect returns after forgetting, so no watch follows.
    expect(scheduler.calls).toEqual(['stop', 'forget user-b']);
  });

  it('watches again when the app comes back to the front', async () => {
    const { scheduler } = mount();
    await loaded();
    scheduler.calls.length = 0;
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await Promise.resolve();
    });
    // One entry and not two shows that strict mode's discarded first run left no visibility
    // listener behind.
    expect(scheduler.calls).toEqual(['watch user-a']);
  });

  it('watches only once the first paint has shown, and not at all when gone before then', async () => {
    const paint = new FirstPaint();
    const scheduler = new RecordingScheduler();
    const c = createContainer({
      overrides: [
        firstPaintProvider.overrideWithValue(paint),
        signedInUserProvider.overrideWith(() => 'user-a'),
        eventReminderSchedulerProvider.overrideWithValue(
          scheduler as unknown as EventReminderScheduler,
        ),
      ],
    });
    container = c;
    const view = render(
      <RegistryProvider container={c}>
        <EventReminderWatch />
      </RegistryProvider>,
    );
    await loaded();
    expect(scheduler.calls).toEqual([]);
    paint.markShown();
    await loaded();
    expect(scheduler.calls).toEqual(['watch user-a']);

    const held = new FirstPaint();
    const later = new RecordingScheduler();
    const gone = createContainer({
      overrides: [
        firstPaintProvider.overrideWithValue(held),
        signedInUserProvider.overrideWith(() => 'user-b'),
        eventReminderSchedulerProvider.overrideWithValue(
          later as unknown as EventReminderScheduler,
        ),
      ],
    });
    const goneView = render(
      <RegistryProvider container={gone}>
        <EventReminderWatch />
      </RegistryProvider>,
    );
    // Unmounting marks the run as ended while its load still waits for the paint, so a load that
    // resolves later calls neither watch nor stop.
    goneView.unmount();
    held.markShown();
    await loaded();
    expect(later.calls).toEqual([]);
    // The afterEach hook disposes only the container held in the shared variable, so this second
    // one is disposed here.
    gone.dispose();
    view.unmount();
  });
});
