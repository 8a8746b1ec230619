import { describe, expect, it } from 'vitest';
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { value } from '../../core/registry/registry';
import { containerPerTest } from '../../core/registry/registry_test_kit';
import { appNoticeProvider } from './app_cells';
import { statusPendingSlot } from './status_pending_slot';

const open = containerPerTest();
const slotRow = value((ref) => statusPendingSlot(ref), { name: 'slot' });

describe('"View status" whose code comes with the first request', () => {
  it('answers each request through the code it fetched', async () => {
    const said: string[] = [];
    const c = open([signedInOwnerProvider.overrideWithValue(null)]);
    c.read(appNoticeProvider.controller).set((text) => said.push(text));
    const slot = c.read(slotRow);
    // The "no longer available" notice asked before anything else still shows.
    slot.sayNoLongerAvailable();
    expect(
      await Promise.all([
        slot.findStatusCard({ conversationUuid: 'c', ownerUserUuid: 'me', messageUuid: 'm' }),
        slot.statusFeed(),
      ]),
    ).toEqual([null, []]);
    await expect.poll(() => said).toEqual(['This status is no longer available.']);
  });
});
