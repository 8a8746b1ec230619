/*
 * Runs a contact sync from an in-memory address book through the controller and repository to a
 * local test server, then checks the state, the stored contacts and what was sent. `signedIn`
 * creates the users on the server and writes their numbers into the book in other notations, so a
 * match depends on the numbers being normalised first. The server outlives each test, so limits
 * changed through its test routes are set back afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../src/core/json/json_object';
import { ContactsController } from '../../../../src/features/contacts/application/contacts_controller';
import { ContactsRepository } from '../../../../src/features/contacts/data/contacts_repository';
import { MemoryDeviceContactsService } from '../../../../src/features/contacts/data/device_contacts';
import { MemoryContactsFacility } from '../../../../src/features/contacts/data/memory_contacts_facility';
import { useDatabaseWorld } from '../../../database/harness';
import { setUpHarness } from '../../../support/harness';

const h = setUpHarness();

describe('contact discovery against the local server', () => {
  const world = useDatabaseWorld();

  async function signedIn() {
    // The server lives for the whole file: each test's numbers are its own.
    const tail = String(Math.floor(Math.random() * 1e6)).padStart(6, '0');
    const me = await h.createUser({ phone: `+491700${tail}` });
    const ann = await h.createUser({ phone: `+491511${tail}`, displayName: 'Ann on app' });
    const ben = await h.createUser({ phone: `+447700${tail}`, displayName: 'Ben on app' });
    const cy = await h.createUser({ phone: `+49301${tail}`, displayName: 'Cy on app' });
    const engine = await h.engine({ user: me });
    // Holds the text of each POST body as it leaves, so a test can search everything that was sent
    // for names.
    const bodies: string[] = [];
    const client = {
      get: (path: string) => engine.client.get(path),
      delete: (path: string) => engine.client.delete(path),
      post: (path: string, body: JsonObject | null = null) => {
        bodies.push(JSON.stringify(body));
        return engine.client.post(path, body);
      },
    };
    const database = await world().open();
    const repository = new ContactsRepository(client, database);
    const book = new MemoryContactsFacility();
    book.status = 'granted';
    // National numbers gain the calling code 49: 0151 1… becomes +491511…, which is Ann. book-2
    // holds the numbers of both Ben and Cy, book-3 matches no one created here, and book-4 is the
    // user's own number.
    book.entries = [
      ['book-1', 'Quillon Ashgrove', [`0151 1${tail}`]],
      ['book-2', 'Brisket Thornvale', [`+44 7700 ${tail}`, `030 1${tail}`]],
      ['book-3', 'Unmatched Person', [`0170 9${tail}`]],
      ['book-4', 'Myself', [`0170 0${tail}`]],
    ].map(([id, displayName, phones]) => ({
      id: id as string,
      displayName: displayName as string,
      phones: (phones as string[]).map((value) => ({ value, kind: 'mobile' as const })),
      emails: [],
      thumbnail: null,
    }));
    const controller = new ContactsController({
      repository,
      devices: new MemoryDeviceContactsService(book),
      owner: me.uuid,
      callingCode: '49',
      ownPhone: me.phone,
    });
    const requests = async () => {
      const res = await fetch(`${h.url()}/__test/contacts/requests/${me.uuid}`);
      return ((await res.json()) as { data: { syncs: number; cursors: string[] } }).data;
    };
    return { me, ann, ben, cy, tail, controller, repository, bodies, requests };
  }

  it('stores the matched people under their book names, one request, no name sent', async () => {
    await h.testRoute('/__test/contacts/limits', { page_size: 1 });
    const { me, ann, ben, cy, tail, controller, repository, bodies, requests } = await signedIn();
    // The two calls overlap on purpose. They must share one run, which the server's count of one
    // sync confirms further down.
    await Promise.all([controller.syncNow(), controller.syncNow()]);
    const state = controller.getSnapshot();
    // The book has five numbers. The user's own is left out, which makes 4 submitted, and 3 of
    // them belong to Ann, Ben and Cy.
    expect(state).toMatchObject({ syncing: false, failure: 'none', submitted: 4, matched: 3 });
    expect(state.invitable).toEqual([
      { contactId: 'book-3', name: 'Unmatched Person', phone: `+491709${tail}` },
    ]);
    const seen = await requests();
    expect(seen.syncs).toBe(1);
    // Three pages of one, through cursors the server made with "+", "/" and "=".
    expect(seen.cursors).toHaveLength(2);
    // These characters have to be escaped when a cursor is sent back; an unescaped "+" in a query
    // string, for one, is commonly read as a space.
    for (const cursor of seen.cursors) expect(cursor).toMatch(/^\+.*\/.*=$/);
    const contacts = await new Promise<
      readonly { userUuid: string; localDisplayName: string | null }[]
    >((resolve) => {
      const stop = repository.watch(me.uuid).subscribe({
        next: (rows) => {
          resolve(rows);
          // `next` may run before `subscribe` has returned, when `stop` is not yet assigned and
          // reading it would throw. The microtask puts the call off until it is. Further rows do
          // no harm, since a promise settles once.
          queueMicrotask(() => stop());
        },
        error: () => undefined,
        complete: () => undefined,
      });
    });
    // Ben and Cy come from the same book entry, so both carry its name in place of the names they
    // chose in the app.
    expect(contacts.map((c) => [c.userUuid, c.localDisplayName])).toEqual([
      [ben.uuid, 'Brisket Thornvale'],
      [cy.uuid, 'Brisket Thornvale'],
      [ann.uuid, 'Quillon Ashgrove'],
    ]);
    const sent = bodies.join('\n');
    for (const secret of ['Quillon', 'Brisket', 'Unmatched', 'Myself', 'book-']) {
      // Matching works on numbers alone, so neither names nor the ids of book entries may appear
      // in a body.
      expect(sent).not.toContain(secret);
    }
    expect(sent).not.toContain(me.phone);
    await h.testRoute('/__test/contacts/limits', { page_size: 100 });
  });

  it('keeps the last time when the server finds the book too large', async () => {
    const { controller } = await signedIn();
    await controller.syncNow();
    const before = controller.getSnapshot().lastSyncedAt;
    await h.testRoute('/__test/contacts/limits', { max_sync_contacts: 1 });
    // The limit is restored even if the sync throws; otherwise a later test on the same server
    // would be refused as well.
    try {
      await controller.syncNow();
    } finally {
      await h.testRoute('/__test/contacts/limits', { max_sync_contacts: 10_000 });
    }
    expect(controller.getSnapshot()).toMatchObject({ failure: 'tooManyContacts', syncing: false });
    // `before` was set by the successful first sync, and the refused one must leave that very
    // value in place.
    expect(controller.getSnapshot().lastSyncedAt).toBe(before);
  });
});
