/*
 * Checks that the Community entry needs both the feature flag and a route that resolves, once
 * against the real route table and once against a stub.
 */
import { describe, expect, it } from 'vitest';
import { routerRegistry } from '../router_test_registry';
import { offersCommunity } from './contacts_route';

describe('offersCommunity', () => {
  it('stays hidden with the flag on while no route answers "/communities/new"', async () => {
    const { container, router } = await routerRegistry();
    try {
      expect(router.resolveTopLevel('/communities/new')).toBeNull();
      expect([offersCommunity(router, true), offersCommunity(router, false)]).toEqual([
        false,
        false,
      ]);
    } finally {
      container.dispose();
    }
  });

  it('shows with the flag once a screen answers the route', () => {
    // An empty array is enough of an answer, because offersCommunity only compares the result with
    // null.
    const answering = { resolveTopLevel: () => [] };
    expect([offersCommunity(answering, true), offersCommunity(answering, false)]).toEqual([
      true,
      false,
    ]);
  });
});
