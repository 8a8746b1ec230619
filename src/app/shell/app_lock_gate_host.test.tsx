/*
 * Renders the lock gate inside the root page hosts, using a registry container whose phone lock,
 * lifecycle, call slot and sign-in state are replaced by doubles. `open` builds all of this, waits
 * for the first prompt to be answered and hands the doubles back. A test then changes an answer, a
 * call phase or the lifecycle, settles, and reads two things: what the document shows and which
 * prompts were recorded. The number of prompts matters as much as the cover, since asking at the
 * wrong moment is a failure too.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppRouter } from '../../core/navigation/app_router';
import { ScriptedLifecycle } from '../../core/platform/app_lifecycle';
import { HostPlatformError } from '../../core/platform/host_channel';
import { appLifecycleProvider } from '../../core/registry/lifecycle_providers';
import {
  Cell,
  createContainer,
  RegistryProvider,
  type Container,
} from '../../core/registry/registry';
import { INITIAL_AUTH_STATE, type AuthController } from '../../features/auth/application';
import { initialAppLockProvider, UNLOCK_REASON } from '../../features/app_lock/application';
import {
  localAuthenticationProvider,
  type LocalAuthentication,
} from '../../features/security/application';
import type { AuthenticationOptions } from '../../features/security/application/screen_lock';
import { IDLE_CALL, type CallSessionView, type RootSlots } from '../lifecycle/root_slots';
import { appLockBindings } from '../registry/app_lock_rows';
import { appOverlayProvider } from '../registry/device_providers';
import { authControllerProvider } from '../registry/auth_providers';
import { rootPageHostsProvider, rootSlotsProvider } from '../registry/root_slots_providers';
import { AppLockGateHost } from './app_lock_gate_host';
import { RootPageHosts } from './root_page_hosts';

// `shown` searches the whole document, so a tree left over from an earlier test would be counted
// in the next one.
afterEach(cleanup);

type Answer = 'yes' | 'no' | 'cancelled' | 'throws';
type Request = Readonly<{ reason: string; deviceCredentials: boolean }>;

/** The phone's lock: every prompt kept with what it allowed, each answered as the test sets. */
class RecordingAuthentication implements LocalAuthentication {
  readonly requests: Request[] = [];
  hasLock = true;
  answer: Answer = 'yes';

  isDeviceSupported(): Promise<boolean> {
    return Promise.resolve(this.hasLock);
  }

  authenticate(reason: string, options: AuthenticationOptions): Promise<boolean> {
    // Recorded before the answer is chosen, so a prompt that throws still counts.
    // `deviceCredentials` is the reverse of `biometricOnly`: true means the screen lock may be
    // used as well.
    this.requests.push({ reason, deviceCredentials: !options.biometricOnly });
    if (this.answer === 'throws') return Promise.reject(new HostPlatformError('LockedOut'));
    // "no" and "cancelled" both resolve to false; "throws" is the one answer that rejects.
    return Promise.resolve(this.answer === 'yes');
  }
}

class CallSlot {
  session: CallSessionView = IDLE_CALL;
  readonly #listeners = new Set<() => void>();
  readonly slot: NonNullable<RootSlots['calls']> = {
    // Reads the field at each call, so a session swapped in by `set` is seen without building a
    // new slot.
    session: () => this.session,
    subscribe: (listener) => {
      this.#listeners.add(listener);
      return () => this.#listeners.delete(listener);
    },
    reconcile: () => Promise.resolve(),
    reset: () => Promise.resolve(),
    refreshGroupCalls: () => Promise.resolve(),
    refreshCallingConfig: () => Promise.resolve(),
    toggleMute: () => Promise.resolve(),
    hangUp: () => Promise.resolve(),
  };
  set(phase: CallSessionView['phase']): void {
    // A new object each time lets a reader that compares by identity notice the change, while the
    // call id stays "c1" through all phases.
    this.session = { ...this.session, callUuid: 'c1', phase };
    // Loops over a copy, so a listener that unsubscribes or subscribes again while being told does
    // not disturb the round.
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The floating call window's host: the call's own surface after the pages, above the gate. */
function CallWindowHost({ children }: Readonly<{ router: AppRouter; children: ReactNode }>) {
  return (
    <>
      {children}
      <button type="button" data-key="call-surface">
        Answer
      </button>
    </>
  );
}

/**
 * Only the location is real; any other router member read through this cast is undefined.
 */
const ROUTER = { location: '/chats' } as unknown as AppRouter;
const CHAT_TEXT = 'Bob: the door code is 4411';

async function settle() {
  await act(async () => {
    // Each await lets one more link of a promise chain run. The doubles answer with promises that
    // are already settled, so a few turns are enough and no timers are needed; a longer chain
    // would need more turns.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * With no arguments this is a signed-in user, a phone with a lock, a prompt that succeeds and the
 * app lock switched on.
 */
async function open(
  w: Readonly<{
    signedIn?: boolean;
    answer?: Answer;
    hasLock?: boolean;
    before?: (container: Container) => void;
  }> = {},
) {
  const auth = new RecordingAuthentication();
  auth.hasLock = w.hasLock ?? true;
  auth.answer = w.answer ?? 'yes';
  const lifecycle = new ScriptedLifecycle();
  const calls = new CallSlot();
  const status = w.signedIn === false ? 'unauthenticated' : 'authenticated';
  // A plain state cell stands in for the sign-in controller, so just the status differs between
  // tests.
  const authState = new Cell({ ...INITIAL_AUTH_STATE, status });
  const container = createContainer({
    overrides: [
      ...appLockBindings(),
      rootPageHostsProvider.overrideWithValue({
        appLock: AppLockGateHost,
        pinnedCall: CallWindowHost,
      }),
      localAuthenticationProvider.overrideWithValue(auth),
      initialAppLockProvider.overrideWithValue({ enabled: true, after: 'minute1' }),
      appLifecycleProvider.overrideWithValue(lifecycle),
      rootSlotsProvider.overrideWithValue({ calls: calls.slot }),
      authControllerProvider.controller.overrideWithValue(authState as unknown as AuthController),
    ],
  });
  // Runs before the first render, so anything set up here, such as an open sheet, is already there
  // when the gate mounts.
  w.before?.(container);
  render(
    <RegistryProvider container={container}>
      <RootPageHosts router={ROUTER}>
        <p>{CHAT_TEXT}</p>
      </RootPageHosts>
    </RegistryProvider>,
  );
  // The first prompt has been answered by the time `open` returns, so changing `auth.answer`
  // afterwards affects later prompts only.
  await settle();
  // Queries afresh at each call. `textContent` also includes text hidden by styling, so a false
  // `chat` means the message is absent from the document, not merely covered.
  const shown = () => ({
    cover: document.querySelector('[data-key="app-lock-cover"]') !== null,
    chat: document.body.textContent?.includes(CHAT_TEXT) ?? false,
  });
  return { auth, lifecycle, calls, container, shown };
}

const unlockRequest: Request = { reason: UNLOCK_REASON, deviceCredentials: true };

describe('the app lock gate', () => {
  it('covers a locked, signed-in app, with no chat text beneath, and opens on the proof', async () => {
    const w = await open({ answer: 'yes' });
    // The cover asked on its own when it first showed, allowing the screen lock, not only a finger.
    expect(w.auth.requests).toEqual([unlockRequest]);
    expect(w.shown()).toEqual({ cover: false, chat: true });
  });

  it.each<Answer>(['no', 'cancelled', 'throws'])(
    'a proof answered %s keeps the cover, and "Unlock" asks again',
    async (answer) => {
      const w = await open({ answer });
      expect(w.shown()).toEqual({ cover: true, chat: false });
      expect(screen.getByRole('heading', { name: 'ZorviTalk is locked' })).toBeTruthy();
      w.auth.answer = 'yes';
      fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
      await settle();
      // The first request is the one made during `open`, the second comes from the button.
      expect(w.auth.requests).toEqual([unlockRequest, unlockRequest]);
      expect(w.shown()).toEqual({ cover: false, chat: true });
    },
  );

  it('closes the sheets a page opened, so none stays over the cover with a chat in it', async () => {
    // Starts as a string so that null at the end proves the sheet's promise was settled, not just
    // that the sheet is out of the overlay's list.
    let closed: unknown = 'open';
    const w = await open({
      answer: 'cancelled',
      before: (container) => {
        const overlay = container.read(appOverlayProvider);
        overlay.setPageInFront(() => 'chat-page');
        void overlay.open('sheet', () => <p>{CHAT_TEXT}</p>).then((value) => (closed = value));
      },
    });
    expect(w.shown().cover).toBe(true);
    expect(w.container.read(appOverlayProvider).getSnapshot()).toEqual([]);
    expect(closed).toBeNull();
  });

  it('never covers a signed-out app, and asks nothing', async () => {
    const w = await open({ signedIn: false });
    expect(w.shown()).toEqual({ cover: false, chat: true });
    expect(w.auth.requests).toEqual([]);
  });

  it('asks again on its own when the app comes back', async () => {
    const w = await open({ answer: 'cancelled' });
    w.auth.answer = 'yes';
    // Focus lost and back, as a prompt's window does: not a trip away.
    act(() => w.lifecycle.emit('inactive', 'resumed'));
    await settle();
    act(() => w.lifecycle.emit('inactive', 'hidden'));
    // Still the single request from `open`: neither the brief loss of focus nor going to the
    // background has prompted. The `resumed` that follows brings the second.
    expect(w.auth.requests).toHaveLength(1);
    act(() => w.lifecycle.emit('resumed'));
    await settle();
    expect(w.auth.requests).toEqual([unlockRequest, unlockRequest]);
    expect(w.shown()).toEqual({ cover: false, chat: true });
  });

  it('a phone whose screen lock was taken away stays covered: no "Continue" without a lock', async () => {
    const w = await open({ hasLock: false });
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    await settle();
    expect(w.shown()).toEqual({ cover: true, chat: false });
    // The answer is "yes" here, so a prompt would have opened the app. The empty list shows that
    // `authenticate` was never reached.
    expect(w.auth.requests).toEqual([]);
    expect(document.querySelector('[data-key="no-lock-dialog"]')).toBeNull();
  });

  it('stays over the pages during a call, ringing included, with only the call surface shown', async () => {
    const w = await open({ answer: 'cancelled' });
    w.auth.answer = 'yes';
    act(() => w.calls.set('ringing'));
    // This return from the background would normally ask again, and the answer is now "yes", so
    // the cover staying up shows that the ringing call held the prompt back.
    act(() => w.lifecycle.emit('hidden', 'resumed'));
    await settle();
    expect(w.shown()).toEqual({ cover: true, chat: false });
    const surface = screen.getByRole('button', { name: 'Answer' });
    // The call's window is drawn after the gate, outside it, so it sits above the cover.
    expect(document.querySelector('[data-key="app-lock-cover"]')?.contains(surface)).toBe(false);
    act(() => w.calls.set('connected'));
    await settle();
    // No prompt over a live call: the phone's prompt would hide it.
    expect(w.auth.requests).toEqual([unlockRequest]);
    // No lifecycle event follows, so the end of the call is itself what brings the second prompt.
    act(() => w.calls.set('ended'));
    await settle();
    expect(w.auth.requests).toEqual([unlockRequest, unlockRequest]);
    expect(w.shown()).toEqual({ cover: false, chat: true });
  });
});
