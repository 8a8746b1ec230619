/*
 * Drives ContactsRepository with scripted server answers over a worker database and checks both
 * sides: the requests that were sent and the rows that can be watched afterwards. Each case takes
 * a fresh rig(), scripts its routes, calls the repository and then reads the first item of a
 * watched stream. The cases settle the order of network and local work: a list refresh writes only
 * after its last page has arrived intact, and a block is written only after the server accepts it,
 * yet before the blocked list is fetched again.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabaseRoot } from '../../../../src/core/database/database_opener';
import type { Subscribable } from '../../../../src/core/registry/stream_source';
import { recordStrangerBlock } from '../../../../src/features/contacts/data/block_store';
import {
  ContactListRunaway,
  ContactsRepository,
  MAX_CONTACT_PAGES,
} from '../../../../src/features/contacts/data/contacts_repository';
import { ContactPhoneNormaliser } from '../../../../src/features/contacts/domain/contact_phone_normaliser';
import { ContactSyncBatch } from '../../../../src/features/contacts/domain/contact_sync_batch_model';
import { KnownContactReach } from '../../../../src/features/contacts/domain/known_contact_reach_model';
import { ContactsAnswerMalformed } from '../../../../src/features/contacts/domain/remote_contact_model';
import { useDatabaseWorld } from '../../../database/harness';
import {
  blockedList,
  contactJson,
  listPage,
  ScriptedContactsServer,
  serverFailure,
} from './scripted_contacts_server';

const OWNER = 'owner-a';
const OTHER = 'owner-b';
const T0 = new Date(Date.UTC(2024, 0, 1, 9, 0, 0));

/**
 * Assigned inside the describe below, because rig() lives at module level and needs the accessor
 * that useDatabaseWorld returns there.
 */
let world: () => ReturnType<ReturnType<typeof useDatabaseWorld>>;

async function rig() {
  const database: AppDatabaseRoot = await world().open();
  const server = new ScriptedContactsServer();
  // The repository reads this variable through its clock callback, so a later change affects the
  // calls that follow.
  let now = T0;
  const repo = new ContactsRepository(server, database, () => now);
  // Offsets count from T0, not from the current value: later(60) called twice leaves the clock one
  // minute past T0.
  const later = (seconds: number) => (now = new Date(T0.getTime() + seconds * 1000));
  // Rows keep the order in which watch gives them, so the assertions on this list also check
  // sorting.
  const contacts = async (owner = OWNER) =>
    (await first(repo.watch(owner))).map((c) => [c.userUuid, c.localDisplayName]);
  return { database, server, repo, later, contacts };
}

/** The first item a watched stream gives. */
function first<T>(source: Subscribable<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // A source may deliver its item during subscribe(), before `stop` has been assigned. `done`
    // remembers that case, so the subscription can be ended once subscribe() has returned.
    let stop: (() => void) | null = null;
    let done = false;
    stop = source.subscribe({
      next: (item) => {
        done = true;
        stop?.();
        resolve(item);
      },
      error: reject,
      complete: () => undefined,
    });
    if (done) stop();
  });
}

describe('ContactsRepository over the database worker', () => {
  world = useDatabaseWorld();

  describe('ContactsRepository.sync', () => {
    it('sends only refs and numbers in one request and reads the matches through the batch', async () => {
      const { server, repo } = await rig();
      // With 49 as the home country, '0151 2345678' loses its space and leading zero and becomes
      // +491512345678, while the number that already has +44 keeps its country. Refs follow the
      // order of the contacts: r0 for Ann Lee, r1 for Ben.
      const batch = ContactSyncBatch.from(
        [
          { id: 'c1', displayName: 'Ann Lee', phones: ['0151 2345678'] },
          { id: 'c2', displayName: 'Ben', phones: ['+44 7700 900123'] },
        ],
        new ContactPhoneNormaliser('49'),
        null,
      );
      // The second match has no ref, so it cannot be tied to a submitted contact, and u-x appears
      // nowhere in the outcome.
      server.answer('POST /contacts/sync', {
        data: {
          matches: [{ ref: 'r0', user: contactJson('u-ann') }, { user: contactJson('u-x') }],
          submitted: 2,
        },
      });
      const outcome = await repo.sync(batch);
      expect(server.calls[0]!.body).toEqual({
        contacts: [
          { ref: 'r0', phone: '+491512345678' },
          { ref: 'r1', phone: '+447700900123' },
        ],
      });
      // Names and contact ids stay on the device; the ref alone links an answer back to its
      // contact.
      expect(JSON.stringify(server.calls[0]!.body)).not.toMatch(/Ann|Ben|c1|c2/);
      expect(outcome.submitted).toBe(2);
      // The answer gives no matched count, and this reads 0 even though one match was resolved to
      // a local name.
      expect(outcome.matched).toBe(0);
      expect([...outcome.localNames]).toEqual([['u-ann', 'Ann Lee']]);
      // Ben's r1 came back without a match, so he can be invited and his number is remembered as
      // off.
      expect(outcome.invitable.map((c) => c.contactId)).toEqual(['c2']);
      expect([...outcome.knownReach.off]).toEqual(['+447700900123']);
    });

    it.each([
      ['no data', {}],
      ['matches that are no list', { data: { matches: {} } }],
      ['a match without a user', { data: { matches: [{ ref: 'r0' }] } }],
    ])('refuses an answer with %s', async (_, answer) => {
      const { server, repo } = await rig();
      server.answer('POST /contacts/sync', answer);
      // Even an empty batch sends its request, since the rejection comes from reading the answer.
      const batch = ContactSyncBatch.from([], new ContactPhoneNormaliser('49'), null);
      await expect(repo.sync(batch)).rejects.toThrow(ContactsAnswerMalformed);
    });
  });

  describe('ContactsRepository.refreshList', () => {
    it('stores three pages once, after the third, and keeps the cursor bytes', async () => {
      const { server, repo, contacts } = await rig();
      // These cursors hold characters that mean something in a URL. Sent raw, '+' would decode to
      // a space, '&' and '#' would cut the value short, and '%41' would turn into 'A'; encoding
      // '%' as %25 keeps it literal.
      const cursors = ['a+b/c=', 'x&y#z%41'];
      server
        .answer('GET /contacts', listPage(['u1', 'u2'], cursors[0]))
        .answer(`GET /contacts?cursor=a%2Bb%2Fc%3D`, listPage(['u3'], cursors[1]))
        .answer(`GET /contacts?cursor=x%26y%23z%2541`, listPage(['u4']));
      expect(await repo.refreshList(OWNER)).toBe(4);
      // The recorded paths are relative, so a dummy base is needed to parse them. searchParams
      // decodes the value, and the first request, which has no cursor, gives null.
      const sent = server.calls.map((c) => new URL(c.path, 'http://x').searchParams.get('cursor'));
      expect(sent).toEqual([null, ...cursors]);
      expect(await contacts()).toEqual([
        ['u1', null],
        ['u2', null],
        ['u3', null],
        ['u4', null],
      ]);
    });

    it('writes nothing when a later page fails or is malformed', async () => {
      const { server, repo, contacts } = await rig();
      server.answer('GET /contacts', listPage(['u1']));
      await repo.refreshList(OWNER);
      // One failure is a rejected request, the other an answer whose contact id is a number. Both
      // hit the second page, after u2 was read correctly, so u2 would show up if pages were stored
      // as they arrive.
      for (const failure of [serverFailure(null, 'server'), { data: { contacts: [{ id: 7 }] } }]) {
        server
          .answer('GET /contacts', listPage(['u2'], 'next'))
          .answer('GET /contacts?cursor=next', failure);
        await expect(repo.refreshList(OWNER)).rejects.toThrow();
        expect(await contacts()).toEqual([['u1', null]]);
      }
    });

    it.each([
      ['no "meta"', { data: { contacts: [contactJson('u1')] } }],
      ['a null cursor', listPage(['u1'], null)],
      ['"meta" that is no object', { data: { contacts: [contactJson('u1')] }, meta: 'x' }],
    ])('ends paging at %s', async (_, page) => {
      const { server, repo } = await rig();
      server.answer('GET /contacts', page);
      expect(await repo.refreshList(OWNER)).toBe(1);
      // The single call shows that none of these page shapes leads to a request for another page.
      expect(server.calls).toHaveLength(1);
    });

    it('stops a list that repeats a cursor or pages on without end, writing nothing', async () => {
      const { server, repo, contacts } = await rig();
      server.answer('GET /contacts', listPage(['u1'], 'same'));
      // The page fetched with 'same' names 'same' again as its next cursor, which would loop for
      // good if repeats were not noticed.
      server.answer('GET /contacts?cursor=same', listPage(['u2'], 'same'));
      await expect(repo.refreshList(OWNER)).rejects.toThrow(ContactListRunaway);

      expect(await contacts()).toEqual([]);

      const second = await rig();
      const endless = new ScriptedContactsServer();
      const repeat = new ContactsRepository(endless, second.database);
      endless.answer('GET /contacts', listPage(['u1'], 'p1'));
      // Here each cursor is new, so the repeat check cannot help and only the page limit ends the
      // run. One page more than the limit is scripted, and the call count shows that the last one
      // is never requested.
      for (let page = 1; page <= MAX_CONTACT_PAGES; page++) {
        endless.answer(`GET /contacts?cursor=p${page}`, listPage([`u${page}`], `p${page + 1}`));
      }
      await expect(repeat.refreshList(OWNER)).rejects.toThrow(ContactListRunaway);
      expect(endless.calls).toHaveLength(MAX_CONTACT_PAGES);
      expect(await second.contacts()).toEqual([]);
    });

    it('keeps blocked people the list dropped, and empty replaced names null every fresh row', async () => {
      const { server, repo, database, contacts } = await rig();
      server.answer('GET /contacts', listPage(['u1', 'u2']));
      await repo.refreshList(OWNER, {
        localNames: new Map([
          ['u1', 'Ann'],
          ['u2', 'Ben'],
        ]),
        replaceLocalNames: true,
      });
      // The block has to be in place before the next refresh, because the list that follows no
      // longer contains u2.
      await recordStrangerBlock(database.db, {
        owner: OWNER,
        userUuid: 'u2',
        displayName: 'Ben',
        now: T0,
      });
      server.answer('GET /contacts', listPage(['u1', 'u3']));
      // Without the options, stored address-book names are left alone: u1 stays 'Ann', and the new
      // u3 gets null.
      await repo.refreshList(OWNER);
      expect(await contacts()).toEqual([
        ['u3', null],
        ['u1', 'Ann'],
        ['u2', 'Ben'],
      ]);
      // An empty map with replaceLocalNames clears the names of the people the server just listed,
      // so u1 loses 'Ann' and moves up among the unnamed rows. u2 is kept only through its block
      // and retains 'Ben'.
      await repo.refreshList(OWNER, { localNames: new Map(), replaceLocalNames: true });
      expect(await contacts()).toEqual([
        ['u1', null],
        ['u3', null],
        ['u2', 'Ben'],
      ]);
      expect(await contacts(OTHER)).toEqual([]);
    });
  });

  describe('ContactsRepository blocking', () => {
    it('stores a nameless block as null until the blocked refresh names it', async () => {
      const { server, repo } = await rig();
      server
        .answer('POST /contacts/u9/block', { data: { blocked: true } })
        .answer('GET /contacts/blocked', serverFailure(null, 'network'))
        .answer('GET /contacts', listPage([]));
      // The blocked list cannot be fetched afterwards, but block() still resolves. The row then
      // holds only what is known locally: the id, and the clock's time as blockedAt.
      await repo.block(OWNER, 'u9');
      const before = await first(repo.watchBlocked(OWNER));
      expect(before.map((b) => [b.userUuid, b.displayName, b.blockedAt])).toEqual([
        ['u9', null, T0],
      ]);
      server.answer('GET /contacts/blocked', blockedList([['u9', 'Nine', '2024-01-01T10:00:00Z']]));
      // A later refresh fills in the name and masked phone that the block itself could not supply.
      await repo.refreshBlocked(OWNER);
      const after = await first(repo.watchBlocked(OWNER));
      expect(after.map((b) => [b.userUuid, b.displayName, b.phoneMasked])).toEqual([
        ['u9', 'Nine', '\u2022\u2022\u2022\u2022 123'],
      ]);
    });

    it('keeps the first blocked_at on a second block and adds a notice for each', async () => {
      const { server, repo, later } = await rig();
      server
        .answer('POST /contacts/u9/block', { data: { blocked: true } })
        .answer('GET /contacts/blocked', serverFailure(null, 'server'));
      await repo.block(OWNER, 'u9');
      later(60);
      await repo.block(OWNER, 'u9');
      // A note under another owner for the same person must not appear among this owner's notices.
      await repo.noteAccepted(OTHER, 'u9');
      const rows = await first(repo.watchBlocked(OWNER));
      expect(rows.map((b) => b.blockedAt)).toEqual([T0]);
      const notices = await first(repo.watchBlockNotices(OWNER, 'u9'));
      // The block row keeps T0 while the notices record both events, a minute apart.
      expect(notices.map((n) => [n.blocked, n.at, n.kind])).toEqual([
        [true, T0, null],
        [true, new Date(T0.getTime() + 60_000), null],
      ]);
    });

    it('swallows only API failures of the refresh after a block', async () => {
      const { server, repo } = await rig();
      server
        .answer('DELETE /contacts/u9/block', { data: { blocked: false } })
        .answer('GET /contacts/blocked', { data: { blocked: 'none' } });
      // A malformed list is not an API failure, so it reaches the caller. The unblock notice is
      // already stored by then, so a rejection here does not mean that nothing changed.
      await expect(repo.unblock(OWNER, 'u9')).rejects.toThrow(ContactsAnswerMalformed);
      const notices = await first(repo.watchBlockNotices(OWNER, 'u9'));
      expect(notices.map((n) => n.blocked)).toEqual([false]);
    });

    it('writes nothing when the server refuses the block', async () => {
      const { server, repo } = await rig();
      // The server is asked first; its refusal leaves neither a blocked row nor a notice.
      server.answer('POST /contacts/u9/block', serverFailure('user_not_found', 'notFound'));
      await expect(repo.block(OWNER, 'u9')).rejects.toThrow();
      expect(await first(repo.watchBlocked(OWNER))).toEqual([]);
      expect(await first(repo.watchBlockNotices(OWNER, 'u9'))).toEqual([]);
    });
  });

  describe('ContactsRepository known reach', () => {
    it('stores the reach per owner and watches it decoded', async () => {
      const { repo } = await rig();
      expect(ContactsRepository.knownReachKey(OWNER)).toBe('contacts_known_reach.owner-a');
      // With nothing stored yet, the watch gives an empty reach, not null or an error.
      expect(await first(repo.watchKnownReach(OWNER))).toEqual(new KnownContactReach());
      const reach = new KnownContactReach(
        new Map([['+491512345678', 'u1']]),
        new Set(['+4930123']),
      );
      await repo.saveKnownReach(OWNER, reach);
      // The map and the set both survive being stored and decoded, and the key's owner suffix
      // keeps the other owner's reach empty.
      expect(await first(repo.watchKnownReach(OWNER))).toEqual(reach);
      expect((await first(repo.watchKnownReach(OTHER))).on.size).toBe(0);
    });
  });
});
