/*
 * Runs HistorySync against an in-memory session history and a test router, so that Back, Escape
 * and reloads can be checked on both sides: where the router ends up and which entries the browser
 * would hold. `app` wires router, overlay, guards and history together and starts the sync; the
 * tests then drive the router or the history and compare the two. The record tests skip that
 * wiring and hand made-up states to `writtenStack` and `writtenBranches`. For a reload, nothing
 * but one entry's state and location passes to a new router, which has to rebuild its stacks from
 * them.
 */
import { describe, expect, it } from 'vitest';
import { BackGuards } from '../../core/navigation/back_guards';
import { OverlayController } from '../../shared/widgets/overlay/overlay_controller';
import {
  HistorySync,
  MAX_BRANCHES,
  MAX_STACK_LOCATIONS,
  writtenBranches,
  writtenStack,
  type HistoryPort,
} from './history_sync';
import { SIGNED_IN, testRouter } from './router_test_kit';
import { systemBack } from './system_back';

/** Session history as a list of entries; the user's Back fires the pop as the browser does. */
class MemoryHistory implements HistoryPort {
  entries: { state: unknown; location: string }[];
  index = 0;
  /**
   * Set when a step would pass below the oldest entry and not reset afterwards, so it tells that
   * the app was left at some point, not by which step.
   */
  left = false;
  readonly #listeners = new Set<(state: unknown) => void>();

  /**
   * Starts on the newest entry; any entries before it play the pages visited earlier in the same
   * tab.
   */
  constructor(entries: { state: unknown; location: string }[]) {
    this.entries = entries;
    this.index = entries.length - 1;
  }

  get state(): unknown {
    return this.entries[this.index]?.state;
  }
  get location(): string {
    return this.entries[this.index]?.location ?? '';
  }
  replace(state: unknown, location: string): void {
    this.entries[this.index] = { state, location };
  }
  push(state: unknown, location: string): void {
    // Entries ahead of the current one are dropped, as in a browser: at index 0 of ['/chats',
    // '/contacts'], pushing '/calls' leaves ['/chats', '/calls']. Neither `push` nor `replace`
    // fires a pop, so HistorySync can write entries without calling itself back.
    this.entries = [...this.entries.slice(0, this.index + 1), { state, location }];
    this.index += 1;
  }
  back(): void {
    this.go(-1);
  }
  go(delta: number): void {
    const next = this.index + delta;
    // Leaving keeps the index and fires no pop, because a page that is gone hears nothing; a step
    // past the newest entry is ignored.
    if (next < 0) {
      this.left = true;
      return;
    }
    if (next >= this.entries.length) return;
    this.index = next;
    // The index has moved by now, so a listener reads the entry arrived at. HistorySync calls
    // `back` or `push` from inside its listener, and the copy keeps this loop independent of
    // listeners added or removed meanwhile.
    for (const listener of [...this.#listeners]) listener(this.state);
  }
  onPop(listener: (state: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  get shape(): string[] {
    // Marks the current entry with '>', so one comparison covers both the entries and the
    // position: ['/chats', '>/contacts'] is a guard standing above '/chats'.
    return this.entries.map((e, i) => `${i === this.index ? '>' : ''}${e.location}`);
  }
}

function app(entries: { state: unknown; location: string }[] = [{ state: null, location: '/' }]) {
  const { router } = testRouter(SIGNED_IN);
  // Back at the bottom of any other tab leads to tab 0; on tab 0 the null leaves no tab to go to,
  // so back can then leave the app.
  router.setBackPolicy(({ branch }) => (branch === 0 ? null : 0));
  router.go('/chats');
  const overlay = new OverlayController();
  const guards = new BackGuards();
  const history = new MemoryHistory(entries);
  const sync = new HistorySync(history, systemBack(router, overlay, guards), 'load-1');
  // The router already stands on '/chats', so `start` rewrites the entry '/' in place and the
  // tests begin with the shape ['>/chats'].
  sync.start();
  return { router, overlay, guards, history, sync };
}

type App = ReturnType<typeof app>;
/** The two ways a person goes back; both must take the same road. */
const WAYS: readonly (readonly [string, (a: App) => void])[] = [
  ['Back', (a) => a.history.back()],
  ['Escape', (a) => void a.sync.escape()],
];

// Back arrives as a pop that has already used up the guard entry, so HistorySync must push a new
// one while more can be closed. Escape handles back with the guard still in place and merely
// rewrites it. The results for the user have to match all the same.
describe.each(WAYS)('system back by %s', (_, back) => {
  it('closes what opened last, overlay or guard, then pops the page', () => {
    const a = app();
    void a.router.push('/contacts');
    const closed: string[] = [];
    const stops = new Map<string, () => void>();
    const guard = (name: string) =>
      stops.set(
        name,
        a.guards.hold(() => {
          closed.push(name);
          // Looked up when called, because the release function exists only once `hold` has
          // returned. Without the release, the guard would stay on top and take every later back.
          stops.get(name)?.();
        }),
      );
    // A pick on the page, a sheet over it, a menu inside the sheet.
    guard('pick');
    void a.overlay.open('sheet', () => null).then(() => closed.push('sheet'));
    guard('menu');
    back(a);
    expect(closed).toEqual(['menu']);
    back(a);
    // The sheet reports its closing through a promise, so its name is added a microtask later,
    // unlike those of the guards. Returning the promise makes the runner wait for the checks
    // inside.
    return Promise.resolve().then(() => {
      expect(closed).toEqual(['menu', 'sheet']);
      back(a);
      expect(closed).toEqual(['menu', 'sheet', 'pick']);
      expect(a.router.location).toBe('/contacts');
      back(a);
      expect(a.router.location).toBe('/chats');
    });
  });

  it('answers a dialog opened after a guard before the guard', async () => {
    const a = app();
    let picked = true;
    const stop = a.guards.hold(() => {
      picked = false;
      stop();
    });
    const dialog = a.overlay.open('dialog', () => null);
    back(a);
    await expect(dialog).resolves.toBeNull();
    // The dialog took the first back although the guard was there before it: the order of opening
    // decides, not the kind of thing opened.
    expect(picked).toBe(true);
    back(a);
    expect(picked).toBe(false);
  });
});

describe('Escape', () => {
  it('never leaves the app, and Back goes on from where Escape left it', () => {
    const a = app();
    void a.router.push('/contacts');
    expect(a.sync.escape()).toBe(true);
    expect(a.router.location).toBe('/chats');
    // Escape asks `canHandleBack` first and does nothing on false, whereas a pop in the same state
    // makes HistorySync go back once more.
    expect(a.sync.escape()).toBe(false);
    expect(a.history.left).toBe(false);
    // The guard outlives Escape and is rewritten to the new location, so the shape is now
    // ['/chats', '>/chats'].
    expect(a.history.location).toBe('/chats');
    // This pops the leftover guard. HistorySync finds nothing to handle on the entry beneath and
    // steps back again by itself, without moving the router.
    a.history.back();
    expect(a.router.location).toBe('/chats');
    a.history.back();
    expect(a.history.left).toBe(true);
  });
});

describe('browser history as system back', () => {
  it('keeps one guard above the entry while the app can go back, and Back leaves without it', () => {
    const { router, history } = app();
    expect(history.shape).toEqual(['>/chats']);
    void router.push('/contacts');
    expect(history.shape).toEqual(['/chats', '>/contacts']);
    void router.push('/contacts/new');
    // A second page adds no second guard: the existing one is rewritten, so the history stays two
    // entries long however deep the router goes.
    expect(history.shape).toEqual(['/chats', '>/contacts/new']);
    history.back();
    expect(router.location).toBe('/contacts');
    // The pop used up the guard, but '/contacts' still has a page beneath it, so a new guard was
    // pushed over the old one.
    expect(history.shape).toEqual(['/chats', '>/contacts']);
    history.back();
    expect(router.location).toBe('/chats');
    // At the bottom no guard is pushed. The used one stays ahead as a Forward entry, and the next
    // Back meets no entry of the app and leaves at once.
    expect(history.shape).toEqual(['>/chats', '/contacts']);
    history.back();
    expect(history.left).toBe(true);
  });

  it('goes to the first tab on Back from another tab, then leaves', () => {
    const { router, history } = app();
    router.goBranch(1);
    // Changing tabs gets a guard just as a pushed page does, because the policy makes back
    // possible from tab 1 even with a single page in it.
    expect(history.shape).toEqual(['/chats', '>/calls']);
    history.back();
    expect(router.location).toBe('/chats');
    history.back();
    expect(history.left).toBe(true);
  });

  it('closes an open sheet before the page beneath it', async () => {
    const { router, overlay, history } = app();
    void router.push('/contacts');
    const sheet = overlay.open('sheet', () => null);
    history.back();
    await expect(sheet).resolves.toBeNull();
    expect(router.location).toBe('/contacts');
    history.back();
    expect(router.location).toBe('/chats');
  });

  it('takes Forward onto its own guard without moving', () => {
    const { router, history } = app();
    void router.push('/contacts');
    router.pop();
    // A pop made by the router itself does not move the history. The guard stays current and takes
    // on the new location, so both entries read '/chats'.
    expect(history.shape).toEqual(['/chats', '>/chats']);
    history.go(1);
    expect(router.location).toBe('/chats');
  });

  // The record of the earlier load has no guard and a different load id. Back lands on it,
  // HistorySync sees that nothing can be handled and goes back again, so one press is enough to
  // leave.
  it('leaves through entries of an earlier load once the app has nothing to go back to', () => {
    const earlier = {
      state: { zorvitalk: { location: '/chats', load: 'load-0', guard: false } },
      location: '/chats',
    };
    const { history } = app([earlier, { state: null, location: '/' }]);
    history.back();
    expect(history.left).toBe(true);
  });

  it('marks every entry it writes with the location and its stack, so a reload may return', () => {
    const { router, history } = app();
    router.go('/chats/C1?m=M1');
    expect(writtenStack(history.state, '/chats/C1?m=M1')).toEqual(['/chats', '/chats/C1?m=M1']);
    // The location must match with its query, so the same chat without '?m=M1' does not count as
    // this entry.
    expect(writtenStack(history.state, '/chats/C1')).toBeNull();
    expect(writtenStack(null, '/')).toBeNull();
    // A record without `load` and `guard` is refused even though its location matches.
    expect(writtenStack({ zorvitalk: { location: '/x' } }, '/x')).toBeNull();
  });

  // Builds a record that is valid but for the given stack, so a null result can come only from the
  // stack's own checks.
  const record = (stack: unknown, location = '/x') => ({
    zorvitalk: { location, load: 'load-0', guard: false, stack },
  });
  // A missing stack is accepted and read as the location alone, while a stack that is present but
  // malformed voids the record. The depth case holds 32 + 1 = 33 locations, one over the limit,
  // and still ends at '/x', so its length is what fails.
  it.each([
    [
      'a record from before stacks were kept',
      { zorvitalk: { location: '/x', load: 'l', guard: false } },
      ['/x'],
    ],
    ['a stack ending at the entry', record(['/a', '/x']), ['/a', '/x']],
    ['a stack ending elsewhere', record(['/x', '/a']), null],
    ['an empty stack', record([]), null],
    ['a stack that is no list', record('/x'), null],
    ['a location that is no text', record([7, '/x']), null],
    ['another site', record(['//elsewhere.example/a', '/x']), null],
    ['a location with no leading "/"', record(['a', '/x']), null],
    ['too deep a stack', record([...Array<string>(MAX_STACK_LOCATIONS).fill('/a'), '/x']), null],
  ])('reads %s', (_, state, stack) => {
    expect(writtenStack(state, '/x')).toEqual(stack);
  });

  // The stack here is sound, so a null from `writtenStack` shows that bad tabs void the whole
  // record, not just the tabs.
  const withTabs = (branches: unknown) => ({
    zorvitalk: { location: '/x', load: 'load-0', guard: false, stack: ['/x'], branches },
  });
  // An empty tab is valid and means one not shown yet. The limits are passed by one each: 33
  // locations in a tab, and 9 tabs where 8 are allowed.
  it.each([
    ['a record from before the tabs were kept', record(['/x']), ['/x'], []],
    [
      'every tab, some not shown',
      withTabs([['/x'], [], ['/a', '/b']]),
      ['/x'],
      [['/x'], [], ['/a', '/b']],
    ],
    ['tabs that are no list', withTabs('/x'), null, []],
    ['a tab that is no list', withTabs([['/x'], '/a']), null, []],
    ['a tab holding another site', withTabs([['/x'], ['//elsewhere.example/a']]), null, []],
    ['a tab too deep', withTabs([Array<string>(MAX_STACK_LOCATIONS + 1).fill('/a')]), null, []],
    [
      'more tabs than any shell',
      withTabs(Array.from({ length: MAX_BRANCHES + 1 }, () => [])),
      null,
      [],
    ],
  ])('reads %s', (_, state, stack, branches) => {
    expect(writtenStack(state, '/x')).toEqual(stack);
    expect(writtenBranches(state, '/x')).toEqual(branches);
    expect(writtenBranches(state, '/elsewhere')).toEqual([]);
  });

  /** A reload of what `before` shows: a new router restores the record in its history entry. */
  const reload = (before: App) => {
    const here = before.history.location;
    const state = before.history.state;
    const router = testRouter(SIGNED_IN).router;
    router.setBackPolicy(({ branch }) => (branch === 0 ? null : 0));
    // Restoring comes before `start`, which writes the router's current location and stacks over
    // the entry; the other way round the record would be replaced by the new router's initial
    // state.
    router.restore(writtenStack(state, here) ?? [], writtenBranches(state, here));
    // One entry is enough: `start` pushes a fresh guard above it if the restored router can go
    // back.
    const history = new MemoryHistory([{ state, location: here }]);
    new HistorySync(history, systemBack(router, new OverlayController()), 'load-2').start();
    return { router, history };
  };

  it('brings back the stack of every tab: the one in front, and the others as they were', () => {
    const before = app();
    void before.router.push('/chats/C1');
    void before.router.push('/chats/C1/info');
    before.router.goBranch(2);
    void before.router.push('/status/mine');
    const { router, history } = reload(before);
    expect(router.stackLocations).toEqual(['/status', '/status/mine']);
    expect(router.branchLocations).toEqual(before.router.branchLocations);
    history.back();
    expect(router.location).toBe('/status');
    // Back from another tab goes to the first, which still holds the chat and its page.
    history.back();
    expect(router.location).toBe('/chats/C1/info');
    history.back();
    expect(router.location).toBe('/chats/C1');
    router.goBranch(3);
    // Tab 3 was never shown before the reload, so its recorded stack is empty and it opens on its
    // first page.
    expect(router.location).toBe('/profile');
  });

  it('keeps a tab behind only as far as its pages open in that tab', () => {
    const before = app();
    const state = {
      zorvitalk: {
        location: '/profile',
        load: 'load-0',
        guard: false,
        stack: ['/profile'],
        // A status pushed over a chat, a chat recorded under Calls, a page the redirect moves.
        branches: [
          ['/chats', '/chats/C1', '/status/mine'],
          ['/chats/C2'],
          ['/status', '/phone'],
          [],
        ],
      },
    };
    // Replaces the state the app wrote with a hand-made one that passes the format checks, so the
    // trimming seen below is done by the router's `restore`.
    before.history.replace(state, '/profile');
    const { router } = reload(before);
    // Each tab is cut at its first page that does not belong: '/status/mine' goes from Chats, and
    // Calls is left empty. Profile is recorded as empty, yet it has a page because it is the tab
    // in front, filled from `stack`.
    expect(router.branchLocations).toEqual([
      ['/chats', '/chats/C1'],
      [],
      ['/status'],
      ['/profile'],
    ]);
  });

  it('after Profile, Edit profile and a reload, Back lands on the profile, then goes on as before', () => {
    const before = app();
    before.router.goBranch(3);
    void before.router.push('/profile/edit');
    const reloaded = testRouter(SIGNED_IN).router;
    reloaded.setBackPolicy(({ branch }) => (branch === 0 ? null : 0));
    // Restores the front stack without the tabs' stacks. Back from Profile must still reach
    // '/chats', then on the first page of a tab that had no record.
    reloaded.restore(writtenStack(before.history.state, '/profile/edit') ?? []);
    const history = new MemoryHistory([{ state: before.history.state, location: '/profile/edit' }]);
    new HistorySync(history, systemBack(reloaded, new OverlayController()), 'load-2').start();
    expect(reloaded.location).toBe('/profile/edit');
    history.back();
    expect(reloaded.location).toBe('/profile');
    history.back();
    expect(reloaded.location).toBe('/chats');
    history.back();
    expect(history.left).toBe(true);
  });

  it('stops following the router when disposed', () => {
    const { router, history, sync } = app();
    sync.dispose();
    void router.push('/contacts');
    // The router has moved to '/contacts', but with the subscription gone no guard is pushed and
    // the entry keeps its old location.
    expect(history.shape).toEqual(['>/chats']);
  });
});
