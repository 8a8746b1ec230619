/*
 * Checks the contacts screen by rendering it with made-up props and looking for data keys, texts
 * and recorded calls. The show helper fills in defaults for everything a case does not mention and
 * returns has, a lookup by key, together with the recording intents. The cases go from
 * whole-screen situations through the list, search and scrolling title to pull to refresh and the
 * menu. Navigation and syncing are never carried out: each intent only appends a string to calls,
 * and tests compare that list.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  localContactsTable,
  type LocalContact,
} from '../../../core/database/tables/contact_tables';
import {
  asyncData,
  asyncError,
  asyncLoading,
  type AsyncValue,
} from '../../../core/registry/async_value';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { INITIAL_CONTACTS_STATE, type ContactsState } from '../application/contacts_controller';
import type { ContactsFailure } from '../domain/contacts_failure_model';
import type { ContactsPermission } from '../domain/contacts_permission_model';
import {
  ContactsScreen,
  DISMISSED_NOTE,
  type ContactsScreenIntents,
  type ContactsScreenProps,
} from './contacts_screen';
import { failureBanner } from './new_chat_top_view';

/**
 * Shared by the whole file and never reset, so ids stay unique across tests. Tests should read
 * userUuid from the contact and not count on a certain number.
 */
let next = 0;
/**
 * Builds the row through the table's own fromJson, so the screen gets a contact shaped like a
 * stored one.
 */
function contact(name: string, extra: Readonly<{ about?: string }> = {}): LocalContact {
  next++;
  return localContactsTable.fromJson({
    ownerUserUuid: 'me',
    userUuid: `u${next}`,
    localDisplayName: name,
    about: extra.about ?? null,
    updatedAt: 0,
  });
}
/**
 * Names run from P0 to P(n-1), so people(3) gives P0, P1 and P2 and a search for "P1" has one
 * clear match.
 */
const people = (n: number) => Array.from({ length: n }, (_, i) => contact(`P${i}`));

/**
 * The calls list is both written by the intents and handed out with them, so a test sees each call
 * in order, with its argument where there is one.
 */
function intents(): ContactsScreenIntents & { calls: string[] } {
  const calls: string[] = [];
  const note = (name: string) => () => void calls.push(name);
  return {
    calls,
    back: note('back'),
    push: (l) => void calls.push(`push ${l}`),
    openChat: (u) => void calls.push(`open ${u}`),
    // Resolves at once, so a pull to refresh can finish within the test.
    syncNow: () => {
      calls.push('sync');
      return Promise.resolve();
    },
    requestPermission: note('request'),
    openSettings: note('settings'),
    shareInvite: note('share'),
    invite: (phone) => void calls.push(`invite ${phone}`),
    openHelp: note('help'),
  };
}

/**
 * The state override is partial, unlike the real prop, so a case can set one field and keep the
 * rest of the initial state.
 */
function show(
  over: Partial<Omit<ContactsScreenProps, 'state'>> & {
    state?: Partial<ContactsState>;
  } = {},
) {
  const actions = intents();
  // The order of the spreads counts. Spreading over first brings in its partial state, and the
  // full state written last replaces it. Inside that state, 'granted' is a default which
  // over.state can still override.
  const props: ContactsScreenProps = {
    contacts: asyncData<readonly LocalContact[]>([]),
    textScale: 1,
    showNewGroup: true,
    communitiesOn: false,
    qrOffered: false,
    me: null,
    recent: [],
    look: { avatarOf: () => null, isOnline: () => false },
    intents: actions,
    ...over,
    state: { ...INITIAL_CONTACTS_STATE, permission: 'granted', ...over.state },
  };
  const view = renderKit(<ContactsScreen {...props} />);
  // Queries the page anew on each call, so it can be used before and after an event.
  const has = (k: string) => view.container.querySelector(`[data-key="${k}"]`) !== null;
  return { ...view, actions, has };
}

describe('ContactsScreen situations', () => {
  // One contact shared by the cases below; a single row also keeps the letter index hidden.
  const some: AsyncValue<readonly LocalContact[]> = asyncData([contact('Anna')]);
  // Columns: case name, permission, contacts, state changes, keys that must be present, keys that
  // must be absent. "never synced" and "nobody" both have an empty list and differ by
  // lastSyncedAt, where even the epoch counts as synced because only null means never.
  it.each<
    [
      string,
      ContactsPermission,
      AsyncValue<readonly LocalContact[]>,
      Partial<ContactsState>,
      string[],
      string[],
    ]
  >([
    ['no access', 'denied', some, {}, ['permission-card', 'quick-actions'], ['contact-sections']],
    [
      'loading',
      'granted',
      asyncLoading(),
      {},
      ['quick-actions'],
      ['contact-sections', 'permission-card'],
    ],
    ['never synced', 'granted', asyncData([]), {}, ['contacts-not-synced'], ['contacts-nobody']],
    [
      'nobody',
      'limited',
      asyncData([]),
      { lastSyncedAt: new Date(0) },
      ['contacts-nobody', 'share-invite-link', 'nobody-invite'],
      ['contacts-not-synced'],
    ],
    [
      'contacts',
      'granted',
      some,
      {},
      ['contact-sections', 'share-invite-link'],
      ['invite-card', 'contact-index'],
    ],
    [
      'invitable',
      'granted',
      some,
      { invitable: [{ contactId: 'c', name: 'Xa', phone: '+1' }] },
      ['invite-card'],
      [],
    ],
  ])('%s', (_, permission, contacts, state, shown, hidden) => {
    const { has } = show({ contacts, state: { permission, ...state } });
    // Comparing the filtered lists with an empty one makes a failure print exactly which keys were
    // missing or unexpected.
    expect(shown.filter((k) => !has(k))).toEqual([]);
    expect(hidden.filter((k) => has(k))).toEqual([]);
  });

  it('shows the stream error in place of the list, the top block still there', () => {
    const { has } = show({ contacts: asyncError(new Error('The contacts could not be read.')) });
    screen.getByText('The contacts could not be read.');
    expect(has('quick-actions')).toBe(true);
  });

  it('"Not now" leaves the note until the screen is opened again', () => {
    const { has, actions } = show({ state: { permission: 'unknown' } });
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(has('permission-card')).toBe(false);
    screen.getByText(DISMISSED_NOTE);
    // Dismissing is local to the screen, so no intent may fire.
    expect(actions.calls).toEqual([]);
  });

  // Columns: permission, button label, expected intent. The first two can still be asked for in
  // the app; the other two lead to the settings.
  it.each<[ContactsPermission, string, string]>([
    ['unknown', 'Allow', 'request'],
    ['denied', 'Allow', 'request'],
    ['permanentlyDenied', 'Open settings', 'settings'],
    ['restricted', 'Open settings', 'settings'],
  ])('the card for %s offers %s', (permission, label, call) => {
    const { actions } = show({ state: { permission } });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(actions.calls).toEqual([call]);
  });

  // True marks the failures that show a Retry button.
  it.each<[Exclude<ContactsFailure, 'none'>, boolean]>([
    ['featureDisabled', false],
    ['tooManyContacts', false],
    ['payloadTooLarge', false],
    ['addressBookUnreadable', true],
    ['rejected', true],
    ['network', true],
  ])('the %s banner offers Retry: %s', (failure, retry) => {
    const { has, actions } = show({ state: { failure } });
    // The expected text comes from the same failureBanner the screen uses, so this checks which
    // message appears, not its wording.
    screen.getByText(failureBanner(failure).text);
    expect(has('contacts-failure-retry')).toBe(retry);
    if (retry) fireEvent.click(screen.getByText('Retry'));
    // Without a Retry button nothing is clicked, and the empty list then shows that the banner
    // alone starts no sync.
    expect(actions.calls).toEqual(retry ? ['sync'] : []);
  });

  it('hides the failure banner without access', () => {
    expect(
      show({ state: { permission: 'denied', failure: 'network' } }).has('contacts-failure'),
    ).toBe(false);
  });
});

describe('ContactsScreen list', () => {
  // The two counts sit on either side of the limit: 11 contacts show no index, 12 do.
  it.each([
    [11, false],
    [12, true],
  ])('with %d contacts the index shows: %s', (count, shown) => {
    const { container } = show({ contacts: asyncData(people(count)) });
    // The prefix ends in "u" to match contact rows by their generated ids, and not other keys such
    // as contact-sections or contact-index.
    const slot = container.querySelector('[data-key^="contact-u"]') as HTMLElement;
    // The row gives up 18 px for the index, so its width tells whether the index is shown.
    expect(slot.style.width).toBe(shown ? 'calc(100% - 18px)' : '100%');
  });

  it('opens the chat of a tapped contact', () => {
    const anna = contact('Anna');
    const { actions } = show({ contacts: asyncData([anna]) });
    fireEvent.click(screen.getByText('Anna'));
    expect(actions.calls).toEqual([`open ${anna.userUuid}`]);
  });

  it('shows "online" and the dot only for who is online', () => {
    // Anna is online and has an about text; the checks below want "online" in its place. Bert is
    // offline with a blank about, so he must add no second "online" and no dot.
    const a = contact('Anna', { about: 'Busy' });
    const b = contact('Bert', { about: '  ' });
    const { container } = show({
      contacts: asyncData([a, b]),
      look: { avatarOf: () => null, isOnline: (u) => u === a.userUuid },
    });
    expect(screen.queryByText('Busy')).toBeNull();
    screen.getByText('online');
    expect(container.querySelectorAll('[data-key="online-dot"]')).toHaveLength(1);
  });

  it('shows the search button only past 52 px, and searching drops the sections', () => {
    const { container, has } = show({ contacts: asyncData(people(3)) });
    const scroller = container.querySelector('[data-key="contacts-scroll"]') as HTMLElement;
    // 52 px itself does not count as past the limit; 53 px does.
    for (const [top, shown] of [
      [52, false],
      [53, true],
    ] as const) {
      // Setting scrollTop changes the element only; the event after it is what makes the screen
      // read the new offset.
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
      expect(has('contacts-search-icon')).toBe(shown);
    }
    // The page is still scrolled to 53 px here, so the missing search button is due to the search
    // and not to the offset.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'P1' } });
    expect([has('contact-sections'), has('contacts-search-icon')]).toEqual([false, false]);
    // Blanks alone count as no query, so the sections return.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '   ' } });
    expect(has('contact-sections')).toBe(true);
  });

  it('has one title that shrinks into the bar as the page scrolls, plain while searching', () => {
    const { container } = show({ contacts: asyncData(people(3)) });
    const scroller = container.querySelector('[data-key="contacts-scroll"]') as HTMLElement;
    // Looks the headings up again after each scroll and gets all of them, so a second title would
    // be caught.
    const title = () => screen.getAllByRole('heading', { name: 'New chat' });
    // [offset, font size, left, top from the bar's top, letter spacing]
    for (const [top, font, left, fromTop, spacing] of [
      [0, '28px', '22px', '63px', '-0.3px'],
      [26, '23.25px', '47px', '41.203125px', '-0.15px'],
      [52, '18.5px', '72px', '16.4375px', '0px'],
      [400, '18.5px', '72px', '16.4375px', '0px'],
    ] as const) {
      // At 26 px, half of 52, the font size is midway: (28 + 18.5) / 2 = 23.25, and so is the left
      // edge: (22 + 72) / 2 = 47. The top is not a plain midpoint, which would be 39.71875. At 400
      // px the values equal those at 52 px, so the collapse stops there.
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
      const [only, ...more] = title();
      expect(more).toEqual([]);
      const drawn = only!.style;
      expect([drawn.fontSize, drawn.left, drawn.top, drawn.letterSpacing], `at ${top} px`).toEqual([
        font,
        left,
        fromTop,
        spacing,
      ]);
    }
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'P1' } });
    // While searching the title is plain text in the header, so it has no heading role but can
    // still be read.
    expect(screen.queryAllByRole('heading', { name: 'New chat' })).toEqual([]);
    expect(container.querySelector('header')?.textContent).toContain('New chat');
  });

  it('searching by name lists the matches, marked, and invites the invitable', () => {
    const { container, actions } = show({
      contacts: asyncData([contact('Anna'), contact('Bert')]),
      state: { invitable: [{ contactId: 'x', name: 'Hannah', phone: '+15550200000' }] },
    });
    // Matches at the start of "Anna" and inside "Hannah", and the marks keep the letter case of
    // the name: "Ann" and "ann".
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'ann' } });
    const marks = [...container.querySelectorAll('mark')].map((m) => m.textContent);
    expect(marks).toEqual(['Ann', 'ann']);
    expect(screen.queryByText('Bert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Invite' }));
    expect(actions.calls).toEqual(['invite +15550200000']);
  });

  it.each([
    ['the own +1', { callingCode: '+1', country: 'US' }, '+12015550142'],
    ['no own code known', null, null],
  ])('reads a national number with %s', (_what, own, e164) => {
    // The note callback runs on each render with a query in progress, so the last entry is the one
    // that belongs to the typed number.
    const asked: (string | null)[] = [];
    show({
      ownNumberPlan: own,
      searchNote: (query) => {
        asked.push(query.e164);
        return null;
      },
    });
    // Ten digits without "+": with the +1 plan they become +12015550142, and without a plan there
    // is no full number to give, hence null.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '2015550142' } });
    expect(asked.at(-1)).toBe(e164);
  });

  it('never offers Community without a screen for it, and "New contact" stands alone', () => {
    const { has } = show({ showNewGroup: false, qrOffered: false, communitiesOn: false });
    expect(
      ['quick-new-contact', 'quick-new-group', 'quick-scan', 'quick-community'].map(has),
    ).toEqual([true, false, false, false]);
  });
});

describe('ContactsScreen pull to refresh', () => {
  it.each<[string, ContactsPermission]>([
    ['a short page', 'granted'],
    ['no access', 'denied'],
  ])('syncs on %s', async (_, permission) => {
    const { container, actions } = show({ state: { permission } });
    // The touch events go to the scroller's parent, the element around it that PullToRefresh
    // provides.
    const area = container.querySelector('[data-key="contacts-scroll"]')!.parentElement!;
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    // A pull of 100 px is enough to sync, whereas the 30 px pull in the next test is not.
    fireEvent.touchMove(area, { touches: [{ clientY: 200 }] });
    // The async act waits one promise turn, so updates made after the sync resolves still land
    // inside it.
    await act(async () => {
      fireEvent.touchEnd(area);
      await Promise.resolve();
    });
    expect(actions.calls).toEqual(['sync']);
  });

  it('a short pull does nothing', () => {
    const { container, actions } = show();
    const area = container.querySelector('[data-key="contacts-scroll"]')!.parentElement!;
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 130 }] });
    fireEvent.touchEnd(area);
    expect(actions.calls).toEqual([]);
  });
});

describe('the menu', () => {
  it('disables refresh while syncing and leads to each page', () => {
    // Syncing disables the refresh entry and also brings up the progress bar checked at the end.
    const { container, actions } = show({ state: { syncing: true } });
    const open = () => fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    open();
    expect(
      screen.getByRole<HTMLButtonElement>('menuitem', { name: 'Refresh contacts' }).disabled,
    ).toBe(true);
    for (const label of [
      'Blocked contacts',
      'Contact privacy',
      'Invite a friend',
      'Contacts help',
    ]) {
      fireEvent.click(screen.getByRole('menuitem', { name: label }));
      // Each choice closes the menu, so it has to be opened again before the next entry can be
      // found.
      open();
    }
    expect(actions.calls).toEqual([
      'push /contacts/blocked',
      'push /privacy',
      'push /contacts/invite',
      'help',
    ]);
    expect(container.querySelector('[role="progressbar"]')).not.toBeNull();
  });
});
