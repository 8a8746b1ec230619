import { act, cleanup, render, type RenderResult } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import type { Container } from '../../core/registry/registry';
import {
  RouterUnderTest,
  routerRegistry,
  type RouterRegistry,
  type RouterRegistryOptions,
} from './router_test_registry';
import { preloadScreens } from './screens/build_screen';

export { MemoryStores, TestAuth } from './router_test_registry';

/** Fetching every screen group the first time can take long on a busy machine. */
const PRELOAD_TIMEOUT_MS = 60_000;
beforeAll(() => preloadScreens(), PRELOAD_TIMEOUT_MS);

const containers: Container[] = [];
afterEach(() => {
  cleanup();
  for (const c of containers.splice(0)) c.dispose();
});

export type AppUnderTest = RenderResult &
  Omit<RouterRegistry, 'container'> & {
    registry: Container;
  };

export type AppOptions = RouterRegistryOptions & Readonly<{ at?: string }>;

/** The router view over a registry with memory stores, at a location. */
export async function renderApp(options: AppOptions = {}): Promise<AppUnderTest> {
  // Screens fetched on first show render at once here, as they do once fetched in the app.
  await preloadScreens();
  const registry = await routerRegistry(options);
  containers.push(registry.container);
  registry.router.go(options.at ?? '/chats');
  // The stored developer options are read once, right after the controller exists.
  await act(async () => {
    await Promise.resolve();
  });
  const result = render(<RouterUnderTest registry={registry} />);
  const { container, ...rest } = registry;
  return { ...result, ...rest, registry: container };
}

/** The element of the page shown at a location, in its stack. */
export function topPage(root: ParentNode, location: string): HTMLElement {
  const found = root.querySelector<HTMLElement>(`[data-location="${location}"]`);
  if (!found) throw new Error(`no page at ${location}`);
  return found;
}
