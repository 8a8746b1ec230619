/*
 * Checks how RootPageHosts nests the hosts it reads from the registry. Each test overrides the
 * provider with its own set of marked hosts, renders one paragraph inside, and reads the resulting
 * DOM.
 */
import { cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppRouter } from '../../core/navigation/app_router';
import { createContainer, RegistryProvider } from '../../core/registry/registry';
import { rootPageHostsProvider, type RootPageHosts } from '../registry/root_slots_providers';
import { RootPageHosts as Hosts } from './root_page_hosts';

afterEach(cleanup);

/**
 * The cast is enough because the test hosts read nothing of the router but its location.
 */
const ROUTER = { location: '/chats' } as unknown as AppRouter;

/**
 * Makes a host that leaves its key and the router's location in the DOM, so both the nesting and
 * the router passed can be read back.
 */
function host(key: string) {
  return function Host({ router, children }: Readonly<{ router: AppRouter; children: ReactNode }>) {
    return (
      <div data-key={key} data-location={router.location}>
        {children}
      </div>
    );
  };
}

function renderWith(hosts: RootPageHosts) {
  const container = createContainer({
    overrides: [rootPageHostsProvider.overrideWithValue(hosts)],
  });
  const view = render(
    <RegistryProvider container={container}>
      <Hosts router={ROUTER}>
        <p data-key="page">page</p>
      </Hosts>
    </RegistryProvider>,
  );
  return { view, container };
}

describe('the hosts around the routed pages', () => {
  it('add nothing while their features are absent', () => {
    const { view } = renderWith({});
    expect(view.container.innerHTML).toBe('<p data-key="page">page</p>');
  });

  it('wrap the page outside in: call window, app lock, model download, each with the router', () => {
    renderWith({
      pinnedCall: host('pinned-call'),
      appLock: host('app-lock'),
      modelDownload: host('model-download'),
    });
    const chain: string[] = [];
    // The walk starts at the paragraph itself and goes up to the document's root, so the innermost
    // host comes first in the chain. Elements without a data-key, such as the render container,
    // are skipped.
    for (
      let node: HTMLElement | null = screen.getByText('page');
      node !== null;
      node = node.parentElement
    ) {
      const key = node.getAttribute('data-key');
      if (key !== null) chain.push(key);
    }
    expect(chain).toEqual(['page', 'model-download', 'app-lock', 'pinned-call']);
    expect(document.querySelector('[data-key="pinned-call"]')?.getAttribute('data-location')).toBe(
      '/chats',
    );
  });
});
