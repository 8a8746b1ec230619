/*
 * Drives `RootReactions` against a recording fake world and compares which steps ran, and in what
 * order. The fake subsystems write lines such as `messaging.sync` into one shared log, so order
 * across subsystems can be checked too. Time moves only through `timers.advance`, and `settle`
 * lets started promises finish; a log read before it shows only what was started synchronously.
 * Tests that need a second root build another `RootReactions` over the same core and slots.
 */
import { describe, expect, it } from 'vitest';
import { CALLING_OFF } from '../../features/calls/application';
import type { AppLifecycleState } from './app_lifecycle';
import { REALTIME_SUSPEND_AFTER_MS, RootReactions } from './root_reactions';
import { flagsOf, recordingWorld, settle, signedIn, SIGNED_OUT } from './root_reactions_fakes';
import { IDLE_CALL, type CallSessionView } from './root_slots';

const A = 'a0000000-0000-4000-8000-00000000000a';
const B = 'b0000000-0000-4000-8000-00000000000b';

/**
 * The options are spread after the default user, so a test can replace A or sign everyone out. The
 * returned world and the reactions share one log and one state.
 */
function build(options: Parameters<typeof recordingWorld>[0] = {}) {
  const world = recordingWorld({ auth: signedIn(A), ...options });
  const reactions = new RootReactions(world.core, world.slots);
  return { ...world, reactions };
}

const RINGING: CallSessionView = { ...IDLE_CALL, callUuid: 'c1', phase: 'ringing' };
const CONNECTED: CallSessionView = {
  ...IDLE_CALL,
  callUuid: 'c1',
  phase: 'connected',
  canPictureInPicture: true,
};
/**
 * Keeps the call id of the connected session, so only the phase and the picture-in-picture flag
 * tell that the call is over.
 */
const ENDED: CallSessionView = { ...CONNECTED, phase: 'ended', canPictureInPicture: false };

/** Every step the resumed sequence starts at once, with all flags that matter off. */
const RESUMED_STEPS = [
  'external.returning',
  'appLock.onReturned',
  'linkQuality.resumed',
  'realtime.resume',
  'foreground true',
  'pip.setEligible false',
  'lowData.refresh',
  // the signed-in start pass
  'profile.sync',
  `messaging.expireDueMessages ${A}`,
  'messaging.sync',
  `realtime.start ${A}`,
  'presence.start',
  'deviceKeys.publish',
  'calls.reconcile',
  `liveLocation.resume ${A} false`,
  `eventReminders.watch ${A}`,
  `callBacks.reconcile ${A}`,
  `messageReminders.watch ${A}`,
  'voiceText.start',
  'voiceText.sweep',
  // back in the resumed sequence
  `calls.refreshGroupCalls ${A}`,
  'calls.refreshCallingConfig',
  'presence.onForeground',
  'wordFilter.refresh',
  'flags.refreshIfStale',
];

describe('RootReactions lifecycle', () => {
  // A string is a lifecycle state, `wait` moves the fake clock by that many milliseconds, and
  // `call` replaces the current call session.
  type Step = AppLifecycleState | Readonly<{ wait: number }> | Readonly<{ call: CallSessionView }>;
  // These patterns cut the log down to the lines a case is about, so unrelated steps can change
  // without failing it.
  const SUSPEND = /^realtime\.suspend$/;
  const LOCKS = /^(appLock|lockedChats|linkQuality)\./;
  const PUSH = /^(push\.|callKit\.)/;
  const CONTACTS = /^contacts\./;
  // Both flags are off, so the push case and the contacts case can share it.
  const PUSH_OFF = flagsOf({ 'notifications.push': false, 'contacts.enabled': false });
  // The log is read as soon as the steps ran, unless `settle` lets started work finish first.
  const cases: readonly Readonly<{
    name: string;
    world?: Parameters<typeof build>[0];
    /**
     * Steps run in order on one clock. In the first case the pause lasts 29,000 ms, just under the
     * limit; the further 60,000 ms after the return prove that the timer was cancelled and not
     * merely late.
     */
    steps: readonly Step[];
    /**
     * `/./` keeps the whole log, so such a case also fails on a step nobody expected.
     */
    pick: RegExp;
    /**
     * Compared as a whole list, so a repeated step fails as surely as a missing one.
     */
    expected: readonly string[];
    /**
     * Set where work still under way could add a line later, so that an empty result also holds
     * once that work has finished.
     */
    settle?: boolean;
  }>[] = [
    {
      name: 'paused 29 s then resumed never suspends realtime',
      steps: ['paused', { wait: 29_000 }, 'resumed', { wait: 60_000 }],
      pick: SUSPEND,
      expected: [],
    },
    {
      name: '30 s paused with no call suspends it once',
      steps: ['paused', { wait: REALTIME_SUSPEND_AFTER_MS }, { wait: 60_000 }],
      pick: SUSPEND,
      expected: ['realtime.suspend'],
    },
    {
      name: 'a ringing call keeps realtime',
      steps: [{ call: RINGING }, 'paused', { wait: 30_000 }],
      pick: SUSPEND,
      expected: [],
    },
    {
      name: 'a connected call keeps it, also after the call ends, until the next pause',
      steps: [{ call: CONNECTED }, 'paused', { wait: 30_000 }, { call: ENDED }, { wait: 120_000 }],
      pick: SUSPEND,
      expected: [],
    },
    {
      name: 'pausing again after the call suspends',
      steps: [
        { call: CONNECTED },
        'paused',
        { wait: 30_000 },
        { call: ENDED },
        'resumed',
        'paused',
        { wait: 30_000 },
      ],
      pick: SUSPEND,
      expected: ['realtime.suspend'],
    },
    {
      name: 'hidden arms no suspension',
      steps: ['inactive', 'hidden', { wait: 60_000 }],
      pick: SUSPEND,
      expected: [],
    },
    {
      name: 'inactive sends presence away and clears typing, arming neither lock nor timer',
      steps: ['inactive', { wait: 60_000 }],
      pick: /./,
      expected: ['foreground false', 'presence.onBackground', 'typing.clearAll'],
    },
    {
      name: 'leaving for an activity the app started keeps unlocked chats unlocked',
      world: { leavingExcused: true },
      steps: ['hidden', 'paused'],
      pick: LOCKS,
      expected: [
        'appLock.onLeftApp',
        'linkQuality.paused',
        'appLock.onLeftApp',
        'linkQuality.paused',
      ],
    },
    {
      name: 'leaving otherwise locks them again, on hidden and on paused',
      steps: ['hidden', 'paused'],
      pick: LOCKS,
      expected: [
        'appLock.onLeftApp',
        'lockedChats.lockAll',
        'linkQuality.paused',
        'appLock.onLeftApp',
        'lockedChats.lockAll',
        'linkQuality.paused',
      ],
    },
    {
      name: 'the resumed steps start in order',
      world: { flags: flagsOf({ 'contacts.enabled': false, 'notifications.push': true }) },
      steps: ['resumed'],
      pick: /./,
      expected: [...RESUMED_STEPS, 'push.synchronise', `focus.settle ${A}`],
    },
    {
      name: 'with "notifications.push" off a return asks no permission and registers no token',
      world: { flags: PUSH_OFF },
      steps: ['paused', 'resumed'],
      pick: PUSH,
      expected: [],
      settle: true,
    },
    {
      name: 'with "contacts.enabled" off a return reads no contacts',
      world: { flags: PUSH_OFF },
      steps: ['resumed'],
      pick: CONTACTS,
      expected: [],
      settle: true,
    },
    // Only granted and limited access let a stale discovery run.
    ...(
      [
        ['granted', true],
        ['limited', true],
        ['denied', false],
        ['permanentlyDenied', false],
        ['restricted', false],
        ['unknown', false],
      ] as const
    ).map(([permission, syncs]) => ({
      name: `with contacts on and the permission ${permission} a return ${syncs ? 'syncs' : 'only reads it'}`,
      world: { flags: flagsOf({ 'contacts.enabled': true }), contacts: permission },
      steps: ['resumed' as const],
      pick: CONTACTS,
      expected: syncs
        ? ['contacts.refreshPermission', 'contacts.syncIfStale']
        : ['contacts.refreshPermission'],
      settle: true,
    })),
  ];
  // The field is renamed to `wait` because `settle` is also the name of the helper called below.
  it.each(cases)('$name', async ({ world, steps, pick, expected, settle: wait }) => {
    const w = build(world);
    for (const step of steps) {
      // The string test must come first: `in` throws on a primitive value.
      if (typeof step === 'string') w.reactions.onLifecycle(step);
      else if ('wait' in step) w.timers.advance(step.wait);
      else w.callSession(step.call);
    }
    if (wait === true) await settle();
    expect(w.log.filter((line) => pick.test(line))).toEqual(expected);
  });

  it('with push off asks no permission and registers no token, yet reads the platform permission', async () => {
    const w = build({ flags: flagsOf({ 'notifications.push': false }) });
    // Differs from what an unread permission would give, so the published values can be traced to
    // the platform reading.
    w.state.platformPermission = 'granted';
    w.reactions.start();
    w.reactions.onLifecycle('resumed');
    await settle();
    expect(w.log).not.toContain('push.synchronise');
    expect(w.log).not.toContain('callKit.start');
    // Two readings, one for the start and one for the return, although push itself stays off.
    expect(w.state.published).toEqual(['granted', 'granted']);
  });

  it('push on: the synchronised answer overwrites the platform reading', async () => {
    const w = build({ flags: flagsOf({ 'notifications.push': true }) });
    // The opposite of the expected result, so a final `granted` can only come from synchronising.
    w.state.platformPermission = 'denied';
    w.reactions.start();
    await settle();
    // Only the last value counts, as the platform reading may have been published before it.
    expect(w.state.published.at(-1)).toBe('granted');
    expect(w.log).toContain('callKit.start');
  });

  it('expiry purges owed media and then forgets the purges', async () => {
    const w = build();
    // Seeds two purges that are still owed, so the media step has something to do.
    w.state.purges = ['m1', 'm2'];
    w.reactions.syncIfSignedIn();
    await settle();
    // Ignoring case lets `purge` match `pendingPurges` and `forgetPurges` as well as
    // `media.purge`.
    const steps = w.log.filter((line) => /expire|tray|purge/i.test(line));
    // Forgetting comes last: the ids stay on record until the media purge has run, and both steps
    // name the same two ids.
    expect(steps).toEqual([
      `messaging.expireDueMessages ${A}`,
      `tray.clean ${A}`,
      `messaging.pendingPurges ${A}`,
      `media.purge ${A} m1,m2`,
      `messaging.forgetPurges ${A} m1,m2`,
    ]);
  });

  it('a failing step is reported and the later steps still start', async () => {
    const w = build();
    // Replaces only `sync` and leaves the other recorders in place. A new `RootReactions` is
    // needed, since the one from `build` already holds the original slots.
    const failing = {
      ...w.slots,
      messaging: { ...w.slots.messaging, sync: () => Promise.reject(new Error('down')) },
    };
    const reactions = new RootReactions(w.core, failing);
    reactions.syncIfSignedIn();
    await settle();
    // The failure line carries the name of the step and the error text. The two lines below belong
    // to steps that follow `messaging.sync` in the start pass.
    expect(w.log).toContain('failed messaging sync: Error: down');
    expect(w.log).toContain(`realtime.start ${A}`);
    expect(w.log).toContain('voiceText.start');
  });

  it('signed out, a return runs no session work', () => {
    const w = build({ auth: SIGNED_OUT });
    w.reactions.onLifecycle('resumed');
    // `sync` also matches `push.synchronise`, so this rules out push work as well as profile and
    // message syncing.
    expect(w.log.filter((line) => /sync|realtime\.start|reconcile/.test(line))).toEqual([]);
  });

  it('a late return locks the app lock and the chats; dispose stops listening and the timer', () => {
    const w = build();
    // Late returns are heard only after `start` has subscribed to them.
    w.reactions.start();
    w.lateReturn(5);
    expect(w.log.slice(-2)).toEqual(['appLock.onLongTripBack 5', 'lockedChats.lockAll']);
    // Arms the suspend timer, so that `dispose` has something to cancel.
    w.reactions.onLifecycle('paused');
    w.reactions.dispose();
    w.lateReturn(6);
    // Twice the suspend delay; a timer that survived `dispose` would have fired by now.
    w.timers.advance(60_000);
    expect(w.log).not.toContain('appLock.onLongTripBack 6');
    expect(w.log).not.toContain('realtime.suspend');
    // The last line comes from `dispose` itself, so neither the late return nor the clock added
    // anything after it.
    expect(w.log.at(-1)).toBe('voiceText.stop');
  });
});

describe('RootReactions start', () => {
  // Picks out the steps whose order matters to these tests. A step that matches nothing here can
  // move or vanish without failing them.
  const MARKS =
    /^(lifecycle|lateReturns|leftovers|waveforms|callingConfig|savedCallingConfig|pip\.listen|profile\.sync|wordFilter|push\.|foreground enter|pending\.|focus\.settle)/;
  const PUSH_ON = flagsOf({ 'notifications.push': true });

  it('runs the start steps in order, and the launch requests after the first frame', async () => {
    const w = build({ flags: PUSH_ON });
    // Differs from `CALLING_OFF` in one field, so the final check proves that the held value came
    // from storage and is not a default.
    w.state.storedConfig = { ...CALLING_OFF, livekitUrl: 'wss://calls.example' };
    w.reactions.start();
    // A function, because the log keeps growing and each check needs a fresh reading.
    const marks = () => w.log.filter((line) => MARKS.test(line));
    // What start itself starts, before anything it started has finished.
    expect(marks()).toEqual([
      'lifecycle.subscribe',
      'lateReturns.subscribe',
      'leftovers.clear',
      'waveforms.useFallback',
      'waveforms.attachStore voice_waveforms.json',
      'callingConfig.saved',
      'pip.listen',
      'profile.sync',
      'wordFilter.refresh',
      'push.start',
    ]);
    await settle();
    // Marks where the log stood before the first frame, so the slice after `frame` holds only what
    // the frame released. The slice from 10 skips the ten steps checked above and tests presence,
    // not order, because those steps finish independently.
    const started = marks().length;
    // Push is synchronised only once it has started, and the waiting tap taken after that.
    expect(marks().slice(10)).toEqual(
      expect.arrayContaining(['foreground enter', 'savedCallingConfig.put']),
    );
    // Within this one chain order does matter, so the lines are filtered out and compared exactly.
    const pushChain = marks().filter((line) => /^(push\.|pending\.)/.test(line));
    expect(pushChain).toEqual(['push.start', 'push.synchronise', 'pending.tapAndStatus']);
    // Launch requests wait for the first frame, so nothing of theirs may appear before this call.
    w.frame();
    expect(marks().slice(started)).toEqual(['pending.launchResponses', `focus.settle ${A}`]);
    expect(w.state.savedConfig).toEqual({ ...CALLING_OFF, livekitUrl: 'wss://calls.example' });
  });

  it.each([
    { name: 'nothing saved leaves the holder empty', stored: null, held: null, put: 0 },
    {
      name: 'a value already held is kept',
      stored: { ...CALLING_OFF, enabled: true },
      held: { ...CALLING_OFF, available: true },
      put: 0,
    },
  ])('saved calling configuration: $name', async ({ stored, held, put }) => {
    // `stored` is what storage returns and `held` is what the holder already contains. In the
    // second row they differ in separate fields, `enabled` and `available`, so overwriting or
    // merging would both show up.
    const w = build();
    w.state.storedConfig = stored;
    w.state.savedConfig = held;
    w.reactions.start();
    await settle();
    expect(w.log.filter((line) => line === 'savedCallingConfig.put')).toHaveLength(put);
    expect(w.state.savedConfig).toEqual(held);
  });

  it('the waveform fallback reads the stored wire text of a received note', async () => {
    const w = build();
    w.state.waveforms = { m1: 'AAEC' };
    w.reactions.start();
    // The optional call yields undefined if `start` registered no reader, and neither check
    // accepts undefined, so the registration is proved as well. An unknown message gives null.
    expect(await w.state.waveformReader?.('m1')).toBe('AAEC');
    expect(await w.state.waveformReader?.('m2')).toBeNull();
  });

  it('a tapped push goes to the tap router; a failed push start still takes the waiting tap', async () => {
    const w = build({ flags: PUSH_ON });
    w.reactions.start();
    await settle();
    // Calls the handler that was handed to push at start, as a real tap would.
    w.state.onTap?.({ conversationUuid: 'chat-1', ownerUserUuid: A, messageUuid: null });
    expect(w.log).toContain('pending.openTap chat-1');
    const failing = build({ flags: PUSH_ON });
    // Only `start` rejects; the rest of the push slot still records, so a stray `synchronise`
    // would be seen.
    const slots = {
      ...failing.slots,
      push: { ...failing.slots.push, start: () => Promise.reject(new Error('no push')) },
    };
    new RootReactions(failing.core, slots).start();
    await settle();
    expect(failing.log).toContain('failed push: Error: no push');
    expect(failing.log).not.toContain('push.synchronise');
    // The waiting tap does not depend on push having started, only on the attempt being over.
    expect(failing.log).toContain('pending.tapAndStatus');
  });

  it('started again on the same registry, repeats none of the one-time work', async () => {
    const w = build({ flags: PUSH_ON });
    // `startPass: false` stands for a root built again on a registry that has already done its
    // one-time work. Subscriptions belong to the root and are made again, while clearing
    // leftovers, the profile sync and starting push do not recur.
    w.reactions.start({ startPass: false });
    await settle();
    w.frame();
    expect(w.log.filter((line) => MARKS.test(line))).toEqual([
      'lifecycle.subscribe',
      'lateReturns.subscribe',
      'pip.listen',
      'pending.tapAndStatus',
      'foreground enter',
      'pending.launchResponses',
      `focus.settle ${A}`,
    ]);
  });

  it('started again while the first root was taken down mid start, still turns presence on', async () => {
    const w = build({ flags: flagsOf({ 'presence.enabled': true }) });
    w.reactions.start();
    // Follows `start` with no `settle` between them, so work begun by the first root is still
    // under way when the second one starts.
    w.reactions.dispose();
    new RootReactions(w.core, w.slots).start({ startPass: false });
    await settle();
    const presence = w.log.filter((line) => line.startsWith('presence.'));
    // Must stay ahead of the comparison below: a missing line has index -1, which any later
    // position would beat.
    expect(presence).toContain('presence.setEnabled true');
    // Compares the last foreground call with the first enabling, so a foreground call made before
    // presence was on does not satisfy the test.
    expect(presence.lastIndexOf('presence.onForeground')).toBeGreaterThan(
      presence.indexOf('presence.setEnabled true'),
    );
  });

  it('started again after the first root was taken down, watches for voice notes again', async () => {
    const w = build();
    w.reactions.start();
    w.reactions.dispose();
    new RootReactions(w.core, w.slots).start({ startPass: false });
    await settle();
    const voice = w.log.filter((line) => line.startsWith('voiceText.'));
    // Second from the end, because one more voice step follows the start; in the start pass that
    // step is `voiceText.sweep`.
    expect(voice.at(-2)).toBe('voiceText.start');
    // Shows that the final start belongs to the second root, as it comes after the first root's
    // stop.
    expect(voice.lastIndexOf('voiceText.start')).toBeGreaterThan(voice.indexOf('voiceText.stop'));
  });

  it('started again signed out, leaves presence and voice notes alone', async () => {
    // The presence flag is on, so it is the missing user and not the flag that keeps presence
    // quiet.
    const w = build({ auth: SIGNED_OUT, flags: flagsOf({ 'presence.enabled': true }) });
    w.reactions.start({ startPass: false });
    await settle();
    expect(w.log.filter((line) => /^(presence|voiceText)\./.test(line))).toEqual([]);
  });

  it('disposed before the first frame, takes no launch request and stops observing', async () => {
    const w = build();
    w.reactions.start();
    await settle();
    w.reactions.dispose();
    w.frame();
    // Sent through the lifecycle source rather than `onLifecycle`, so it would reach the reactions
    // only through a subscription left behind.
    w.lifecycle.emit('paused');
    expect(w.log).not.toContain('pending.launchResponses');
    expect(w.lifecycle.listenerCount).toBe(0);
    // No timer is pending, so the pause sent after `dispose` armed none.
    expect(w.timers.pendingCount).toBe(0);
  });
});

describe('RootReactions sign-in listener', () => {
  it('unknown to authenticated runs the sign-in steps once, in order', () => {
    const w = build({ auth: signedIn(A) });
    // The previous state has status `unknown`, as before the stored session has been read. The log
    // is checked without `settle`, so it shows the order in which the steps were started.
    w.reactions.onAuthChange({ ...SIGNED_OUT, status: 'unknown' }, signedIn(A));
    expect([...w.log]).toEqual([
      'profile.sync',
      'messaging.sync',
      `realtime.start ${A}`,
      'presence.start',
      'deviceKeys.publish',
      'push.synchronise',
      'calls.reconcile',
      `calls.refreshGroupCalls ${A}`,
      'wordFilter.refresh',
      `liveLocation.resume ${A} null`,
      `eventReminders.watch ${A}`,
      `callBacks.reconcile ${A}`,
      `messageReminders.watch ${A}`,
      'voiceText.start',
      'voiceText.sweep',
      'flags.refresh',
    ]);
  });

  it.each([
    { name: 'online to offline for one user', from: signedIn(A), to: signedIn(A, true) },
    { name: 'offline back to online', from: signedIn(A, true), to: signedIn(A) },
    {
      name: 'signed out to signed out',
      from: SIGNED_OUT,
      to: { ...SIGNED_OUT, status: 'sessionExpired' as const },
    },
  ])('$name runs nothing', async ({ from, to }) => {
    // The second argument of `signedIn` makes the session an offline one. The user is the same on
    // both sides of the first two rows, so going offline or online counts as neither sign-in nor
    // sign-out.
    const w = build({ auth: to });
    w.reactions.onAuthChange(from, to);
    await settle();
    expect(w.log).toEqual([]);
  });

  it.each([
    {
      user: A,
      forgets: [
        `eventReminders.forget ${A}`,
        `callBacks.forget ${A}`,
        `messageReminders.forget ${A}`,
      ],
    },
    { user: null, forgets: [] },
  ])(
    'sign-out of $user stops the session and forgets only a known user',
    async ({ user, forgets }) => {
      const w = build({ auth: SIGNED_OUT });
      // The spread replaces only the user id, giving a signed-in state whose user is unknown when
      // the row holds null.
      w.reactions.onAuthChange({ ...signedIn(A), userUuid: user }, SIGNED_OUT);
      await settle();
      // The session is stopped in both rows, and with no user the push line reads `push.signOut
      // null`. Reminders are kept per user, so without an id there is nothing to forget.
      expect(w.log).toEqual([
        'calls.reset',
        'realtime.stop',
        `push.signOut ${String(user)}`,
        'callKit.stop',
        'liveLocation.stopAll',
        ...forgets,
      ]);
    },
  );

  it('a switch moves everything to B: reminders forget A first, realtime restarts for B', async () => {
    // The live-location flag is already on, yet the resume for B is expected with null: the flags
    // held at the moment of the switch are not used for the new user.
    const w = build({ auth: signedIn(B), flags: flagsOf({ 'messaging.live_location': true }) });
    w.reactions.onAuthChange(signedIn(A), signedIn(B));
    await settle();
    // Returns the position of a line and fails if it is missing. Without that check a missing line
    // would give -1 and pass as coming first.
    const order = (line: string) => {
      const at = w.log.indexOf(line);
      expect(at, line).toBeGreaterThanOrEqual(0);
      return at;
    };
    // The pairs below fix the order only where it matters: A's state is dropped before B's is
    // built, and realtime stops before it starts again.
    expect(order(`messageReminders.forget ${A}`)).toBeLessThan(order(`eventReminders.watch ${B}`));
    expect(order(`eventReminders.forget ${A}`)).toBeLessThan(order(`callBacks.forget ${A}`));
    expect(order('calls.reset')).toBeLessThan(order('calls.reconcile'));
    expect(order('presence.forgetWatched')).toBeLessThan(order('realtime.stop'));
    expect(order('realtime.stop')).toBeLessThan(order(`realtime.start ${B}`));
    expect(order(`realtime.start ${B}`)).toBeLessThan(order('deviceKeys.publish'));
    expect(order('deviceKeys.publish')).toBeLessThan(order('profile.sync'));
    expect(order('profile.sync')).toBeLessThan(order('messaging.sync'));
    expect(order('liveLocation.stopAll')).toBeLessThan(order(`liveLocation.resume ${B} null`));
    expect(w.log).toContain(`push.accountChanged ${A}`);
    expect(w.log).toContain('callKit.accountChanged');
    expect(w.log).toContain('flags.refresh');
    // Stays true until flags that are not empty arrive.
    expect(w.reactions.accountSwitchPending).toBe(true);
  });

  it('after a switch, live location resumes again on B’s first non-empty flags only', async () => {
    const w = build({ auth: signedIn(B), flags: flagsOf({ 'messaging.live_location': true }) });
    w.reactions.onAuthChange(signedIn(A), signedIn(B));
    await settle();
    const before = w.state.flags;
    // Empty flags say nothing about B yet, so they neither resume live location nor end the
    // pending switch.
    w.state.flags = flagsOf({});
    w.reactions.onFlagsChange(before, w.state.flags);
    await settle();
    // Still only the resume from the switch itself.
    expect(w.log.filter((line) => line.startsWith('liveLocation.resume'))).toEqual([
      `liveLocation.resume ${B} null`,
    ]);
    w.state.flags = flagsOf({ 'messaging.live_location': true });
    w.reactions.onFlagsChange(flagsOf({}), w.state.flags);
    await settle();
    // The second resume carries the real flag value, true, where the first one had null.
    expect(w.log.filter((line) => line.startsWith('liveLocation.resume'))).toEqual([
      `liveLocation.resume ${B} null`,
      `liveLocation.resume ${B} true`,
    ]);
    // The first flags with content complete the switch.
    expect(w.reactions.accountSwitchPending).toBe(false);
  });
});

describe('RootReactions flag listener', () => {
  const ON = flagsOf({ 'messaging.live_location': true });
  // Names the flag as false and adds another, so these flags are not empty, unlike `flagsOf({})`.
  const OFF = flagsOf({ 'messaging.live_location': false, other: true });
  // Leaves the live-location flag out. Going from OFF to NEARBY resumes nothing, so an absent flag
  // counts the same as false.
  const NEARBY = flagsOf({ 'messaging.nearby_mesh': true, 'messaging.nearby_delivery': true });
  // A null `previous` means that no flags were known before. Extra keys such as `x` and `y` make
  // the two sides differ without touching the flag under test.
  it.each([
    { name: 'first flags resume live location', previous: null, next: ON, resumes: 1, nearby: 0 },
    {
      name: 'flags after empty ones resume',
      previous: flagsOf({}),
      next: OFF,
      resumes: 1,
      nearby: 0,
    },
    { name: 'empty flags do not', previous: null, next: flagsOf({}), resumes: 0, nearby: 0 },
    {
      name: 'a changed live-location flag resumes',
      previous: OFF,
      next: ON,
      resumes: 1,
      nearby: 0,
    },
    {
      name: 'an unrelated change does not',
      previous: ON,
      next: flagsOf({ 'messaging.live_location': true, x: true }),
      resumes: 0,
      nearby: 0,
    },
    {
      name: 'offline chat becoming offered refreshes nearby',
      previous: OFF,
      next: NEARBY,
      resumes: 0,
      nearby: 1,
    },
    {
      name: 'offline chat staying offered does not',
      previous: NEARBY,
      next: flagsOf({ 'messaging.nearby_mesh': true, 'messaging.nearby_delivery': true, y: true }),
      resumes: 0,
      nearby: 0,
    },
  ])('$name', async ({ previous, next, resumes, nearby }) => {
    // The new flags are also put into the world, so the reactions find the same values in their
    // state as in the argument.
    const w = build({ flags: next });
    w.reactions.onFlagsChange(previous, next);
    await settle();
    // Counts calls instead of checking for presence, so a double resume fails too.
    expect(w.log.filter((line) => line.startsWith('liveLocation.resume'))).toHaveLength(resumes);
    expect(w.log.filter((line) => line === 'nearby.refresh')).toHaveLength(nearby);
    // Presence is set first, and to false, because none of the rows turns `presence.enabled` on.
    // This also holds for the empty flags.
    expect(w.log[0]).toBe(`presence.setEnabled false`);
  });
});
