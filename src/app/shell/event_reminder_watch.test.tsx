import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  cell,
  createContainer,
  RegistryProvider,
  type Container,
} from '../../core/registry/registry';
import type { EventReminderScheduler } from '../../features/messaging/application';
import { signedInUserProvider } from '../registry/auth_providers';
import { eventReminderSchedulerProvider } from '../registry/content_kind_rows';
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
  render(
    <StrictMode>
      <RegistryProvider container={c}>
        <EventReminderWatch />
      </RegistryProvider>
    </StrictMode>,
  );
  const signIn = (user: string | null) => act(() => c.read(account.controller).set(user));
  return { scheduler, signIn };
}

describe('EventReminderWatch', () => {
  it('watches the signed-in account and forgets one that is switched away from or signs out', () => {
    const { scheduler, signIn } = mount();
    expect(scheduler.calls.filter((c) => c !== 'stop').at(-1)).toBe('watch user-a');
    expect(scheduler.calls).not.toContain('forget user-a');
    scheduler.calls.length = 0;

    signIn('user-b');
    expect(scheduler.calls).toEqual(['stop', 'forget user-a', 'watch user-b']);
    scheduler.calls.length = 0;

    signIn(null);
    expect(scheduler.calls).toEqual(['stop', 'forget user-b']);
  });

  it('watches again when the app comes back to the front', async () => {
    const { scheduler } = mount();
    scheduler.calls.length = 0;
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await Promise.resolve();
    });
    expect(scheduler.calls).toEqual(['watch user-a']);
  });
});
