/*
 * Renders the whole app at a chosen location with provider overrides and checks the account,
 * account menu, profile and username screens through their data-key markers. Tests reach the app
 * through open, which turns a small World description into overrides and hands back the running
 * app with the source of the user row. Each suite adds fakes for what it drives: a full-screen
 * permission, sign-out steps held by gates, a profile repository. Pages are read from the app
 * container and dialogs from document.body. State changes run inside act, and waitFor covers
 * results that may need more than one turn.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localUsersTable, type LocalUser } from '../../../core/database/tables/user_device_tables';
import { Controller } from '../../../core/state/controller';
import { Value } from '../../../core/database/table/column_value';
import type { FullScreenIntentPermission } from '../../../core/platform/device_adapters';
import { fullScreenIntentProvider } from '../../../core/registry/platform_providers';
import type { Override } from '../../../core/registry/registry';
import {
  appLockProvider,
  initialAppLockProvider,
  type AppLockSettings,
} from '../../../features/app_lock/application';
import { currentDeviceKindProvider } from '../../../features/auth/application';
import {
  currentUserProvider,
  profileControllerProvider,
  ProfileController,
  profileRepositoryProvider,
  signOutStepsProvider,
  type ProfileRepository,
  type UsernameStatus,
} from '../../../features/profile/application';
import { featuresProvider, featuresWith } from '../../../features/settings/application';
import { byKey } from '../../../shared/widgets/kit/kit_test_harness';
import { renderApp, type AppUnderTest } from '../app_test_kit';

/**
 * Used both for the stored row and for the ProfileController built in the profile suite, so edits
 * and the watched row concern the same user.
 */
const ME = '11111111-1111-4111-8111-111111111111';

/**
 * Starting point for the rows used here. Its null about and null username matter: the card test
 * relies on the phone standing in for a missing about text, and the save test expects an empty
 * about after the bar in "Bea|".
 */
const BASE = localUsersTable.map({
  uuid: ME,
  phone: '+15551234567',
  country: 'US',
  calling_code: '1',
  display_name: 'Ann Tester',
  username: null,
  about: null,
  avatar_url: null,
  avatar_version: null,
  phone_verified: 1,
  phone_verified_at: null,
  status: 'active',
  created_at: null,
  updated_locally_at: null,
});

/**
 * Derives a row from BASE with just the named columns changed. Text columns are passed wrapped, as
 * in row({ username: Value('ann_01') }).
 */
function row(over: Parameters<typeof BASE.copyWith>[0] = {}): LocalUser {
  return BASE.copyWith(over);
}

/** A row the test replaces, as a watched query would hand it on. */
class RowSource extends Controller<LocalUser | null> {
  constructor(first: LocalUser | null) {
    super(first);
  }
  /**
   * Reaches mounted components through their subscriptions, so a test calls it inside act once the
   * app is rendered.
   */
  set(next: LocalUser | null) {
    this.publish(next);
  }
}

/**
 * What a test may vary about the app. Leaving a field out and giving null differ for user: omitted
 * means the BASE row, null means that there is no row. The strings in on are feature keys to
 * switch on, and an omitted lock leaves appLockProvider as the app has it.
 */
type World = Readonly<{
  at?: string;
  user?: LocalUser | null;
  on?: readonly string[];
  kind?: string | null;
  lock?: AppLockSettings;
  overrides?: readonly Override[];
}>;

/**
 * Starts the app for one test. Overrides from the World come last in the list, after the ones
 * built here from user, on, kind and lock.
 */
async function open(w: World = {}) {
  // Compares with undefined instead of using ??, because ?? would replace an explicit null with
  // the default row and the "No profile yet." case could not be set up.
  const rows = new RowSource(w.user === undefined ? row() : w.user);
  const app = await renderApp({
    at: w.at ?? '/profile',
    overrides: [
      featuresProvider.controller.overrideWithValue(
        await featuresWith(Object.fromEntries((w.on ?? []).map((k) => [k, true]))),
      ),
      currentUserProvider.overrideWith(() => ({
        // Behaves like a watched query: a new subscriber gets the current row at once, then the
        // latest row after each publish. Without the first next call the screens would have no
        // user until a test called rows.set.
        subscribe(observer) {
          observer.next(rows.getSnapshot());
          // Returns what rows.subscribe gives, so that ending the provider's subscription ends the
          // one on the row source too.
          return rows.subscribe(() => observer.next(rows.getSnapshot()));
        },
      })),
      currentDeviceKindProvider.overrideWith(() => Promise.resolve(w.kind ?? null)),
      ...(w.lock === undefined ? [] : [appLockProvider.overrideWithValue(w.lock)]),
      ...(w.overrides ?? []),
    ],
  });
  // The device kind arrives through a promise, so one turn is given inside act for it to land
  // before the first assertion.
  await act(async () => {
    await Promise.resolve();
  });
  // rows goes back to the test so that it can replace the user row while the screen is open.
  return { app, rows };
}

/**
 * Lists the matching keys in document order. Comparing the list with toEqual therefore checks the
 * order of the sections as well as their presence.
 */
const keysShown = (app: AppUnderTest, prefix: string) =>
  [...app.container.querySelectorAll(`[data-key^="${prefix}"]`)].map((e) =>
    e.getAttribute('data-key'),
  );

/**
 * Types a query into the settings search, opening the field first if need be. The same button
 * closes an open search, so clicking it without the check would remove the field on a second call.
 */
async function search(app: AppUnderTest, text: string) {
  if (app.container.querySelector('[data-key="settings-search-field"]') === null) {
    fireEvent.click(byKey(app.container, 'settings-search-button'));
  }
  fireEvent.change(byKey(app.container, 'settings-search-field'), { target: { value: text } });
  await act(async () => {
    await Promise.resolve();
  });
}

describe('the account screen', () => {
  it('shows the own card with the phone when there is no about text, and every action', async () => {
    // The default world gives a null device kind, and the Devices action is still expected. Only
    // the 'companion' kind is expected to take it away, in the linked device test below.
    const { app } = await open();
    expect(byKey(app.container, 'me-name').textContent).toBe('Ann Tester');
    expect(byKey(app.container, 'me-about').textContent).toBe('+15551234567');
    expect(screen.getByRole('button', { name: 'Devices' })).toBeTruthy();
  });

  it('shows a row for each page of the account screen', async () => {
    const { app } = await open();
    for (const row of [
      'help-row',
      'privacy-row',
      'app-lock-row',
      'notifications-row',
      'theme-row',
      'wallpaper-row',
      'about-row',
    ]) {
      expect(byKey(app.container, row)).toBeTruthy();
    }
  });

  // Both cases store the 30 minute delay, so the first one proves that a disabled lock reads "Off"
  // whatever delay is kept with it.
  it.each<[AppLockSettings, string]>([
    [{ enabled: false, after: 'minutes30' }, 'Off'],
    [{ enabled: true, after: 'minutes30' }, 'After 30 minutes'],
  ])('the App lock row shows the stored lock %j as %j and opens its page', async (lock, shown) => {
    // Seeds the lock through initialAppLockProvider, whereas World.lock would replace
    // appLockProvider itself.
    const { app } = await open({ overrides: [initialAppLockProvider.overrideWithValue(lock)] });
    const row = byKey(app.container, 'app-lock-row');
    expect(row.textContent).toContain(shown);
    fireEvent.click(row);
    await act(async () => {
      await Promise.resolve();
    });
    expect(app.router.location).toBe('/app-lock');
  });

  // Covers matching on a section's words, on a lock setting and in another letter case. In 'after
  // 1' the stored delay is minute1 but the lock is off, so no section may match: a delay that is
  // not in force must not be found by search.
  it.each<[string, AppLockSettings, string[]]>([
    ['sign out', { enabled: false, after: 'immediately' }, ['section-leave']],
    ['receipts', { enabled: true, after: 'minute1' }, ['section-account']],
    ['after 1', { enabled: false, after: 'minute1' }, []],
    ['THEME', { enabled: false, after: 'immediately' }, ['section-app']],
  ])('searching %j with the lock %j shows %j', async (query, lock, sections) => {
    const { app } = await open({ lock });
    await search(app, query);
    expect(keysShown(app, 'section-')).toEqual(sections);
    // A query that is not blank also hides the own card and the account row, which carry no
    // section key and so would escape the check above.
    expect(app.container.querySelector('[data-key="me-card"]')).toBeNull();
    expect(app.container.querySelector('[data-key="settings-account-row"]')).toBeNull();
    // The notice is checked only when nothing matched, and it must quote the query just as it was
    // typed.
    if (sections.length === 0) {
      expect(byKey(app.container, 'settings-no-match').textContent).toBe(
        `No settings match “${query}”.`,
      );
    }
  });

  it('shows everything for a query of blanks, and again once the search closes', async () => {
    const { app } = await open();
    // Three spaces count as no query, so the card and the account row stay even though the search
    // field is open.
    await search(app, '   ');
    expect(byKey(app.container, 'me-card')).toBeTruthy();
    expect(byKey(app.container, 'settings-account-row')).toBeTruthy();
    fireEvent.click(byKey(app.container, 'settings-search-button'));
    expect(app.container.querySelector('[data-key="settings-search-field"]')).toBeNull();
  });

  // The second half opens the dialog again after "dark" was saved, so a dismissal that wrote a
  // default or an old value would show up in the store.
  it('saves the theme chosen in its dialog, and changes nothing when dismissed', async () => {
    const { app } = await open();
    fireEvent.click(byKey(app.container, 'theme-row'));
    expect(byKey(document.body, 'theme-dialog')).toBeTruthy();
    await act(async () => {
      fireEvent.click(byKey(document.body, 'theme-dark'));
      await Promise.resolve();
    });
    // Saving may take longer than the single turn given above, so the store is polled instead of
    // read once.
    await waitFor(() => expect(app.stores.theme).toBe('dark'));
    expect(byKey(app.container, 'theme-row').textContent).toContain('Dark');
    fireEvent.click(byKey(app.container, 'theme-row'));
    // void drops whatever dismissTop returns, so act sees a plain synchronous callback and needs
    // no await.
    act(() => void app.overlay.dismissTop());
    expect(app.stores.theme).toBe('dark');
  });

  it('on a linked device offers no Devices action and no security rows', async () => {
    // Two security flags are on, which shows that the companion kind outweighs them.
    const { app } = await open({ kind: 'companion', on: ['account.two_step', 'account.passkeys'] });
    expect(screen.queryByRole('button', { name: 'Devices' })).toBeNull();
    // A one-letter query is broad on purpose: it would bring up a security section if search still
    // knew its rows.
    await search(app, 'e');
    expect(keysShown(app, 'section-')).not.toContain('section-security');
  });
});

describe('the full-screen call row', () => {
  it('shows while Android refuses and goes once a return finds it allowed', async () => {
    // The fake permission reads this variable at call time, so changing it later changes the next
    // answer without rendering again.
    let allowed = false;
    let opened = 0;
    const permission = {
      canUse: () => Promise.resolve(allowed),
      openSettings: () => {
        opened++;
        return Promise.resolve();
      },
    } as unknown as FullScreenIntentPermission;
    const { app } = await open({
      overrides: [fullScreenIntentProvider.overrideWithValue(permission)],
    });
    // The row depends on the promise from canUse, so it may not be there right after the render.
    await waitFor(() => expect(byKey(app.container, 'full-screen-row')).toBeTruthy());
    fireEvent.click(byKey(app.container, 'full-screen-row'));
    expect(opened).toBe(1);
    // Flipping the variable tells the app nothing. The visibilitychange event stands for the
    // return from the system settings and makes the app ask canUse again.
    allowed = true;
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await Promise.resolve();
    });
    await waitFor(() =>
      expect(app.container.querySelector('[data-key="full-screen-row"]')).toBeNull(),
    );
  });
});

describe('the account menu', () => {
  // Each case gives a label, the flags that are on, the device kind, the sections expected in
  // order and the security rows expected. One flag is enough for the security section to appear,
  // with none it is gone, and a companion gets none even with all three on.
  it.each<[string, readonly string[], string | null, string[], string[]]>([
    [
      'all security flags on',
      ['account.two_step', 'account.passkeys', 'account.email'],
      'primary',
      ['section-security', 'section-your-number', 'section-leave'],
      ['two-step-row', 'passkeys-row', 'account-email-row'],
    ],
    [
      'only the passkeys flag',
      ['account.passkeys'],
      'primary',
      ['section-security', 'section-your-number', 'section-leave'],
      ['passkeys-row'],
    ],
    [
      'only the e-mail flag',
      ['account.email'],
      'primary',
      ['section-security', 'section-your-number', 'section-leave'],
      ['account-email-row'],
    ],
    ['no security flag', [], 'primary', ['section-your-number', 'section-leave'], []],
    [
      'a companion',
      ['account.two_step', 'account.passkeys', 'account.email'],
      'companion',
      ['section-your-number', 'section-leave'],
      [],
    ],
  ])('with %s shows %j', async (_, on, kind, sections, rows) => {
    const { app } = await open({ at: '/settings/account', on, kind });
    expect(keysShown(app, 'section-')).toEqual(sections);
    // Filters a fixed list of keys, so the result follows that list and proves which rows are
    // present, not their order on the page.
    expect(
      ['two-step-row', 'passkeys-row', 'account-email-row'].filter(
        (key) => app.container.querySelector(`[data-key="${key}"]`) !== null,
      ),
    ).toEqual(rows);
  });

  // Builds four sign-out steps that stay pending until the test opens their gates, so the state
  // between two steps can be examined. fail is the index of the step that rejects, or null when
  // all succeed. With fail = 1, "features" resolves and "presence" rejects.
  function signOutWorld(fail: number | null) {
    const ran: string[] = [];
    const gates: (() => void)[] = [];
    const step = (name: string, i: number) => () =>
      new Promise<void>((resolve, reject) => {
        // The name is recorded when a step starts, not when it ends, so a failing step still
        // appears in ran.
        ran.push(name);
        // Gates are added in starting order. Index i belongs to step i only as long as the steps
        // run one after another from the first.
        gates.push(() => (i === fail ? reject(new Error(name)) : resolve()));
      });
    const steps = ['features', 'presence', 'typing', 'auth'].map(step);
    return { ran, gates, override: signOutStepsProvider.overrideWithValue(steps) };
  }

  // Looks the element up afresh on each call, so the result can turn from null to an element and
  // back during a test.
  const waitShown = () => document.body.querySelector('[data-key="blocking-progress"]');

  // Takes both clicks of a sign-out: the row opens a confirmation in document.body, and its button
  // starts the steps. On return the first step has had a turn to begin.
  async function confirmSignOut(app: AppUnderTest) {
    fireEvent.click(byKey(app.container, 'sign-out-row'));
    await act(async () => {
      fireEvent.click(byKey(document.body, 'confirm-sign-out'));
      await Promise.resolve();
    });
  }

  // Settles one running step. Its gate exists only once the step has started, so indexes must be
  // released in order; a later one would call undefined and throw. The two turns let the result
  // reach the runner, which then starts the next step or ends the wait.
  async function release(gates: (() => void)[], index: number) {
    await act(async () => {
      gates[index]!();
      await Promise.resolve();
      await Promise.resolve();
    });
  }

  it('signs out step by step behind a wait that Escape and back leave alone', async () => {
    const w = signOutWorld(null);
    const { app } = await open({ at: '/settings/account', overrides: [w.override] });
    fireEvent.click(byKey(app.container, 'sign-out-row'));
    // Leaving the confirmation without agreeing must start no step, hence the empty list below.
    act(() => void app.overlay.dismissTop());
    expect(w.ran).toEqual([]);
    await confirmSignOut(app);
    expect(waitShown()?.textContent).toContain('Signing out…');
    // Tries both ways out while the first step is still pending. The wait must survive them, since
    // signing out is already under way.
    act(() => {
      fireEvent.keyDown(document.body, { key: 'Escape' });
      app.overlay.dismissTop();
    });
    expect(waitShown()).not.toBeNull();
    // One pass for each of the four steps of signOutWorld. The wait may disappear only after the
    // last has resolved.
    for (let i = 0; i < 4; i++) await release(w.gates, i);
    expect(w.ran).toEqual(['features', 'presence', 'typing', 'auth']);
    expect(waitShown()).toBeNull();
  });

  it('ends the wait and the rest when a step fails', async () => {
    const w = signOutWorld(1);
    const { app } = await open({ at: '/settings/account', overrides: [w.override] });
    await confirmSignOut(app);
    await release(w.gates, 0);
    await release(w.gates, 1);
    // "typing" and "auth" are missing because the rejection of "presence" stops the sequence
    // before they start.
    expect(w.ran).toEqual(['features', 'presence']);
    expect(waitShown()).toBeNull();
    await waitFor(() => expect(screen.getByText('Could not sign out. Try again.')).toBeTruthy());
  });
});

describe('the profile screen', () => {
  // A fake repository for a real ProfileController. outcome decides when and how an update
  // settles, and queued is the answer to whether an edit still waits to be synced.
  function repository(outcome: () => Promise<void>, queued = false) {
    const saved: string[] = [];
    return {
      saved,
      refresh: () => Promise.resolve(),
      update: (_: string, name: string, about: string) => {
        // Logged before the outcome is known, so a save that is still pending counts too. The
        // two-tap test depends on this.
        saved.push(`${name}|${about}`);
        return outcome();
      },
      hasQueuedEdit: () => Promise.resolve(queued),
    };
  }

  // Opens the edit page with the given repository. The default row applies only when user is left
  // out, so passing null really means no row.
  async function profile(repo: ReturnType<typeof repository>, user: LocalUser | null = row()) {
    return await open({
      at: '/profile/edit',
      user,
      on: ['identity.usernames'],
      overrides: [
        profileControllerProvider.controller.overrideWith(() => new ProfileController(repo, ME)),
      ],
    });
  }

  const field = (app: AppUnderTest, k: string) => byKey(app.container, k) as HTMLInputElement;

  it('fills the fields once, so a later row does not undo typing', async () => {
    const { app, rows } = await profile(repository(() => Promise.resolve()));
    expect(field(app, 'profile-name').value).toBe('Ann Tester');
    fireEvent.change(field(app, 'profile-name'), { target: { value: 'Bea' } });
    // One new row changes two things: the name, whose field has been edited and must keep "Bea",
    // and the username, which is only displayed and must follow the row.
    act(() => rows.set(row({ displayName: Value('Server Name'), username: Value('ann_01') })));
    expect(field(app, 'profile-name').value).toBe('Bea');
    expect(byKey(app.container, 'profile-username-row').textContent).toContain('@ann_01');
  });

  it('cuts the name at 80 characters as people count them, emoji included', async () => {
    const { app } = await profile(repository(() => Promise.resolve()));
    // Each of these emoji takes two UTF-16 units. The 85 typed have a string length of 170 and
    // must be cut to 80 emoji, a length of 160; a limit on length itself would leave just 40.
    fireEvent.change(field(app, 'profile-name'), { target: { value: '😀'.repeat(85) } });
    expect(field(app, 'profile-name').value).toBe('😀'.repeat(80));
    expect(byKey(app.container, 'profile-name-tile').textContent).toContain('0');
  });

  it('saves once for two quick taps, trimmed, and says it waits on this device', async () => {
    let finish!: () => void;
    // Keeps the update open until finish is called, so the second tap falls while the first save
    // is still running. The executor runs at once, so finish is set as soon as the controller
    // calls update.
    const repo = repository(() => new Promise((r) => (finish = r)), true);
    const { app } = await profile(repo);
    fireEvent.change(field(app, 'profile-name'), { target: { value: '  Bea  ' } });
    fireEvent.click(byKey(app.container, 'profile-save'));
    fireEvent.click(byKey(app.container, 'profile-save'));
    await act(async () => {
      finish();
      await Promise.resolve();
    });
    await waitFor(() =>
      expect(
        screen.getByText('Saved on this device. It will sync when you are online.'),
      ).toBeTruthy(),
    );
    // One entry proves that the second tap was ignored. The blanks around the name are gone, and
    // the about part is empty.
    expect(repo.saved).toEqual(['Bea|']);
    expect(byKey(app.container, 'profile-waiting-to-sync').textContent).toBe(
      'Waiting to sync — your change is saved on this device.',
    );
  });

  it('shows only "No profile yet." without a row', async () => {
    const { app } = await profile(
      repository(() => Promise.resolve()),
      null,
    );
    expect(screen.getByText('No profile yet.')).toBeTruthy();
    expect(app.container.querySelector('[data-key="profile-save"]')).toBeNull();
  });
});

describe('the username screen', () => {
  // A fake repository whose status answer is held back until arrive is called. Fields given in
  // status replace the defaults of a user named ann_01 without a key.
  function fakeProfile(status: Partial<UsernameStatus> = {}) {
    const calls: string[] = [];
    let answer!: (s: UsernameStatus) => void;
    const full: UsernameStatus = {
      username: 'ann_01',
      changedAt: null,
      canChangeAt: null,
      keySet: false,
      ...status,
    };
    const repo = {
      calls,
      // Works only after the screen has called username, because that call is what sets answer.
      arrive: () => answer(full),
      username: () => new Promise<UsernameStatus>((r) => (answer = r)),
      setUsername: (name: string) => {
        // Keeps the name exactly as it was passed, blanks and capitals included, so that a test
        // can see what the screen itself changed.
        calls.push(`set ${name}`);
        return Promise.resolve(full);
      },
      removeUsername: () => {
        calls.push('remove');
        return Promise.resolve(full);
      },
      refresh: () => Promise.resolve(),
    };
    return repo;
  }

  // Goes in through the profile page and its username row instead of a direct location, so there
  // is a page to return to when a save closes the screen.
  async function openUsername(repo: ReturnType<typeof fakeProfile>) {
    const { app } = await open({
      at: '/profile/edit',
      user: row({ username: Value('ann_01') }),
      on: ['identity.usernames'],
      overrides: [
        profileRepositoryProvider.overrideWithValue(repo as unknown as ProfileRepository),
      ],
    });
    fireEvent.click(byKey(app.container, 'profile-username-row'));
    await act(async () => {
      await Promise.resolve();
    });
    return app;
  }

  const type = (app: AppUnderTest, text: string) =>
    fireEvent.change(byKey(app.container, 'username-field'), { target: { value: text } });

  it('fills the field from the row, and offers the key only once the server answered', async () => {
    const repo = fakeProfile({ keySet: true });
    const app = await openUsername(repo);
    expect((byKey(app.container, 'username-field') as HTMLInputElement).value).toBe('ann_01');
    // Before the answer the row carries its bare label, although keySet is true in the fake. The
    // state text may appear only after arrive.
    const keyRow = byKey(app.container, 'username-key-row');
    expect(keyRow.textContent).toBe('Username key');
    await act(async () => {
      repo.arrive();
      await Promise.resolve();
    });
    expect(byKey(app.container, 'username-key-row').textContent).toContain(
      'On · asked of people who find you by username',
    );
  });

  // "ab.c" has four characters and is refused on the screen. "  ANN_01 " is the current name apart
  // from blanks and case, so the screen closes without a call. "  Alice_01 " is a new name and is
  // handed over untouched, which gives three blanks after "set" in the log.
  it.each([
    ['ab.c', 'Use 5 to 30 characters.', []],
    ['  ANN_01 ', null, []],
    ['  Alice_01 ', null, ['set   Alice_01 ']],
  ])('saving %j shows %j and calls %j', async (text, problem, calls) => {
    // arrive is never called in these cases, so saving has to work while the username status is
    // still pending.
    const repo = fakeProfile();
    const app = await openUsername(repo);
    type(app, text);
    await act(async () => {
      fireEvent.click(byKey(app.container, 'username-save'));
      await Promise.resolve();
    });
    expect(repo.calls).toEqual(calls);
    if (problem !== null) expect(screen.getByRole('alert').textContent).toBe(problem);
    else {
      // A save without a problem ends by closing the screen, including the one that had nothing to
      // send.
      await waitFor(() =>
        expect(app.container.querySelector('[data-key="username-screen"]')).toBeNull(),
      );
    }
  });
});
