/*
 * Checks which messages a changing call session sends to the host, by running the real reactions
 * and root slots over in-memory channels. A test pushes a session through `move`, the reactions
 * call the slots, and the channels record what the bridges sent. The other way runs through
 * `callFromHost`, which ends in the pinned cell or in the `done` log. Both paths share the one
 * container that `world` builds for a test.
 */
import { describe, expect, it } from 'vitest';
import { HOST_CHANNEL, MemoryHostChannels } from '../../core/platform/host_channel';
import { hostChannelsProvider } from '../../core/registry/connectivity_providers';
import { createContainer, value } from '../../core/registry/registry';
import { CallReactions } from '../lifecycle/call_session_reactions';
import { IDLE_CALL, type CallSessionView, type RootSlots } from '../lifecycle/root_slots';
import { callPipProvider } from '../../features/calls/application';
import { callPinnedProvider } from './app_cells';
import { callPipRootSlot, callWindowRootSlot } from './calls_rows';

const CALL = '66666666-6666-4666-8666-666666666666';
const live = (over: Partial<CallSessionView> = {}): CallSessionView => ({
  ...IDLE_CALL,
  callUuid: CALL,
  phase: 'connected',
  canPictureInPicture: true,
  ...over,
});

/**
 * The root view's call reactions over the real bridges, with the host's two channels in
 * memory. `host` answers "enter" and "exit" when the test installs them.
 */
function world() {
  const channels = new MemoryHostChannels();
  // The slot builders take a `ref`, so a local provider supplies one from the same container that
  // holds the channel override.
  const slotsProvider = value((ref) => ({
    pip: callPipRootSlot(ref),
    callWindow: callWindowRootSlot(ref),
  }));
  const container = createContainer({
    overrides: [hostChannelsProvider.overrideWithValue(channels)],
  });
  let session: CallSessionView = IDLE_CALL;
  const listeners = new Set<() => void>();
  const done: string[] = [];
  const calls: NonNullable<RootSlots['calls']> = {
    session: () => session,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reconcile: () => Promise.resolve(),
    reset: () => Promise.resolve(),
    refreshGroupCalls: () => Promise.resolve(),
    refreshCallingConfig: () => Promise.resolve(),
    toggleMute: () => {
      done.push('toggleMute');
      return Promise.resolve();
    },
    hangUp: () => {
      done.push('hangUp');
      return Promise.resolve();
    },
  };
  const reactions = new CallReactions({
    slots: { ...container.read(slotsProvider), calls },
    showCallPage: () => undefined,
    pinned: () => container.read(callPinnedProvider),
    setPinned: (pinned) => container.read(callPinnedProvider.controller).set(pinned),
    mounted: () => true,
    // Reported failures share the log with the call actions, so an empty `done` proves both that
    // no action ran and that nothing was reported.
    report: (what, error) => done.push(`report ${what}: ${String(error)}`),
  });
  reactions.watch();
  reactions.listenForPip();
  const pip = channels.channel(HOST_CHANNEL.callPip);
  const window = channels.channel(HOST_CHANNEL.callWindow);
  // Gives texts such as "setMuted true"; a call without arguments is its bare method name, such as
  // "exit".
  const sent = (channel: typeof pip) =>
    channel.calls.map(
      (c) => `${c.method}${c.args === undefined ? '' : ` ${JSON.stringify(c.args)}`}`,
    );
  return {
    container,
    pip,
    window,
    done,
    pipSent: () => sent(pip),
    windowSent: () => sent(window),
    move: (next: CallSessionView) => {
      // The session is replaced before the listeners run, because they get no argument and have to
      // read the new state through `session()`.
      session = next;
      for (const listener of listeners) listener();
    },
  };
}

describe('the call window bridges under the root view', () => {
  it('asks for a square window before making a group video call eligible', () => {
    const w = world();
    w.move(live({ isGroup: true }));
    // The order inside the list is the point: the square shape has to reach the host before
    // eligibility does.
    expect(w.pipSent()).toEqual(['setSquare true', 'setEligible true']);
    expect(w.windowSent()).toEqual(['setCallMode true', 'setProximity true']);
  });

  it('leaves picture-in-picture once when a pinned call ends', async () => {
    const w = world();
    w.pip.answer('exit', () => true);
    w.move(live());
    await w.pip.callFromHost('onPipChanged', true);
    expect(w.container.read(callPinnedProvider)).toBe(true);
    w.move(live({ phase: 'ended', canPictureInPicture: false }));
    // This session differs from the one before only in `muted`, so the listeners run again after
    // the end and must not send a second "exit".
    w.move(live({ phase: 'ended', canPictureInPicture: false, muted: true }));
    expect(w.pipSent().filter((m) => m === 'exit')).toEqual(['exit']);
    // The host's argument is untyped: a truthy text must not count as pinned, so the cell reads
    // false afterwards.
    await w.pip.callFromHost('onPipChanged', 'yes');
    expect(w.container.read(callPinnedProvider)).toBe(false);
  });

  it('turns window buttons into call actions only while the call is live', async () => {
    const w = world();
    w.move(live());
    await w.pip.callFromHost('onPipAction', 'mute');
    // A number and an unknown action name are both dropped, and "end" arrives after the call is
    // over, so "toggleMute" stays the single entry.
    await w.pip.callFromHost('onPipAction', 7);
    await w.pip.callFromHost('onPipAction', 'share');
    w.move(live({ phase: 'ended', canPictureInPicture: false }));
    await w.pip.callFromHost('onPipAction', 'end');
    expect(w.done).toEqual(['toggleMute']);
  });

  it('lets the proximity sensor work only while the sound is on the earpiece', () => {
    const w = world();
    w.move(live());
    w.move(live({ speakerOn: true }));
    w.move(live({ speakerOn: false }));
    // Call mode is sent once, as the call stays live throughout; only the speaker changes move the
    // sensor.
    expect(w.windowSent()).toEqual([
      'setCallMode true',
      'setProximity true',
      'setProximity false',
      'setProximity true',
    ]);
  });

  it('runs quietly without host code, and a host error is no failure either', async () => {
    const w = world();
    w.window.fail('setCallMode', 'no_activity');
    w.move(live({ muted: true }));
    const pip = w.container.read(callPipProvider);
    // No answer to "enter" is installed yet, which gives false. The later answer gives true and
    // the failure false again, while all three attempts are still recorded on the channel.
    expect(await pip.enter()).toBe(false);
    w.pip.answer('enter', () => true);
    expect(await pip.enter()).toBe(true);
    w.pip.fail('enter', 'not_supported');
    expect(await pip.enter()).toBe(false);
    expect(w.done).toEqual([]);
    expect(w.pipSent()).toEqual([
      'setSquare false',
      'setEligible true',
      'setMuted true',
      'enter',
      'enter',
      'enter',
    ]);
  });
});
