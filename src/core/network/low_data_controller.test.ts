/*
 * Runs LowDataController against a real LinkQualityMeter on a hand-moved clock, a network host
 * played in memory and a setting store that can be told to fail. `setup` wires them together and
 * collects the states published after construction. The controller starts loading in its
 * constructor without being awaited, so tests call `settle` before reading the state, except where
 * one means to act ahead of the load. The groups go from start, through pausing, to overlapping
 * refreshes and disposal, and end with the time-outs ApiClient gives a request while the
 * controller reports a satellite link.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app_config';
import { LogHub } from '../logging/logger';
import { HOST_CHANNEL, MemoryHostChannel } from '../platform/host_channel';
import { MemorySecureKeyValueStore } from '../storage/memory_secure_key_value_store';
import { PlatformSecureCredentialStore } from '../storage/platform_secure_credential_store';
import { ApiClient } from './api_client';
import { AuthTokenStore } from './auth_token_store';
import { FakeHttpTransport } from './fake_http_transport';
import { LinkQualityMeter } from './link_quality_meter';
import { LowDataController } from './low_data_controller';
import type { LowDataSettingStore } from './low_data_store';
import type { LowDataSetting, LowDataState } from './low_data_state';
import { leftAfterDispose } from '../state/disposal_check';
import { NetworkConstraint, type NetworkType } from './network_type_adapter';
import { HostNetworkType } from './network_type_host';
import { StandInNetworkHost, type StandInNetwork } from './network_type_stand_in';

/** Lets the controller's un-awaited load and refreshes run to their end. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Keeps the current setting in `stored` and each successful save in `saved`, so a test can tell a
 * setting that was there from the start from one the controller wrote.
 */
class MemorySettingStore implements LowDataSettingStore {
  saved: LowDataSetting[] = [];
  constructor(
    public stored: LowDataSetting,
    readonly failures: { load?: boolean; save?: boolean } = {},
  ) {}

  load(): Promise<LowDataSetting> {
    return this.failures.load ? Promise.reject(new Error('disk')) : Promise.resolve(this.stored);
  }

  save(setting: LowDataSetting): Promise<void> {
    // Rejects before touching `stored` or `saved`, so a failed save leaves both as they were.
    if (this.failures.save) return Promise.reject(new Error('disk'));
    this.stored = setting;
    this.saved.push(setting);
    return Promise.resolve();
  }
}

/** A weak signal on the meter's own clock: five slow calls after its quiet period. */
function weakenMeter(meter: LinkQualityMeter, clock: { now: number }): void {
  // Starting from 40 s the calls end at 43, 46, 49, 52 and 55 s. That is a 12 s span with a 2,000
  // ms median, so the meter's limits of five samples, 10 s and 1,800 ms are first met together on
  // the fifth call. The link must be off Wi-Fi, where no connection troubles are needed for a weak
  // verdict.
  for (let i = 0; i < 5; i++) {
    clock.now += 3_000;
    meter.record(2_000, clock.now - 2_000);
  }
}

/** Five quick calls bring the median of the kept samples under the clearing line. */
function strengthenMeter(meter: LinkQualityMeter, clock: { now: number }): void {
  // The meter keeps eight samples and takes the one at index 4 as median. After five slow calls,
  // four quick ones leave four of each and index 4 is still 2,000 ms; the fifth leaves three slow
  // and five quick, so it drops to 300 ms, under the 900 ms line.
  for (let i = 0; i < 5; i++) {
    clock.now += 1_000;
    meter.record(300, clock.now - 300);
  }
}

/**
 * A given `store` wins over `stored`. With `noHost` nothing answers on the channel and the
 * returned `host` is null, which is why tests that change the network write `host!`.
 */
function setup(
  options: {
    stored?: LowDataSetting;
    network?: Partial<StandInNetwork> | 'noHost';
    store?: LowDataSettingStore;
  } = {},
) {
  const channel = new MemoryHostChannel(HOST_CHANNEL.network);
  const host =
    options.network === 'noHost' ? null : new StandInNetworkHost(channel, options.network);
  const clock = { now: 0 };
  const meter = new LinkQualityMeter(() => clock.now);
  // The meter reads the clock when it is made, at 0, and so stays quiet until 30 s. Moving the
  // clock before creating the meter would move the quiet period along with it.
  clock.now = 40_000; // past the meter's quiet period
  // Starts as the opposite of what a mobile link should give, so a later `false` can only have
  // come from the controller's `onWifi` callback.
  meter.onWifi = true;
  const store = options.store ?? new MemorySettingStore(options.stored ?? 'automatic');
  const controller = new LowDataController({
    network: new HostNetworkType(channel),
    onWifi: (wifi) => {
      meter.onWifi = wifi;
    },
    store,
    meter,
  });
  const published: LowDataState[] = [];
  // Subscribing here misses nothing from the load, because the constructor's load publishes only
  // after its first await.
  controller.subscribe((s) => published.push(s));
  return { controller, channel, host, meter, clock, store, published };
}

describe('LowDataController start', () => {
  it.each<[LowDataSetting, Partial<StandInNetwork>, string | null, boolean]>([
    ['automatic', { connection: 'mobile', satellite: true }, 'satellite', false],
    ['on', { connection: 'wifi' }, 'chosen', true],
    ['off', { connection: 'roaming', dataSaver: true }, null, false],
  ])(
    'loads %s, reads the network %j and reports Wi-Fi to the meter',
    async (stored, network, reason, wifi) => {
      const { controller, meter } = setup({ stored, network });
      await settle();
      expect(controller.state.setting).toBe(stored);
      expect(controller.state.reason).toBe(reason);
      expect(meter.onWifi).toBe(wifi);
    },
  );

  it('treats a host without the network channel as mobile with no constraint', async () => {
    const { controller, meter } = setup({ network: 'noHost' });
    await settle();
    expect(meter.onWifi).toBe(false);
    expect(controller.state.network.equals(NetworkConstraint.none)).toBe(true);
    expect(controller.state.active).toBe(false);
  });

  // The stored `off` would give no reason at all, so seeing `dataSaver` shows both that the failed
  // load left the setting automatic and that the refresh after it still ran.
  it('stays automatic for the run when the stored setting cannot be read, and still reads the network', async () => {
    const store = new MemorySettingStore('off', { load: true });
    const { controller } = setup({ store, network: { dataSaver: true } });
    await settle();
    expect(controller.state.setting).toBe('automatic');
    expect(controller.state.reason).toBe('dataSaver');
  });

  it('keeps a choice made before the stored setting arrives', async () => {
    const { controller, store } = setup({ stored: 'off' });
    // There is deliberately no `settle` first. The load has already picked up `off` but not
    // delivered it, and `choose` marks the choice before that happens, so the late `off` is
    // dropped.
    await controller.choose('on');
    await settle();
    expect(controller.state.setting).toBe('on');
    expect((store as MemorySettingStore).stored).toBe('on');
  });
});

describe('LowDataController pause timeline', () => {
  it('pauses satellite, then turns on for the data saver when the satellite link ends', async () => {
    const { controller, host } = setup({ network: { satellite: true, dataSaver: true } });
    await settle();
    expect(controller.state.reason).toBe('satellite');
    controller.pauseForNow();
    expect(controller.state).toMatchObject({ reason: null, pausedFor: 'satellite' });
    // The change event starts a refresh that nobody awaits, hence the `settle`. The new reading
    // makes `dataSaver` the automatic reason; it differs from the paused `satellite`, so the pause
    // is dropped in the same publish.
    await host!.change({ satellite: false });
    await settle();
    expect(controller.state).toMatchObject({ reason: 'dataSaver', pausedFor: null });
  });

  it('clears a paused weak signal when it clears, so a new weak signal turns the mode on again', async () => {
    const { controller, meter, clock, published } = setup({ network: { connection: 'mobile' } });
    await settle();
    weakenMeter(meter, clock);
    expect(controller.state.reason).toBe('weakSignal');
    controller.pauseForNow();
    expect(controller.state.active).toBe(false);
    strengthenMeter(meter, clock);
    // Once the signal clears, the automatic reason is null and no longer matches the pause, which
    // goes with it. A pause left in place would also silence the next weak signal.
    expect(controller.state).toMatchObject({ weakSignal: false, pausedFor: null });
    // The clock goes from 60 s to 260 s. The next slow call ends at 263 s, when samples from 60 s
    // and before are over 180 s old, so the second verdict rests on the five new calls alone.
    clock.now += 200_000; // the quick samples age out of the meter's window
    weakenMeter(meter, clock);
    expect(controller.state.reason).toBe('weakSignal');
    expect(published.map((s) => s.reason)).toEqual([
      'weakSignal',
      null, // paused
      null, // signal cleared, pause dropped
      'weakSignal',
    ]);
  });

  // Satellite is on, so there is an automatic reason to pause under either setting; only the check
  // on the setting stops it.
  it.each<LowDataSetting>(['on', 'off'])('ignores pauseForNow with setting %s', async (stored) => {
    const { controller, published } = setup({ stored, network: { satellite: true } });
    await settle();
    const before = published.length;
    controller.pauseForNow();
    expect(published.length).toBe(before);
    expect(controller.state.pausedFor).toBeNull();
  });

  it('ignores pauseForNow in automatic mode with no reason to pause', async () => {
    const { controller } = setup();
    await settle();
    controller.pauseForNow();
    expect(controller.state.pausedFor).toBeNull();
  });

  it('clears the pause and stores "off" when off is chosen while paused', async () => {
    const { controller, store } = setup({ network: { satellite: true } });
    await settle();
    controller.pauseForNow();
    await controller.choose('off');
    expect(controller.state).toMatchObject({ setting: 'off', pausedFor: null });
    // A single entry shows that pausing is never stored; only the explicit choice is.
    expect((store as MemorySettingStore).saved).toEqual(['off']);
  });

  it('applies a choice before a failing save rejects', async () => {
    const store = new MemorySettingStore('automatic', { save: true });
    const { controller } = setup({ store });
    await settle();
    // The caller gets the store's error, yet the setting stays applied because `choose` publishes
    // before it awaits the save.
    await expect(controller.choose('on')).rejects.toThrow('disk');
    expect(controller.state.setting).toBe('on');
  });
});

describe('LowDataController refresh', () => {
  it('applies the newest reading when two refreshes overlap', async () => {
    // Each constraint read parks its resolver here, so the test decides the order in which the
    // answers arrive.
    let release: ((v: unknown) => void)[] = [];
    const channel = new MemoryHostChannel(HOST_CHANNEL.network)
      .answer('connection', () => 'mobile')
      .answer('constraint', () => new Promise((resolve) => release.push(resolve)));
    const meter = new LinkQualityMeter(() => 0);
    const controller = new LowDataController({
      network: new HostNetworkType(channel),
      onWifi: () => undefined,
      store: new MemorySettingStore('automatic'),
      meter,
    });
    await settle();
    // Answers the refresh started by the constructor. The list is then emptied so that the two
    // refreshes below take its first two places.
    release.forEach((r) => r({ satellite: false, dataSaver: false }));
    release = [];
    await settle();
    const older = controller.refresh();
    const newer = controller.refresh();
    // Each refresh awaits the connection before asking for the constraint, so both resolvers exist
    // only after this wait.
    await settle();
    const [first, second] = release;
    // These refreshes are numbers 2 and 3. Number 3 matches the latest count and is applied;
    // number 2 answers afterwards, no longer matches and is discarded.
    second!({ satellite: true });
    await newer;
    first!({ dataSaver: true });
    await older;
    expect(controller.state.reason).toBe('satellite');
    controller.dispose();
  });

  it('stops following the network and the meter once disposed', async () => {
    const { controller, host, channel, meter, clock, published } = setup({
      network: { connection: 'mobile' },
    });
    await settle();
    controller.dispose();
    // Counted after disposal, so any further read of the network would show up as a difference.
    const calls = channel.calls.length;
    await host!.change({ satellite: true });
    weakenMeter(meter, clock);
    await settle();
    expect(channel.calls.length).toBe(calls);
    // An empty list also covers the start: the loaded `automatic` and an unconstrained network
    // equal the initial state, and an equal state is not published.
    expect(published).toEqual([]);
    expect(controller.state.active).toBe(false);
  });

  it('leaves no listener on the network or the meter after dispose', async () => {
    const channel = new MemoryHostChannel(HOST_CHANNEL.network);
    const host = new HostNetworkType(channel);
    let networkListeners = 0;
    // Passes everything to the real adapter but counts `onChange` listeners, up on subscribing and
    // down when the returned stop function runs.
    const network: NetworkType = {
      connection: () => host.connection(),
      isOnWifi: () => host.isOnWifi(),
      constraint: () => host.constraint(),
      onChange: (listener) => {
        networkListeners += 1;
        const stop = host.onChange(listener);
        return () => {
          networkListeners -= 1;
          stop();
        };
      },
      onOnline: (listener) => host.onOnline(listener),
    };
    const meter = new LinkQualityMeter();
    const controller = new LowDataController({
      network,
      onWifi: () => undefined,
      store: new MemorySettingStore('automatic'),
      meter,
    });
    controller.subscribe(() => undefined);
    await settle();
    expect(leftAfterDispose(controller, { meter, network: () => networkListeners })).toEqual([]);
  });
});

describe('low-data mode and REST time-outs', () => {
  const config = AppConfig.fromEnvironment({
    ZORVITALK_API_BASE_URL: 'http://127.0.0.1:9/',
    ZORVITALK_SERVER_KEY: 'key-for-tests',
  });

  // Both halves of `onSatellite` are needed: `off` over satellite fails because the mode is not
  // active, and `on` over a data saver fails because the link is not satellite.
  it.each<[string, LowDataSetting, Partial<StandInNetwork>, boolean]>([
    ['automatic over satellite', 'automatic', { satellite: true }, true],
    ['on over satellite', 'on', { satellite: true }, true],
    ['off over satellite', 'off', { satellite: true }, false],
    ['on over a data saver', 'on', { dataSaver: true }, false],
  ])('%s: lengthened time-outs = %s', async (_name, stored, network, lengthened) => {
    const { controller, meter } = setup({ stored, network });
    await settle();
    const transport = new FakeHttpTransport(() => ({ status: 200, body: { data: {} } }));
    const client = new ApiClient({
      config,
      tokens: new AuthTokenStore(
        new PlatformSecureCredentialStore(new MemorySecureKeyValueStore()),
      ),
      transport,
      log: new LogHub(() => 0).logger('zorvitalk.http'),
      linkQuality: meter,
      // Passed as a function over the live state, so a later change of setting, network or pause
      // is seen without rebuilding the client.
      onSatellite: () => controller.state.onSatellite,
    });
    await client.get('/features', { authenticated: false });
    expect(transport.sent[0]?.timeouts).toEqual(
      lengthened
        ? { connectMs: 30_000, receiveMs: 45_000, sendMs: 45_000 }
        : { connectMs: 15_000, receiveMs: 20_000, sendMs: 20_000 },
    );
  });

  it('stops lengthening once a paused satellite link turns low-data mode off', async () => {
    const { controller } = setup({ network: { satellite: true } });
    await settle();
    expect(controller.state.onSatellite).toBe(true);
    controller.pauseForNow();
    // The link itself is still satellite; the pause removes the reason, which makes the mode
    // inactive.
    expect(controller.state.onSatellite).toBe(false);
  });
});
