/*
 * Renders the blocked list, the invite screen and the new contact form on their own, and checks
 * what they show and which callbacks they fire. Each group has a helper that mounts its screen
 * with idle callbacks, except for the one under test, which records its calls in an array returned
 * with the view. Elements are looked up by role or text, or by `data-key` where a certain row or
 * part is meant.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { asyncLoading, type AsyncValue } from '../../../core/registry/async_value';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { blockedRowOf, type BlockedRow } from '../application/blocked_rows';
import type { InvitableContact } from '../domain/contact_sync_batch_model';
import { countryForIso } from '../../auth/application';
import type { NewContactState } from '../application/new_contact_controller';
import { BlockedScreen } from './blocked_screen';
import { NewContactScreen } from './new_contact_screen';
import { InviteFriendsScreen } from './invite_friends_screen';

/**
 * Each tuple is id, name, masked phone. The rows pass through the real `blockedRowOf`, so its
 * choice of title and second line is tested along with the screen. Called without arguments it
 * gives a loaded but empty list, which is not the same as loading.
 */
const rows = (
  ...users: [string, string | null, string | null][]
): AsyncValue<readonly BlockedRow[]> => ({
  status: 'data',
  value: users.map(([userUuid, displayName, phoneMasked]) =>
    blockedRowOf({ userUuid, displayName, phoneMasked }),
  ),
});

/**
 * `unblocked` fills as taps arrive, so it is to be read after the clicks.
 */
function blocked(value: AsyncValue<readonly BlockedRow[]>, busy = false) {
  const unblocked: string[] = [];
  const view = renderKit(
    <BlockedScreen
      rows={value}
      busy={busy}
      avatarOf={() => null}
      onRefresh={() => Promise.resolve()}
      onUnblock={(row) => unblocked.push(row.userUuid)}
    />,
  );
  return { ...view, unblocked };
}

/**
 * Gives the first match or null. The key goes into the selector unescaped, so it must not contain
 * a double quote.
 */
const key = (container: HTMLElement, k: string) =>
  container.querySelector<HTMLElement>(`[data-key="${k}"]`);

describe('BlockedScreen', () => {
  it('lists each person with the count, and unblocks at a tap', () => {
    const { container, unblocked } = blocked(
      rows(['u1', 'Ann', '•••• 678'], ['u2', null, '•••• 123'], ['u3', null, null]),
    );
    expect(key(container, 'blocked-count')?.textContent).toContain('3');
    const lines = ['u1', 'u2', 'u3'].map((u) => key(container, `blocked-row-${u}`)?.textContent);
    // `textContent` joins neighbouring elements without a space, so name and number run together.
    expect(lines[0]).toContain('Ann•••• 678');
    expect(lines[1]).toContain('•••• 123ZorviTalk user');
    expect(lines[2]).toMatch(/^ZorviTalk userUnblock$/);
    // The search is limited to one row because each row has an "Unblock" button, and `getByRole`
    // throws when several match.
    fireEvent.click(
      within(key(container, 'blocked-row-u2')!).getByRole('button', { name: 'Unblock' }),
    );
    expect(unblocked).toEqual(['u2']);
  });

  it('dims every pill while one unblock runs, and takes no taps', () => {
    const { container, unblocked } = blocked(rows(['u1', 'Ann', null], ['u2', 'Ben', null]), true);
    for (const u of ['u1', 'u2']) {
      const pill = key(container, `unblock-${u}`)!;
      // The dimming is set on the element around the pill, not on the pill itself.
      expect(pill.parentElement?.style.opacity).toBe('0.45');
      fireEvent.click(pill);
    }
    expect(unblocked).toEqual([]);
  });

  it('shows the empty state for nobody and a spinner before the first value', () => {
    const { rerender } = blocked(rows());
    // `getByText` throws when the text is absent, so the bare call is the check.
    screen.getByText('No blocked contacts');
    screen.getByText('You have not blocked anybody.');
    rerender(
      <BlockedScreen
        rows={asyncLoading()}
        busy={false}
        avatarOf={() => null}
        onRefresh={() => Promise.resolve()}
        onUnblock={() => undefined}
      />,
    );
    screen.getByRole('progressbar');
  });
});

const person = (contactId: string, name: string | null, phone: string): InvitableContact => ({
  contactId,
  name,
  phone,
});

describe('InviteFriendsScreen', () => {
  // The last two entries share a number, which makes them one pick with two rows.
  const book = [
    person('c', 'Cy', '+447911000003'),
    person('a', 'Ada', '+447911000001'),
    person('b', 'Bea', '+447911000002'),
    person('b2', 'Bea (work)', '+447911000002'),
  ];

  // Each call to `onSend` adds one inner array, so the outer length tells how often it was called.
  function invite(invitable: readonly InvitableContact[] | null) {
    const sent: (readonly string[])[] = [];
    const view = renderKit(
      <InviteFriendsScreen
        invitable={invitable}
        onClose={() => undefined}
        onSend={(p) => sent.push(p)}
      />,
    );
    return { ...view, sent };
  }

  it('sends the picked numbers once, after one is dropped by its chip', () => {
    const { container, sent } = invite(book);
    const send = screen.getByRole('button', { name: 'Invite by SMS' });
    expect((send as HTMLButtonElement).disabled).toBe(true);
    // A string name must match in full, so "Bea" does not also find "Bea (work)".
    for (const name of ['Cy', 'Ada', 'Bea'])
      fireEvent.click(screen.getByRole('checkbox', { name }));
    // Bea's work entry shares her phone: it is picked with her.
    expect(screen.getByRole('checkbox', { name: 'Bea (work)' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    // A function, because the chips change between checks and must be read from the DOM anew. With
    // no chip bar on screen it gives an empty list.
    const chips = () =>
      [...(key(container, 'invite-chips')?.querySelectorAll('button') ?? [])].map((b) =>
        b.getAttribute('aria-label'),
      );
    // Four rows are ticked but three chips appear, in the order of picking. The shared number has
    // a single chip, labelled "Bea (work)" although "Bea" was tapped.
    expect(chips()).toEqual(['Remove Cy', 'Remove Ada', 'Remove Bea (work)']);
    fireEvent.click(screen.getByRole('button', { name: 'Remove Ada' }));
    expect(chips()).toEqual(['Remove Cy', 'Remove Bea (work)']);
    fireEvent.click(screen.getByRole('button', { name: 'Invite 2 by SMS' }));
    // One inner array with two numbers: a single call, with Ada gone and the shared number sent
    // once.
    expect(sent).toEqual([['+447911000003', '+447911000002']]);
  });

  it('filters by label and number, keeping the count of all', () => {
    const { container } = invite([...book, person('n', null, '+15550104321')]);
    // The key may sit on a wrapper or on the input itself. `querySelector` looks at descendants
    // only, hence the fallback to the keyed element.
    fireEvent.change(
      key(container, 'invite-search')!.querySelector('input') ?? key(container, 'invite-search')!,
      {
        target: { value: ' 4321 ' },
      },
    );
    const picks = () =>
      [...container.querySelectorAll('[data-key^="invite-pick-"]')].map((n) =>
        n.getAttribute('data-key'),
      );
    expect(picks()).toEqual(['invite-pick-n']);
    // Four contacts in the book and the nameless one make 5, although the search leaves a single
    // row.
    screen.getByText('5');
  });

  it('says when nobody is left to invite', () => {
    // Null, before any discovery, takes the same path as an empty list.
    invite(null);
    screen.getByText('Nobody to invite');
  });
});

describe('NewContactScreen', () => {
  const user = (displayName: string | null, about: string | null) => ({
    user: {
      id: 'bob',
      displayName,
      username: null,
      about,
      avatarVersion: null,
      phoneCountry: null,
    },
    conversationGrant: null,
    keyRequired: false,
  });
  // A blank form as the base. The overrides are spread last, so they win over these defaults.
  const state = (o: Partial<NewContactState> = {}): NewContactState => ({
    first: '',
    last: '',
    number: '',
    email: '',
    note: '',
    country: countryForIso('FR')!,
    showMore: false,
    saving: false,
    nameError: null,
    phoneError: null,
    targets: null,
    target: null,
    everyTime: false,
    targetSettled: false,
    e164: null,
    found: null,
    ...o,
  });
  // Kept apart from `form` so that a test can rerender the same screen with another state instead
  // of mounting a second one.
  const screenOf = (s: NewContactState, onSave: () => void) => (
    <NewContactScreen
      state={s}
      qrOffered={false}
      avatarOf={() => null}
      intents={{
        close: () => undefined,
        scan: () => undefined,
        pickCountry: () => undefined,
        edit: () => undefined,
        showMore: () => undefined,
        chooseTarget: () => undefined,
        save: onSave,
      }}
    />
  );
  const form = (s: NewContactState) => {
    const saves: number[] = [];
    const view = renderKit(screenOf(s, () => saves.push(1)));
    return { ...view, saves };
  };

  // The cases are numbered by `%#`. A name or text of spaces alone must read the same as null, and
  // real ones are trimmed.
  it.each([
    [user(' Bob ', ' Hi there '), 'Bob is on ZorviTalk', '“Hi there”'],
    [user('  ', '  '), 'This number is on ZorviTalk', null],
    [user(null, null), 'This number is on ZorviTalk', null],
  ])('tells who is on ZorviTalk (%#)', (found, line, about) => {
    const { container } = form(state({ found }));
    const card = key(container, 'new-contact-found')!;
    // Compared for equality, so a missing "about" must leave no quotes or other text behind.
    expect(card.textContent).toBe(line + (about ?? ''));
    screen.getByRole('button', { name: 'Save and message' });
  });

  it('saves at a press, and takes none while a save runs', () => {
    const { container, saves, rerender } = form(state({ country: countryForIso('DE')! }));
    expect(key(container, 'new-contact-country')?.textContent).toBe('CountryDE +49');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(saves).toEqual([1]);
    rerender(screenOf(state({ saving: true }), () => saves.push(2)));
    const off = screen.getByRole('button', { name: 'Save' });
    // A running save both disables the button and dims the element around it.
    expect([(off as HTMLButtonElement).disabled, off.parentElement?.style.opacity]).toEqual([
      true,
      '0.4',
    ]);
  });
});
