/*
 * Checks how the platform's address book is turned into the app's own permission words, contact
 * lists and prefilled insert screens. Each test scripts an in-memory facility, calls the service
 * built over it, then compares the answer or what the facility recorded. The facility has to be
 * filled before the service is called, since reads go to it at call time. The last group checks
 * the label texts directly, without a service.
 */
import { describe, expect, it } from 'vitest';
import { ExternalActivity } from '../../../core/platform/external_activity';
import {
  emailLabelText,
  phoneLabelText,
  type EmailLabelKind,
  type PhoneLabelKind,
} from '../domain/device_contact_model';
import type { PhoneBookEntry } from './contacts_facility';
import { PlatformDeviceContactsService } from './device_contacts';
import { MemoryContactsFacility } from './memory_contacts_facility';

/**
 * The id follows the name, so 'Ann' gives 'id-Ann' and null gives 'id-none'. `init` is spread
 * last, so an explicit `id: null` replaces the derived one.
 */
const entry = (init: Partial<PhoneBookEntry> & Pick<PhoneBookEntry, 'displayName'>) => ({
  id: 'id-' + (init.displayName ?? 'none'),
  phones: [],
  emails: [],
  thumbnail: null,
  ...init,
});

/**
 * A new book for each test keeps scripted words, entries and listeners from leaking into the next.
 */
function rig() {
  const book = new MemoryContactsFacility();
  const external = new ExternalActivity(() => 0);
  const service = new PlatformDeviceContactsService(book, external);
  return { book, service, external };
}

describe('PlatformDeviceContactsService permissions', () => {
  // Five words map to themselves; the last two rows show that a word outside those five must read
  // as 'unknown' and not throw.
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['denied', 'denied'],
    ['permanentlyDenied', 'permanentlyDenied'],
    ['restricted', 'restricted'],
    ['notDetermined', 'unknown'],
    ['provisional', 'unknown'],
  ])('reads the platform word %s as %s', async (word, permission) => {
    const { book, service } = rig();
    book.status = word;
    expect(await service.permissionStatus()).toBe(permission);
  });

  it('answers a prompt with the scripted word', async () => {
    const { book, service } = rig();
    // Two answers serve three prompts: the last one is expected to repeat once the script runs
    // out.
    book.answers.push('denied', 'permanentlyDenied');
    expect(await service.requestPermission()).toBe('denied');
    expect(await service.requestPermission()).toBe('permanentlyDenied');
    expect(await service.requestPermission()).toBe('permanentlyDenied');
  });

  it('opens the settings inside an excused trip', async () => {
    const { book, service, external } = rig();
    // Starting at null makes the test fail if the settings were never opened.
    let leftExcused: boolean | null = null;
    // The service looks the method up on the facility when called, so replacing it after
    // construction still takes effect. `leaving()` is asked here because the trip is still running
    // at this point.
    book.openAppSettings = () => {
      leftExcused = external.leaving();
      return Promise.resolve();
    };
    expect(await service.openSettings()).toBe(true);
    expect(leftExcused).toBe(true);
  });
});

describe('PlatformDeviceContactsService reading', () => {
  it('reads every entry with a number field, blank numbers left out, others as stored', async () => {
    const { book, service } = rig();
    book.entries = [
      entry({
        id: null,
        displayName: 'Ann',
        phones: [
          { value: '  ', kind: 'mobile' },
          { value: ' 0151 234 ', kind: 'home' },
        ],
      }),
      entry({ displayName: 'Blank', phones: [{ value: '\t', kind: 'mobile' }] }),
      entry({ displayName: 'Mail only', emails: [{ value: 'm@example.org', kind: 'home' }] }),
    ];
    // Entries are filtered by their raw phone count before blank numbers are dropped. 'Blank'
    // therefore stays with an empty list, while 'Mail only' goes. A null id becomes ''.
    expect(await service.readAll()).toEqual([
      { id: '', displayName: 'Ann', phones: [' 0151 234 '] },
      { id: 'id-Blank', displayName: 'Blank', phones: [] },
    ]);
  });

  it('reads entries for sharing with trimmed values, labels and code-unit name order', async () => {
    const { book, service } = rig();
    const photo = new Uint8Array([1, 2]);
    book.entries = [
      entry({ displayName: 'Émile', phones: [{ value: '+331', kind: 'work' }] }),
      entry({ displayName: 'Carl', phones: [{ value: '+441', kind: 'mobile' }] }),
      entry({ displayName: 'blank', phones: [{ value: ' ', kind: 'mobile' }] }),
      entry({
        displayName: 'bea',
        phones: [
          { value: ' +491 ', kind: 'custom', custom: '  ' },
          { value: '+491', kind: 'pager' },
        ],
        emails: [{ value: ' bea@example.org ', kind: 'school' }],
        thumbnail: photo,
      }),
      entry({
        displayName: null,
        emails: [{ value: 'x@example.org', kind: 'custom', custom: 'Gym' }],
      }),
    ];
    const shared = await service.readForSharing();
    // Names compare in lower case, so 'bea' precedes 'Carl' although a capital C has the lower
    // code unit; 'é' lies above 'z' and comes last. The entry named 'blank' is dropped because
    // nothing is left after trimming.
    expect(shared.map((c) => c.displayName)).toEqual([null, 'bea', 'Carl', 'Émile']);
    // Both numbers trim to '+491'. The list keeps the duplicate, but labels are keyed by value, so
    // the later 'Pager' overwrites the 'Other' of the blank custom label.
    expect(shared[1]).toEqual({
      id: 'id-bea',
      displayName: 'bea',
      phones: ['+491', '+491'],
      emails: ['bea@example.org'],
      labels: new Map([
        ['+491', 'Pager'],
        ['bea@example.org', 'School'],
      ]),
      thumbnail: photo,
    });
    expect([...shared[0]!.labels]).toEqual([['x@example.org', 'Gym']]);
  });
});

describe('PlatformDeviceContactsService new contacts', () => {
  it('prefills the insert screen: name as display and first name, mobile numbers, home addresses', async () => {
    const { book, service } = rig();
    await service.openCreator(['a@example.org'], 'Ann Lee', ['+491', '+492']);
    // Goes through `openCreator` with a null name and no addresses, which gives the second record
    // below.
    await service.addContact('+493');
    expect(book.inserted).toEqual([
      {
        displayName: 'Ann Lee',
        firstName: 'Ann Lee',
        phones: [
          { value: '+491', kind: 'mobile' },
          { value: '+492', kind: 'mobile' },
        ],
        emails: [{ value: 'a@example.org', kind: 'home' }],
      },
      {
        displayName: null,
        firstName: null,
        phones: [{ value: '+493', kind: 'mobile' }],
        emails: [],
      },
    ]);
  });

  it('tells each listener of a change until it stops', () => {
    const { book, service } = rig();
    const heard: string[] = [];
    const stopA = service.onChange(() => heard.push('a'));
    service.onChange(() => heard.push('b'));
    book.emitChange();
    stopA();
    book.emitChange();
    // The first change reaches both listeners, the second only 'b'.
    expect(heard).toEqual(['a', 'b', 'b']);
  });
});

describe('label texts', () => {
  // Custom text counts only for the kind 'custom', where it is trimmed and falls back to 'Other'
  // when blank or null; the last row shows it ignored elsewhere.
  it.each<[PhoneLabelKind, string | null, string]>([
    ['custom', ' Boat ', 'Boat'],
    ['custom', '   ', 'Other'],
    ['custom', null, 'Other'],
    ['mobile', null, 'Mobile'],
    ['iPhone', null, 'Mobile'],
    ['home', null, 'Home'],
    ['work', null, 'Work'],
    ['companyMain', null, 'Work'],
    ['workMobile', null, 'Work mobile'],
    ['main', null, 'Main'],
    ['homeFax', null, 'Fax'],
    ['workFax', null, 'Fax'],
    ['otherFax', null, 'Fax'],
    ['pager', null, 'Pager'],
    ['workPager', null, 'Pager'],
    ['other', 'ignored', 'Other'],
  ])('phone %s (%j) reads %s', (kind, custom, text) => {
    expect(phoneLabelText(kind, custom)).toBe(text);
  });

  it.each<[EmailLabelKind, string | null, string]>([
    ['custom', 'Club', 'Club'],
    ['custom', '', 'Other'],
    ['home', null, 'Home'],
    ['work', null, 'Work'],
    ['mobile', null, 'Mobile'],
    ['school', null, 'School'],
    ['iCloud', null, 'iCloud'],
    ['other', null, 'Other'],
  ])('e-mail %s (%j) reads %s', (kind, custom, text) => {
    expect(emailLabelText(kind, custom)).toBe(text);
  });
});
