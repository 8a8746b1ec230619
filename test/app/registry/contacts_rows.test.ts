/*
 * Checks the contacts providers over a file database, with a scripted server, an in-memory device
 * address book and a settable account standing in for the outer services. Each test builds its
 * container through world(), then either polls a provider through follow() or reads it directly.
 * Owner and account changes are pushed in by the test, and the expectations look at what the
 * providers give afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { AsyncValue, Container, Provider } from '../../../src/core/registry/registry';
import { cell } from '../../../src/core/registry/registry';
import { apiClientProvider } from '../../../src/core/registry/core_providers';
import type { ApiClient } from '../../../src/core/network/api_client';
import { leftAfterDispose } from '../../../src/core/state/disposal_check';
import {
  blockedContactsProvider,
  blockNoticesProvider,
  contactsAccountProvider,
  contactsControllerProvider,
  contactsProvider,
  contactsRepositoryProvider,
  deviceContactsServiceProvider,
  knownContactReachProvider,
  type ContactsAccount,
} from '../../../src/features/contacts/application';
import {
  KnownContactReach,
  MemoryDeviceContactsService,
} from '../../../src/features/contacts/data';
import {
  contactReachOfProvider,
  signedInPhoneProvider,
} from '../../../src/app/registry/content_kind_rows';
import { setUpFileDatabase } from '../../database/harness';
import { ScriptedContactsServer } from '../../features/contacts/data/scripted_contacts_server';
import { wiringWorld } from './wiring_world';

const file = setUpFileDatabase();
const ANN = '+491512345678';

/** The latest data a provider gave while the test listened. */
function follow<T>(c: Container, provider: Provider<AsyncValue<T>>) {
  // The callback is empty because latest() reads the value on demand; the caller ends the
  // listening with stop().
  const stop = c.listen(provider, () => undefined);
  const latest = () => {
    // Loading and failed states both come out as undefined, so a poll goes on until data arrives
    // or its time runs out.
    const value = c.read(provider);
    return value.status === 'data' ? value.value : undefined;
  };
  return { latest, stop };
}

function world(first: string | null) {
  // Kept in a cell so that a test can change the account midway; the contactsAccountProvider
  // override watches it.
  const account = cell<ContactsAccount>(() => ({
    phone: '+491700000001',
    callingCode: '49',
    country: 'DE',
  }));
  const devices = new MemoryDeviceContactsService();
  const w = wiringWorld(
    file.database,
    [
      apiClientProvider.overrideWithValue(new ScriptedContactsServer() as unknown as ApiClient),
      deviceContactsServiceProvider.overrideWithValue(devices),
      contactsAccountProvider.overrideWith((ref) => ref.watch(account)),
      signedInPhoneProvider.overrideWithValue(null),
    ],
    first,
  );
  file.container = w.container;
  // Merges over the current account: { callingCode: '43' } leaves phone and country as they were.
  const setAccount = (change: Partial<ContactsAccount>) =>
    w.container.read(account.controller).update((a) => ({ ...a, ...change }));
  return { ...w, devices, setAccount };
}

describe('the contacts rows', () => {
  it('give their empty values while signed out', async () => {
    const { container: c } = world(null);
    const rows: ReadonlyArray<readonly [Provider<AsyncValue<unknown>>, unknown]> = [
      [contactsProvider, []],
      [blockedContactsProvider, []],
      [blockNoticesProvider('u1'), []],
      [knownContactReachProvider, new KnownContactReach()],
    ];
    for (const [provider, empty] of rows) {
      const followed = follow(c, provider);
      await expect.poll(followed.latest).toEqual(empty);
      followed.stop();
    }
  });

  it('follow the stored reach into the contact-card reach, per owner', async () => {
    const { container: c, setOwner } = world('owner-a');
    const reach = follow(c, knownContactReachProvider);
    // Waits for the empty first data, so the true below can only come from the save that follows.
    await expect.poll(() => reach.latest()?.on.size).toBe(0);
    await c
      .read(contactsRepositoryProvider)
      .saveKnownReach('owner-a', new KnownContactReach(new Map([[ANN, 'u-ann']])));
    await expect.poll(() => reach.latest()?.isOn(ANN)).toBe(true);
    expect(c.read(contactReachOfProvider)(ANN)).toBe('saved');
    setOwner('owner-b');
    // The poll wants false, not undefined, so it passes only once owner-b's own reach has loaded
    // without Ann.
    await expect.poll(() => reach.latest()?.isOn(ANN)).toBe(false);
    reach.stop();
  });

  it('rebuild the controller for a new account, phone or calling code, disposing the old', () => {
    const { container: c, setOwner, setAccount } = world('owner-a');
    const seen = [c.read(contactsControllerProvider.controller)];
    const next = () => {
      const controller = c.read(contactsControllerProvider.controller);
      // The last entry is the direct predecessor, because a controller is pushed only after both
      // checks.
      expect(controller).not.toBe(seen.at(-1));
      expect(seen.at(-1)!.isDisposed).toBe(true);
      seen.push(controller);
    };
    // Makes a new account object with equal contents, which must not rebuild the controller.
    setAccount({ country: 'DE' });
    expect(c.read(contactsControllerProvider.controller)).toBe(seen[0]);
    setOwner('owner-b');
    next();
    setAccount({ phone: '+491700000002' });
    next();
    setAccount({ callingCode: '43' });
    next();
    expect(leftAfterDispose(seen.at(-1)!)).toEqual([]);
  });
});
