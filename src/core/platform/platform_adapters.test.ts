/*
 * Checks the adapters that carry app requests to the host platform and bring back its answers and
 * events. `MemoryHostChannel` plays the host: a test scripts an answer or an error per method, or
 * leaves the method unanswered to act as a host without it, and can then read the recorded calls.
 * Time is under test control too, through fake timers for the clipboard and a clock function
 * passed to `ExternalActivity` where elapsed time matters. That class also links the suites: the
 * permission page and the share sheet open inside its runs, so leaving the app for them counts as
 * excused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatShortcuts, DeviceDetails, FullScreenIntentPermission } from './device_adapters';
import { ExternalActivity } from './external_activity';
import { HOST_CHANNEL, MemoryHostChannel } from './host_channel';
import { ScreenPrivacy, SecureScreen } from './screen_privacy';
import type { ClipboardFacility } from './sensitive_clipboard';
import { PlatformSensitiveClipboard, SensitiveClipboard } from './sensitive_clipboard';
import { ShareSheet, ShareUnavailable } from './share_sheet';

describe('ScreenPrivacy', () => {
  // Holders are tracked by name, and holding twice under one name counts once. With a count per
  // name, the second `view-once` hold would stay open after its single release and `false` would
  // never be sent. Releasing an unknown or already released name sends nothing.
  it('turns protection on at the first holder and off after the last', async () => {
    const channel = new MemoryHostChannel(HOST_CHANNEL.secureScreen).answer(
      'setSecure',
      () => null,
    );
    const privacy = new ScreenPrivacy(new SecureScreen(channel));
    await privacy.hold('private-chat');
    await privacy.hold('view-once');
    await privacy.hold('view-once');
    await privacy.release('nobody');
    await privacy.release('view-once');
    await privacy.release('private-chat');
    await privacy.release('private-chat');
    expect(channel.calls).toEqual([
      { method: 'setSecure', args: true },
      { method: 'setSecure', args: false },
    ]);
  });

  // The channel records a call even when it goes unanswered or fails, so the args show what was
  // asked for. If a failed hold were forgotten, the release would find no holder and send no
  // `false`.
  it.each([
    ['no such method', (c: MemoryHostChannel) => c],
    ['a platform error', (c: MemoryHostChannel) => c.fail('setSecure', 'window')],
  ])('keeps counting holders through %s', async (_what, host) => {
    const channel = host(new MemoryHostChannel('x'));
    const privacy = new ScreenPrivacy(new SecureScreen(channel));
    await privacy.hold('view-once');
    await privacy.release('view-once');
    expect(channel.calls.map((c) => c.args)).toEqual([true, false]);
  });

  it('publishes screenshots from the host until disposed', async () => {
    const channel = new MemoryHostChannel('x');
    const screen = new SecureScreen(channel);
    const seen = vi.fn();
    new ScreenPrivacy(screen).onScreenshot(seen);
    // Host events are told apart by method name. Of the three sent here, the second has another
    // name and the third comes after the disposal, which leaves one for the listener.
    await channel.callFromHost('screenshotTaken');
    await channel.callFromHost('somethingElse');
    screen.dispose();
    await channel.callFromHost('screenshotTaken');
    expect(seen).toHaveBeenCalledTimes(1);
    // Disposal has to take the handler off the channel, not just silence the listener.
    expect(channel.hasCallHandler).toBe(false);
  });
});

/**
 * `text` is open to the tests, so they can change the clipboard behind the adapter's back, as a
 * user copying elsewhere would.
 */
class FakeClipboard implements ClipboardFacility {
  text = '';
  async readText(): Promise<string> {
    return this.text;
  }
  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}

describe('SensitiveClipboard', () => {
  // The fake timers must be in place before a copy arms its timer; a real one would ignore the
  // advancing below.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands the text to the host and asks it to clear 60 s after the latest copy', async () => {
    const channel = new MemoryHostChannel(HOST_CHANNEL.sensitiveClipboard)
      .answer('copy', () => null)
      .answer('clearIfUnchanged', () => true);
    const clip = new SensitiveClipboard(
      new PlatformSensitiveClipboard(channel, new FakeClipboard()),
    );
    await clip.copy('first');
    await vi.advanceTimersByTimeAsync(30_000);
    await clip.copy('second');
    await vi.advanceTimersByTimeAsync(59_999);
    // The clock stands at 89,999 ms. A timer left over from the first copy would have fired at
    // 60,000 ms, so two calls show that the second copy replaced it. The clearing is due at 30,000
    // + 60,000 = 90,000 ms, one millisecond from here.
    expect(channel.calls.map((c) => c.method)).toEqual(['copy', 'copy']);
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.calls).toEqual([
      { method: 'copy', args: { text: 'first', expiresInSeconds: 60 } },
      { method: 'copy', args: { text: 'second', expiresInSeconds: 60 } },
      { method: 'clearIfUnchanged', args: undefined },
    ]);
  });

  // A channel without answers makes the adapter fall back to the plain clipboard. There it has to
  // compare the text itself before clearing, because the host's `clearIfUnchanged` is not
  // available.
  it.each([
    ['clears its own text', null, ''],
    ['leaves text the user copied since', 'mine', 'mine'],
  ])('without the host it %s', async (_what, userCopy, after) => {
    const board = new FakeClipboard();
    const clip = new SensitiveClipboard(
      new PlatformSensitiveClipboard(new MemoryHostChannel('x'), board),
    );
    await clip.copy('recovery key');
    expect(board.text).toBe('recovery key');
    if (userCopy !== null) board.text = userCopy;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(board.text).toBe(after);
  });

  // An error from the host is not treated like a missing host: it reaches the caller with its
  // code. `answer` then replaces the scripted failure, so the second copy succeeds and arms the
  // timer that `dispose` has to stop.
  it('starts no timer when the host reports an error, and stops on dispose', async () => {
    const channel = new MemoryHostChannel('x')
      .fail('copy', 'busy')
      .answer('clearIfUnchanged', () => true);
    const clip = new SensitiveClipboard(
      new PlatformSensitiveClipboard(channel, new FakeClipboard()),
    );
    await expect(clip.copy('a')).rejects.toMatchObject({ code: 'busy' });
    channel.answer('copy', () => null);
    await clip.copy('b');
    clip.dispose();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(channel.calls.map((c) => c.method)).toEqual(['copy', 'copy']);
  });

  it.each([
    ['overlapping copies leave one timer, and dispose stops it', ['a', 'b'], true, 0],
    ['a dispose during the write arms no timer', ['a'], true, 0],
    ['overlapping copies ask for one clearing', ['a', 'b'], false, 1],
  ])('%s', async (_what, texts, dispose, clears) => {
    const channel = new MemoryHostChannel('x')
      .answer('copy', () => null)
      .answer('clearIfUnchanged', () => true);
    const clip = new SensitiveClipboard(
      new PlatformSensitiveClipboard(channel, new FakeClipboard()),
    );
    // `map` starts the copies without waiting, so they overlap and `dispose` arrives while the
    // writes are still pending. A copy must therefore check for disposal after its write, not only
    // before it, or it would arm a timer that nobody stops.
    const copies = texts.map((text) => clip.copy(text));
    if (dispose) clip.dispose();
    await Promise.all(copies);
    // Twice the 60 s delay, so that a surplus timer armed late would fire within the test as well.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(channel.calls.filter((c) => c.method === 'clearIfUnchanged')).toHaveLength(clears);
  });
});

// Neutral means that a missing host or a host error becomes an ordinary value instead of a
// rejection. Which value depends on the method: `add` falls back to false, `canUse` to true, the
// lookups to null.
describe('host adapters with neutral answers', () => {
  const missing = (c: MemoryHostChannel) => c;
  const failing = (method: string) => (c: MemoryHostChannel) => c.fail(method, 'e');

  it.each([
    ['shortcut accepted', (c: MemoryHostChannel) => c.answer('add', () => true), true],
    ['shortcut without answer', (c: MemoryHostChannel) => c.answer('add', () => null), false],
    ['shortcut without host', missing, false],
    ['shortcut host error', failing('add'), false],
  ])('ChatShortcuts.add: %s', async (_what, host, accepted) => {
    const channel = host(new MemoryHostChannel(HOST_CHANNEL.chatShortcut));
    const added = await new ChatShortcuts(channel).add({
      conversationUuid: 'c',
      label: 'Anna',
      payload: 'p',
    });
    expect(added).toBe(accepted);
    // The request goes out in the same form in all four rows, with the host's snake case key for
    // the conversation.
    expect(channel.calls[0]?.args).toEqual({ conversation_uuid: 'c', label: 'Anna', payload: 'p' });
  });

  it.each([
    ['a payload', (c: MemoryHostChannel) => c.answer('consumeLaunchPayload', () => 'tap'), 'tap'],
    ['no host', missing, null],
    ['a host error', failing('consumeLaunchPayload'), null],
  ])('ChatShortcuts.launchPayload with %s', async (_what, host, payload) => {
    expect(await new ChatShortcuts(host(new MemoryHostChannel('x'))).launchPayload()).toBe(payload);
  });

  // Payloads from the host are untyped, so the listener is shielded from an empty string and from
  // a number, as well as from other methods.
  it('hands only non-empty shortcut payloads to the listener', async () => {
    const channel = new MemoryHostChannel('x');
    const got = vi.fn();
    new ChatShortcuts(channel).listen(got);
    await channel.callFromHost('onShortcut', '');
    await channel.callFromHost('onShortcut', 42);
    await channel.callFromHost('other', 'x');
    await channel.callFromHost('onShortcut', 'payload');
    expect(got.mock.calls).toEqual([['payload']]);
  });

  // Only an explicit `false` denies. No answer, no host and an error count as allowed, the
  // opposite of how `add` reads them.
  it.each([
    [(c: MemoryHostChannel) => c.answer('canUse', () => false), false],
    [(c: MemoryHostChannel) => c.answer('canUse', () => null), true],
    [missing, true],
    [failing('canUse'), true],
  ])('FullScreenIntentPermission.canUse case %#', async (host, allowed) => {
    const permission = new FullScreenIntentPermission(
      host(new MemoryHostChannel('x')),
      new ExternalActivity(),
    );
    expect(await permission.canUse()).toBe(allowed);
  });

  it('opens the permission page as an excused trip, ignoring a missing host', async () => {
    let now = 0;
    const activity = new ExternalActivity(() => now);
    await new FullScreenIntentPermission(new MemoryHostChannel('x'), activity).openSettings();
    // The trip ended at 0 ms. Leaving 2 s later still falls within the grace that follows a run,
    // so the departure is excused although no host opened a page.
    now = 2_000;
    expect(activity.leaving()).toBe(true);
  });

  // The answer is trimmed first, so one made of blanks counts as none; a value that is not a
  // string gives null too.
  it.each([
    ['  Pixel 9  ', 'Pixel 9'],
    ['   ', null],
    [7, null],
  ])('DeviceDetails.model of %j', async (answer, model) => {
    const channel = new MemoryHostChannel(HOST_CHANNEL.deviceDetails).answer('model', () => answer);
    expect(await new DeviceDetails(channel).model()).toBe(model);
  });

  it('DeviceDetails gives none without the host and on errors', async () => {
    // The two lookups take different paths to null: `simCountry` meets a host error,
    // `networkCountry` a method without an answer.
    const details = new DeviceDetails(new MemoryHostChannel('x').fail('simCountry', 'e'));
    expect([await details.simCountry(), await details.networkCountry()]).toEqual([null, null]);
  });

  it('ShareSheet shares nothing for no files and otherwise inside an excused trip', async () => {
    const activity = new ExternalActivity();
    // The check sits inside the platform call because the excuse must already hold while the sheet
    // is open, not just afterwards.
    const share = vi.fn(async () => {
      expect(activity.leaving()).toBe(true);
    });
    const sheet = new ShareSheet({ share }, activity);
    await sheet.shareFiles([]);
    await sheet.shareFiles(['/a.jpg'], { subject: 'Chat' });
    expect(share.mock.calls).toEqual([[['/a.jpg'], 'Chat']]);
  });

  // `save` is optional for a platform. Without it the sheet rejects with `ShareUnavailable` and
  // does not fall back to `share`.
  it('ShareSheet downloads through a platform that can, and refuses where none can', async () => {
    const activity = new ExternalActivity();
    const save = vi.fn(() => Promise.resolve());
    const share = () => Promise.resolve();
    await new ShareSheet({ share, save }, activity).saveFiles(['/e.ics']);
    expect(save.mock.calls).toEqual([[['/e.ics']]]);
    await expect(new ShareSheet({ share }, activity).saveFiles(['/e.ics'])).rejects.toBeInstanceOf(
      ShareUnavailable,
    );
  });
});

describe('ExternalActivity', () => {
  const SECOND = 1000;

  function clock() {
    // The time lives in an object, so a test moving `c.now` moves the clock that the activity
    // reads.
    const c = { now: 0 };
    return { c, activity: new ExternalActivity(() => c.now) };
  }

  // The grace includes its limit: 3,000 ms after the run still passes, 4,000 ms does not.
  it.each([
    [2 * SECOND, true],
    [3 * SECOND, true],
    [4 * SECOND, false],
  ])(
    'a trip that ended without leaving excuses a departure %i ms later: %s',
    async (after, excused) => {
      const { c, activity } = clock();
      await activity.run(async () => undefined);
      c.now += after;
      expect(activity.leaving()).toBe(excused);
    },
  );

  it('leaves no grace behind a trip during which the app left', async () => {
    const { c, activity } = clock();
    await activity.run(async () => {
      expect(activity.leaving()).toBe(true);
      c.now += 1000;
      expect(activity.returning()).toBe(false);
    });
    // One second after the run would be within the grace, but the departure inside the run has
    // already used the excuse.
    c.now += 1000;
    expect(activity.leaving()).toBe(false);
  });

  it('does not excuse a departure 11 minutes into a run', async () => {
    const { c, activity } = clock();
    const run = activity.run(async () => {
      c.now += 11 * 60 * SECOND;
      expect(activity.leaving()).toBe(false);
      // Asked a second time, to show that the refusal itself changes nothing and opens no new
      // excuse.
      expect(activity.leaving()).toBe(false);
    });
    await run;
  });

  it('starts the grace only when the last of overlapping runs ends', async () => {
    const { c, activity } = clock();
    let finishOuter = (): void => undefined;
    const outer = activity.run(() => new Promise<void>((r) => (finishOuter = r)));
    await activity.run(async () => undefined);
    // The inner run ended at 0 s and the outer one ends at 5 s. The departure at 7 s is excused
    // only if the 3 s grace counts from the outer end; from the inner one it would have expired at
    // 3 s.
    c.now += 5 * SECOND;
    finishOuter();
    await outer;
    c.now += 2 * SECOND;
    expect(activity.leaving()).toBe(true);
  });

  // Lateness counts from the departure, not from the end of the run. Leaving at 5 s and returning
  // at 606 s makes 601 s, which is late; 599 s is not.
  it.each([
    [601, true],
    [599, false],
  ])('an excused departure of %i s returns late: %s', async (seconds, late) => {
    const { c, activity } = clock();
    const published = vi.fn();
    activity.onLateReturn(published);
    await activity.run(async () => {
      c.now = 5 * SECOND;
      activity.leaving();
    });
    c.now += seconds * SECOND;
    expect(activity.returning()).toBe(late);
    expect(published.mock.calls).toEqual(late ? [[{ leftAtMs: 5 * SECOND }]] : []);
    // The first return consumes the departure, so a repeated call reports nothing late.
    expect(activity.returning()).toBe(false);
  });

  it('passes on the action error and still closes the run', async () => {
    const { c, activity } = clock();
    await expect(activity.run(() => Promise.reject(new Error('picker failed')))).rejects.toThrow(
      'picker failed',
    );
    // A failed action earns the same grace as a successful one.
    c.now += SECOND;
    expect(activity.leaving()).toBe(true);
  });
});
