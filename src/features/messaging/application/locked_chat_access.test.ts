/*
 * Checks when `LockedChatAccess` opens a chat and when it refuses, against a scripted phone lock
 * and an app lock cell set by hand. `world` builds the container and returns the access together
 * with the look-ups, reports and prompts that the assertions read. Tests that need a prompt in
 * flight script it as 'held', let one `tick` pass so the unlock can reach it, and then settle it.
 * One module variable holds the container until `afterEach` disposes it, so each test builds one
 * world.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Cell, createContainer, type Container } from '../../../core/registry/registry';
import { hostChannelsProvider } from '../../../core/registry/connectivity_providers';
import { MemoryHostChannel } from '../../../core/platform/host_channel';
import { APP_LOCK_OPEN, type AppLockState } from '../../app_lock/application';
import {
  localAuthenticationProvider,
  SCREEN_LOCK_CHANNEL,
  ScriptedLocalAuthentication,
  type ScriptedLock,
  type LockPromptContext,
  type ScriptedPrompt,
} from '../../security/application';
import { lockedChatChecksProvider } from './chat_guard_rows';
import { LockedChatAccess, OPEN_LOCKED_CHAT_REASON } from './locked_chat_access';

const OWNER = 'owner-a';
/**
 * For any other uuid the look-up resolves to false, which also stands for a chat without a row.
 */
const LOCKED = new Set(['chat-a', 'chat-b']);

let container: Container | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

/** The access as the registry builds its checks, over a scripted phone. */
function world(lock: ScriptedLock = 'present', prompt: ScriptedPrompt = 'pass') {
  const auth = new ScriptedLocalAuthentication(lock, prompt);
  const settings = new MemoryHostChannel(SCREEN_LOCK_CHANNEL).answer('openSettings', () => null);
  container = createContainer({
    overrides: [
      localAuthenticationProvider.overrideWithValue(auth),
      hostChannelsProvider.overrideWithValue({ channel: () => settings }),
    ],
  });
  // The checks come from the real provider, so its wiring over the overridden authentication and
  // channel is under test too.
  const checks = container.read(lockedChatChecksProvider);
  const appLock = new Cell<AppLockState>(APP_LOCK_OPEN);
  const lookups: string[] = [];
  const reports: unknown[] = [];
  let fallback: LockPromptContext | null = null;
  // Only a left-out argument gives `OWNER`; an explicit null stays null and makes a signed-out
  // access.
  const make = (owner: string | null = OWNER) =>
    new LockedChatAccess({
      owner,
      isLockedRow: (o, uuid) => {
        lookups.push(`${o}/${uuid}`);
        return Promise.resolve(LOCKED.has(uuid));
      },
      appLock,
      screenLock: checks.screenLock,
      identityCheck: (reason) => checks.identityCheck(reason),
      // Read at each prompt, so `setFallback` also reaches an access that was built earlier.
      context: () => fallback,
      report: (_what, error) => reports.push(error),
    });
  return {
    auth,
    settings,
    appLock,
    lookups,
    reports,
    access: make(),
    make,
    setFallback: (context: LockPromptContext | null) => (fallback = context),
  };
}

function screen(mounted: boolean, openSettings: boolean) {
  const offers: number[] = [];
  const context: LockPromptContext = {
    isMounted: () => mounted,
    offerScreenLockSettings: () => {
      offers.push(1);
      return Promise.resolve(openSettings);
    },
  };
  return { context, offers };
}

/**
 * A zero timeout fires after the queued promise callbacks, which lets an unlock run on until it
 * waits for something outside.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the unlock prompt fails closed', () => {
  // The columns are the lock, the prompt's ending, whether the chat opens and how many prompts
  // were shown. With the lock absent or failing the count is 0, because `unlock` stops at the lock
  // question before the identity check.
  it.each([
    ['present', 'pass', true, 1],
    ['present', 'cancel', false, 1],
    ['present', 'failing', false, 1],
    ['absent', 'pass', false, 0],
    ['failing', 'pass', false, 0],
  ] as const)('a lock %s and a prompt that ends %s: %s', async (lock, prompt, opens, shown) => {
    const w = world(lock, prompt);
    expect(await w.access.unlock('chat-a')).toBe(opens);
    expect([w.access.isAllowed('chat-a'), w.auth.prompts.length]).toEqual([opens, shown]);
    if (shown > 0) expect(w.auth.prompts).toEqual([OPEN_LOCKED_CHAT_REASON]);
  });

  it.each(['absent', 'failing'] as const)(
    'never passes the identity check at once on a phone whose lock is %s',
    async (lock) => {
      const w = world(lock, 'pass');
      // `world` has just filled `container`. Calling the check directly leaves out the lock
      // question that `unlock` asks first, so the check has to refuse by itself.
      const checks = container?.read(lockedChatChecksProvider);
      expect(await checks?.identityCheck(OPEN_LOCKED_CHAT_REASON)).toBe(false);
      expect(w.auth.prompts).toEqual([]);
    },
  );

  it('offers the settings on a shown screen without a lock, and answers no', async () => {
    const w = world('absent');
    const open = screen(true, true);
    expect(await w.access.unlock('chat-a', open.context)).toBe(false);
    expect([open.offers.length, w.settings.calls.map((c) => c.method)]).toEqual([
      1,
      ['openSettings'],
    ]);
    const declined = screen(true, false);
    expect(await w.access.unlock('chat-a', declined.context)).toBe(false);
    // Still the one call from the accepted offer: declining adds none.
    expect(w.settings.calls).toHaveLength(1);
  });

  it('asks only the lock question from a screen that no longer shows, or from none', async () => {
    const w = world('absent');
    // This context would accept the offer, but it is not mounted, so only `isSet` is asked and its
    // offer count stays 0.
    const gone = screen(false, true);
    expect(await w.access.unlock('chat-a', gone.context)).toBe(false);
    // The fallback is used only when `unlock` gets no context, so its one offer comes from the
    // second call.
    const fallback = screen(true, false);
    w.setFallback(fallback.context);
    expect(await w.access.unlock('chat-a')).toBe(false);
    expect([gone.offers.length, fallback.offers.length]).toEqual([0, 1]);
  });

  it('answers no when the lock check itself throws', async () => {
    const w = world('present');
    const broken = new LockedChatAccess({
      owner: OWNER,
      isLockedRow: () => Promise.resolve(true),
      appLock: w.appLock,
      screenLock: {
        isSet: () => Promise.reject(new TypeError('bug')),
        openSettings: async () => {},
      },
      // This would pass if it were reached, so the refusal has to come from the lock check that
      // rejected.
      identityCheck: () => Promise.resolve(true),
      context: () => null,
      report: (_what, error) => w.reports.push(error),
    });
    expect(await broken.unlock('chat-a')).toBe(false);
    expect(w.reports).toHaveLength(1);
  });
});

describe('one prompt at a time', () => {
  it('shares a running prompt with the same chat and refuses another chat at once', async () => {
    const w = world('present', 'held');
    const first = w.access.unlock('chat-a');
    await tick();
    // The same chat gets the pending promise back, so one settle answers both callers. The other
    // chat's false resolves while the prompt is still held, or the next await would hang.
    const again = w.access.unlock('chat-a');
    expect(await w.access.unlock('chat-b')).toBe(false);
    w.auth.settle('pass');
    expect([await first, await again, w.auth.prompts.length]).toEqual([true, true, 1]);
    // The prompt is over: the other chat may ask now.
    w.auth.prompt = 'cancel';
    expect(await w.access.unlock('chat-b')).toBe(false);
    expect(w.auth.prompts).toHaveLength(2);
  });

  it('leaves the open chats alone while a prompt runs, and keeps the new one open', async () => {
    const w = world('present', 'held');
    w.access.allow('chat-z');
    const running = w.access.unlock('chat-a');
    await tick();
    // While a prompt is pending `lockAll` returns before it clears anything, so even the unrelated
    // chat-z stays open.
    w.access.lockAll();
    expect(w.access.isAllowed('chat-z')).toBe(true);
    w.auth.settle('pass');
    expect(await running).toBe(true);
    expect([w.access.isAllowed('chat-a'), w.access.isAllowed('chat-z')]).toEqual([true, true]);
    // With the prompt settled, the same call now clears both chats.
    w.access.lockAll();
    expect([w.access.isAllowed('chat-a'), w.access.isAllowed('chat-z')]).toEqual([false, false]);
  });

  it('tells its gates of a lock only when one locked, and says while a prompt runs', async () => {
    const w = world('present', 'held');
    const heard: boolean[] = [];
    // Records `prompting` at the moment of the call, so the list shows both how often the listener
    // ran and that no prompt was running then.
    const stop = w.access.onLockAll(() => heard.push(w.access.prompting));
    const running = w.access.unlock('chat-a');
    await tick();
    expect(w.access.prompting).toBe(true);
    w.access.lockAll();
    w.auth.settle('pass');
    await running;
    expect(w.access.prompting).toBe(false);
    w.access.lockAll();
    stop();
    w.access.lockAll();
    // Of the three `lockAll` calls, the first falls in the prompt and is ignored, the second is
    // heard, and the third comes after `stop`.
    expect(heard).toEqual([false]);
  });

  it('waits for the app lock instead of prompting, refusing other chats meanwhile', async () => {
    const w = world('present', 'pass');
    w.appLock.set({ locked: true });
    let answered: boolean | null = null;
    const waiting = w.access.unlock('chat-a').then((a) => (answered = a));
    await tick();
    expect([answered, await w.access.unlock('chat-b')]).toEqual([null, false]);
    // A new state that is still locked must not end the wait.
    w.appLock.set({ locked: true });
    await tick();
    expect(answered).toBeNull();
    w.appLock.set({ locked: false });
    await waiting;
    // The empty prompt list shows that opening the app lock counts as the proof, with no second
    // question to the user.
    expect([answered, w.access.isAllowed('chat-a'), w.auth.prompts]).toEqual([true, true, []]);
  });

  it('gives up the wait for the app lock when the access is thrown away', async () => {
    const w = world('present', 'pass');
    w.appLock.set({ locked: true });
    const waiting = w.access.unlock('chat-a');
    await tick();
    // Disposing runs the wait's cancel, which unsubscribes from the app lock and answers false;
    // the later unlocking therefore opens nothing.
    w.access.dispose();
    expect(await waiting).toBe(false);
    w.appLock.set({ locked: false });
    expect(w.access.isAllowed('chat-a')).toBe(false);
  });

  it('opens nothing when a prompt completes after the access was thrown away', async () => {
    const w = world('present', 'held');
    const running = w.access.unlock('chat-a');
    await tick();
    w.access.dispose();
    // The prompt passes, but the access looks at its disposed flag after the identity check and
    // refuses.
    w.auth.settle('pass');
    expect([await running, w.access.isAllowed('chat-a')]).toEqual([false, false]);
  });
});

describe('holds, locks and opening from elsewhere', () => {
  it('locks a chat again with its last release', () => {
    const { access } = world();
    access.allow('chat-a');
    // Nobody holds the chat here, and a release without a hold counts as the last one.
    access.release('chat-a');
    expect(access.isAllowed('chat-a')).toBe(false);
    access.allow('chat-a');
    expect([access.hold('chat-a'), access.hold('chat-a')]).toEqual([1, 2]);
    // The count goes from 2 to 1, so the chat stays open until the next release.
    access.release('chat-a');
    expect(access.isAllowed('chat-a')).toBe(true);
    access.release('chat-a');
    expect(access.isAllowed('chat-a')).toBe(false);
  });

  // The last two columns are the answer and the number of prompts: a chat that is not locked opens
  // without one.
  it.each([
    ['a chat that is not locked', 'chat-free', true, 0],
    ['a chat without a row', 'chat-none', true, 0],
    ['a locked chat', 'chat-a', true, 1],
  ])('mayOpen of %s', async (_what, uuid, opens, prompts) => {
    const w = world('present', 'pass');
    expect(await w.access.mayOpen(uuid)).toBe(opens);
    expect(w.auth.prompts).toHaveLength(prompts);
  });

  it('counts no chat locked while signed out, without a look-up', async () => {
    const w = world();
    const signedOut = w.make(null);
    // A null owner answers before `isLockedRow` is called, so `mayOpen` is true and the look-up
    // list stays empty.
    expect([await signedOut.isLocked('chat-a'), await signedOut.mayOpen('chat-a')]).toEqual([
      false,
      true,
    ]);
    expect(w.lookups).toEqual([]);
    expect(await w.access.isLocked('chat-a')).toBe(true);
    expect(w.lookups).toEqual([`${OWNER}/chat-a`]);
  });
});
