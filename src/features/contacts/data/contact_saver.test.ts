import { describe, expect, it } from 'vitest';
import { HostMethodMissing, MemoryHostChannel } from '../../../core/platform/host_channel';
import type { ContactsPermission } from '../domain/contacts_permission_model';
import type { NewContact } from '../domain/new_contact_model';
import {
  ContactSaveException,
  FALLBACK_SAVE_TARGETS,
  GOOGLE_ACCOUNT_TYPE,
  PHONE_TARGET,
  SIM_TARGET,
  saveTargetsOf,
} from '../domain/save_target_model';
import { ContactAccountsStandIn } from './contact_accounts_stand_in';
import { CONTACT_ACCOUNTS_CHANNEL, PlatformContactSaver } from './contact_saver';
import { MemoryContactsFacility } from './memory_contacts_facility';

/**
 * The spaces around the first name show up in the save test, where the host must receive it
 * trimmed.
 */
const ANN: NewContact = {
  first: ' Ann ',
  last: 'Lee',
  phone: '+33612345678',
  email: null,
  note: 'met at the market',
};
const GOOGLE = saveTargetsOf({ accounts: [{ name: 'ann@gmail.com', type: GOOGLE_ACCOUNT_TYPE }] })
  .targets[0]!;

function rig(permission: ContactsPermission = 'granted') {
  const channel = new MemoryHostChannel(CONTACT_ACCOUNTS_CHANNEL);
  const book = new MemoryContactsFacility();
  const host = new ContactAccountsStandIn(channel, book);
  const asked: string[] = [];
  const saver = new PlatformContactSaver(channel, () => {
    asked.push('permission');
    return Promise.resolve(permission);
  });
  return { channel, book, host, saver, asked };
}

describe('PlatformContactSaver.targets', () => {
  it('lists what the host offers, and the phone alone when it cannot say', async () => {
    const { channel, host, saver } = rig();
    expect(await saver.targets()).toEqual(FALLBACK_SAVE_TARGETS);
    // The handler reads this field at each call, so the change shows in the next answer.
    host.accounts = {
      accounts: [{ name: 'ann@gmail.com', type: GOOGLE_ACCOUNT_TYPE }],
      default: null,
      sim: true,
    };
    expect((await saver.targets()).targets).toEqual([GOOGLE, PHONE_TARGET, SIM_TARGET]);
    // Two entries mean the saver asked the host again instead of keeping its first answer.
    expect(channel.calls.filter((c) => c.method === 'targets')).toEqual([
      { method: 'targets', args: undefined },
      { method: 'targets', args: undefined },
    ]);
  });

  // Host call and parsing share one catch in targets(), so even a TypeError, which save() would
  // rethrow, ends in the fallback.
  it.each([
    ['a malformed map', (c: MemoryHostChannel) => c.answer('targets', () => ({ accounts: {} }))],
    ['a platform error', (c: MemoryHostChannel) => c.fail('targets', 'permission')],
    ['no handler', (c: MemoryHostChannel) => c.remove('targets')],
    [
      'a thrown fault',
      (c: MemoryHostChannel) =>
        c.answer('targets', () => {
          throw new TypeError('boom');
        }),
    ],
  ])('gives the phone alone on %s', async (_, script) => {
    const { channel, saver } = rig();
    script(channel);
    expect(await saver.targets()).toEqual(FALLBACK_SAVE_TARGETS);
  });
});

describe('PlatformContactSaver.save', () => {
  it('hands the host the whole map and the stand-in writes it into the phone book', async () => {
    const { channel, book, host, saver } = rig();
    await saver.save(ANN, GOOGLE);
    const map = {
      kind: 'account',
      accountName: 'ann@gmail.com',
      accountType: GOOGLE_ACCOUNT_TYPE,
      first: 'Ann',
      last: 'Lee',
      phone: '+33612345678',
      email: null,
      note: 'met at the market',
    };
    expect(channel.calls).toEqual([{ method: 'save', args: map }]);
    expect(host.saved).toEqual([map]);
    expect(book.entries.map((e) => [e.displayName, e.phones.map((p) => p.value)])).toEqual([
      ['Ann Lee', ['+33612345678']],
    ]);
    // Only an account target carries a name and type; for any other kind contactSaveMap sends null
    // for both.
    await saver.save(ANN, SIM_TARGET);
    expect(host.saved[1]).toMatchObject({ kind: 'sim', accountName: null, accountType: null });
  });

  it.each([
    ['denied', 'permissionDenied', false],
    ['unknown', 'permissionDenied', false],
    ['permanentlyDenied', 'permissionDenied', true],
    ['restricted', 'permissionDenied', true],
  ] as const)(
    'a permission answered %s fails as %s, permanent %s, asking the host nothing',
    async (answer, failure, permanent) => {
      const { channel, saver } = rig(answer);
      // Turning the rejection into a value lets one error be checked twice; had the save
      // succeeded, this would be undefined and the next line would fail.
      const error = await saver.save(ANN, PHONE_TARGET).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ContactSaveException);
      expect(error).toMatchObject({ failure, permanent });
      expect(channel.calls).toEqual([]);
    },
  );

  it('saves with a limited permission too', async () => {
    const { host, saver } = rig('limited');
    await saver.save(ANN, PHONE_TARGET);
    expect(host.saved).toHaveLength(1);
  });

  // The permission was granted here, so the failure comes from the host: code "permission" maps to
  // permissionDenied, any other code to rejected, and neither is marked permanent.
  it.each([
    ['permission', 'permissionDenied'],
    ['io', 'rejected'],
  ] as const)('a host error coded %s fails as %s', async (code, failure) => {
    const { channel, saver } = rig();
    channel.fail('save', code);
    await expect(saver.save(ANN, PHONE_TARGET)).rejects.toMatchObject({
      failure,
      permanent: false,
    });
  });

  it('lets a missing handler reach the caller unchanged', async () => {
    const { channel, saver } = rig();
    channel.remove('save');
    // A missing handler does not count as a platform error, so save() rethrows it without
    // wrapping.
    await expect(saver.save(ANN, PHONE_TARGET)).rejects.toBeInstanceOf(HostMethodMissing);
  });

  // These calls go straight to the channel, since the saver builds a complete map itself. "cloud"
  // is not a known kind, an absent phone reads as null, and a bare string is no map; each is
  // refused before anything is written, so the book stays empty.
  it('has the stand-in refuse a map without a kind or a phone', async () => {
    const { channel, book } = rig();
    await expect(
      channel.invoke('save', { kind: 'cloud', phone: '+33612345678' }),
    ).rejects.toMatchObject({ code: 'bad_args' });
    await expect(channel.invoke('save', { kind: 'device' })).rejects.toMatchObject({
      code: 'bad_args',
    });
    await expect(channel.invoke('save', 'Ann')).rejects.toMatchObject({ code: 'bad_args' });
    expect(book.entries).toEqual([]);
  });
});
