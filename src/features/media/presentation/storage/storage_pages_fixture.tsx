/*
 * Supplies what tests of the storage pages share: fake low-data inputs and a render helper.
 * `lowDataPhone` returns provider overrides together with handles for changing the network later,
 * and a test passes those overrides to `renderPage`. The container comes back with the view, so a
 * test can read the same providers the page uses.
 */
import { vi } from 'vitest';
import type { ReactNode } from 'react';
import type { AppRouter } from '../../../../core/navigation/app_router';
import { RouterContext } from '../../../../core/navigation/router_context';
import type { LowDataSetting } from '../../../../core/network/low_data_state';
import { HostNetworkType } from '../../../../core/network/network_type_host';
import { ScriptedNetworkType } from '../../../../core/network/scripted_network_type';
import { HOST_CHANNEL, MemoryHostChannels } from '../../../../core/platform/host_channel';
import {
  linkQualityMeterProvider,
  lowDataStoreProvider,
  networkTypeProvider,
} from '../../../../core/registry/connectivity_providers';
import type { Override } from '../../../../core/registry/providers';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../core/registry/registry';
import { renderKit, type KitRender } from '../../../../shared/widgets/kit/kit_test_harness';
import { SnackBarController } from '../../../../shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../../../shared/widgets/snack_bar/snack_bar_host';

/** A phone whose network facts and weak signal a test sets, and whose low-data choice it reads. */
export function lowDataPhone(setting: LowDataSetting) {
  // The scripted network wraps a host network on an in-memory channel, so a test can change its
  // facts through `script`.
  const network = new ScriptedNetworkType(
    new HostNetworkType(new MemoryHostChannels().channel(HOST_CHANNEL.network)),
  );
  // Keeps saved choices in order. `load` does not look here and goes on returning the setting the
  // phone was built with.
  const saved: LowDataSetting[] = [];
  const store = {
    load: () => Promise.resolve(setting),
    save: (s: LowDataSetting) => {
      saved.push(s);
      return Promise.resolve();
    },
  };
  return {
    network,
    saved,
    overrides: [
      networkTypeProvider.overrideWithValue(network),
      lowDataStoreProvider.overrideWithValue(store),
    ],
    // Needs the container the page was rendered with, because the meter is read from it and not
    // overridden here.
    weakSignal: (container: Container, weak: boolean) =>
      container.read(linkQualityMeterProvider).script(weak),
  };
}

/**
 * `pushed` is the live array, so pushes made after rendering show up in it.
 */
export type PageRender = KitRender & { registry: Container; pushed: string[] };

/** Renders a settings page inside a registry, a snack-bar host and a router that records pushes. */
export function renderPage(page: ReactNode, overrides: Override[]): PageRender {
  const container = createContainer({ overrides });
  const pushed: string[] = [];
  // Only `push` is provided, hence the cast. It records the location and resolves to null without
  // changing the page.
  const router = {
    push: vi.fn((location: string) => {
      pushed.push(location);
      return Promise.resolve(null);
    }),
  } as unknown as AppRouter;
  const view = renderKit(
    <RegistryProvider container={container}>
      <RouterContext.Provider value={router}>
        <SnackBarHost controller={new SnackBarController()}>{page}</SnackBarHost>
      </RouterContext.Provider>
    </RegistryProvider>,
  );
  return { ...view, registry: container, pushed };
}
