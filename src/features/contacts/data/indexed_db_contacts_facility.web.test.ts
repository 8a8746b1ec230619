/*
 * Runs the browser address book through the device contacts service against an in-memory
 * IndexedDB, with a scripted list standing for the person's answers. Each test builds its own
 * database and later opens a second facility on it, so what that one reports can only come from
 * what was stored.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { PlatformDeviceContactsService } from './device_contacts';
import {
  ContactsAccessMissing,
  IndexedDbContactsFacility,
} from './indexed_db_contacts_facility.web';

function rig(answers: boolean[]) {
  const factory = new IDBFactory();
  const asked: number[] = [];
  // Each call gives a new facility over the one `factory`, so a reopened book starts without the
  // first one's connection or listeners and has to read the stored rows.
  const book = () =>
    new IndexedDbContactsFacility({
      indexedDB: factory,
      ask: () => {
        asked.push(asked.length);
        return Promise.resolve(answers.shift() ?? false);
      },
    });
  const facility = book();
  const service = new PlatformDeviceContactsService(facility, { run: (action) => action() });
  return { facility, service, asked, reopen: book };
}

describe('IndexedDbContactsFacility', () => {
  it('asks until a second refusal, which is for good, and remembers it per origin', async () => {
    const { service, asked, reopen } = rig([false, false, true]);
    expect(await service.permissionStatus()).toBe('unknown');
    expect(await service.requestPermission()).toBe('denied');
    expect(await service.requestPermission()).toBe('permanentlyDenied');
    expect(await service.requestPermission()).toBe('permanentlyDenied');
    // The third request returns the stored `permanentlyDenied` before `ask` is reached, so the
    // scripted `true` stays unused and two prompts are counted.
    expect(asked).toHaveLength(2);
    expect(await reopen().permissionStatus()).toBe('permanentlyDenied');
  });

  it('refuses reads without the permission, then keeps the book it is given', async () => {
    const { facility, service, reopen } = rig([true]);
    await expect(service.readAll()).rejects.toThrow(ContactsAccessMissing);
    expect(await service.requestPermission()).toBe('granted');
    const heard: string[] = [];
    service.onChange(() => heard.push('changed'));
    await facility.add([
      {
        id: 'c1',
        displayName: 'Ann',
        phones: [{ value: '0151 2345678', kind: 'mobile' }],
        emails: [],
        thumbnail: null,
      },
    ]);
    await service.openCreator(['b@example.org'], 'Ben', ['+447700900123']);
    // One change comes from `add`, the other from the entry the creator saves.
    expect(heard).toEqual(['changed', 'changed']);
    const again = new PlatformDeviceContactsService(reopen(), { run: (action) => action() });
    expect((await again.readAll()).map((c) => [c.displayName, c.phones])).toEqual([
      ['Ann', ['0151 2345678']],
      ['Ben', ['+447700900123']],
    ]);
    expect((await again.readForSharing()).map((c) => c.emails)).toEqual([[], ['b@example.org']]);
  });
});
