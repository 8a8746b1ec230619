/*
 * Drives the low-data strip and its sheet through a real registry container whose outer edges are
 * scripted: the host's network channel, the link meter and the setting store. A test mounts with a
 * setting and some network facts, waits for them to reach lowDataProvider, and then reads the
 * strip from the document. Later facts go in through the returned set function, which shows how a
 * pause ends or a reason disappears. The container is shared with afterEach, which has to dispose
 * it after the views are gone.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LowDataSetting } from '../../../../core/network/low_data_state';
import { StandInNetworkHost } from '../../../../core/network/network_type_stand_in';
import { HOST_CHANNEL, MemoryHostChannels } from '../../../../core/platform/host_channel';
import {
  hostChannelsProvider,
  linkQualityMeterProvider,
  lowDataProvider,
  lowDataStoreProvider,
} from '../../../../core/registry/connectivity_providers';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../core/registry/registry';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { showLowDataSheet } from './low_data_sheet';
import { LowDataStrip } from './low_data_strip';

/**
 * A fact left out stays as it was; false switches it off.
 */
type Facts = Readonly<{ satellite?: boolean; dataSaver?: boolean; weak?: boolean }>;

let container: Container | null = null;
afterEach(() => {
  // Views are unmounted first because they still watch providers in the container.
  cleanup();
  container?.dispose();
  container = null;
});

/** The strip over the host's network channel and the link meter, both scripted. */
async function mount(setting: LowDataSetting, facts: Facts) {
  const hosts = new MemoryHostChannels();
  const network = new StandInNetworkHost(hosts.channel(HOST_CHANNEL.network));
  const c = createContainer({
    overrides: [
      hostChannelsProvider.overrideWithValue(hosts),
      lowDataStoreProvider.overrideWithValue({
        load: () => Promise.resolve(setting),
        save: () => Promise.resolve(),
      }),
    ],
  });
  container = c;
  const set = async (f: Facts) => {
    // The weak signal comes from the link meter and the other facts from the host's network
    // channel, so they are split here.
    const { weak, ...constraint } = f;
    await act(async () => {
      await network.change(constraint);
      if (weak !== undefined) c.read(linkQualityMeterProvider).script(weak);
    });
    // The facts already in the state, overlaid with the new ones. This is the network state to
    // wait for, so a call that sets dataSaver alone still expects the earlier satellite value.
    const want = { ...c.read(lowDataProvider).network, ...constraint };
    // A change on the channel reaches the provider asynchronously. The weak signal is not covered
    // by this wait, so callers wait for its effect themselves.
    await waitFor(() =>
      expect(c.read(lowDataProvider).network).toMatchObject({
        satellite: want.satellite,
        dataSaver: want.dataSaver,
      }),
    );
  };
  const push = vi.fn<(to: string) => void>();
  const kit = renderKit(
    <RegistryProvider container={c}>
      <LowDataStrip push={push} />
    </RegistryProvider>,
  );
  // The setting is loaded through a promise, so the facts go in only after the wanted setting
  // stands in the state.
  await waitFor(() => expect(c.read(lowDataProvider).setting).toBe(setting));
  await set(facts);
  return { kit, set, push, c };
}

const strip = () => document.querySelector<HTMLElement>('[data-key="low-data-strip"]');

describe('the low-data strip', () => {
  it.each<readonly [string, LowDataSetting, Facts, string | null]>([
    ['chosen by the user', 'on', { weak: true }, null],
    ['switched off', 'off', { satellite: true }, null],
    ['automatic with nothing to react to', 'automatic', {}, null],
    [
      'satellite over data saver',
      'automatic',
      { satellite: true, dataSaver: true },
      'Satellite connection',
    ],
    [
      'data saver over weak signal',
      'automatic',
      { dataSaver: true, weak: true },
      'Your phone’s data saver is on',
    ],
    ['weak signal alone', 'automatic', { weak: true }, 'Weak signal'],
  ])('%s: %s', async (_, setting, facts, line) => {
    await mount(setting, facts);
    if (line === null) expect(strip()).toBeNull();
    else {
      // The strip may appear a moment after mount returns, as with the weak signal.
      await waitFor(() => expect(strip()).not.toBeNull());
      // textContent joins the title and the reason line with no space between, hence 'Low-data
      // mode on' directly followed by the line.
      expect(strip()?.textContent).toBe(`Low-data mode on${line}`);
    }
  });

  it('pauses for the weak signal, and comes back for the data saver', async () => {
    const user = userEvent.setup();
    const { set } = await mount('automatic', { weak: true });
    // The sheet's module is imported on this click, so the next query has to be one that waits.
    await user.click(await screen.findByText('Weak signal'));
    expect(await screen.findByText('Low-data mode is on')).toBeTruthy();
    expect(
      screen.getByText('The signal is weak. ZorviTalk is using less data until it is better.'),
    );
    expect(screen.getByText('Video calls ask first')).toBeTruthy();
    await user.click(screen.getByText('Turn off for now'));
    await waitFor(() => expect(strip()).toBeNull());
    expect(screen.queryByText('Low-data mode is on')).toBeNull();
    // Data saver is a new reason, and the pause taken for the weak signal does not hold it back.
    await set({ dataSaver: true });
    await waitFor(() => expect(strip()?.textContent).toContain('Your phone’s data saver is on'));
  });

  it('opens the low-data settings from the sheet and leaves the strip', async () => {
    const user = userEvent.setup();
    const { push } = await mount('automatic', { satellite: true });
    await user.click(await screen.findByText('Satellite connection'));
    await user.click(await screen.findByText('Settings'));
    await waitFor(() => expect(push).toHaveBeenCalledWith('/storage/low-data'));
    expect(screen.queryByText('Low-data mode is on')).toBeNull();
    expect(strip()).not.toBeNull();
  });

  it('tells the chosen sentence when the reason went before the sheet opened', async () => {
    const { kit, set, c } = await mount('automatic', { weak: true });
    // With the setting on automatic and no fact left, the reason is null, and the sheet falls back
    // to 'chosen'.
    await set({ weak: false });
    const closed = showLowDataSheet(kit.overlay, c, () => undefined);
    expect(await screen.findByText('ZorviTalk is using less data on every network.')).toBeTruthy();
    // Closing the sheet without a choice must still settle the promise that showLowDataSheet
    // returned.
    act(() => void kit.overlay.dismissTop());
    await expect(closed).resolves.toBeUndefined();
  });
});
