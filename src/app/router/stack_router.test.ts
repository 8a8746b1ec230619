/*
 * Tests the stack router through its public calls, comparing snapshots turned into short text. The
 * first group covers how go, push, pop, back and tab switches change the root stack and the four
 * tab stacks, and how pending pushes settle. The second changes the sign-in inputs and calls
 * refresh to see where redirects lead. The last checks the helpers that decide whether a chat
 * opens in the tabs or over them. Page keys serve as identity: an equal key means the page was
 * kept, not rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { callLocation, conversationLocation } from '../../core/navigation/locations';
import {
  chatPageFrom,
  isRouteShowing,
  openInTabs,
  opensUnderTop,
} from '../../core/navigation/route_helpers';
import type { RouterSnapshot, StackPage } from './router_stacks';
import { CALLBACK_HOST, SIGNED_IN, SIGNED_OUT, testRouter } from './router_test_kit';
import { MAX_REDIRECTS, type StackRouter } from './stack_router';

/**
 * The token used in the /qr/ links below and expected back in the remembered list.
 */
const T = 'Ab3dEf7hIj0lMn9P';

/**
 * A route page reads as its filled-in path without the query, so "/chats/C1?m=M1" gives
 * "/chats/C1". A built page has no path of its own and is marked with the location it carries.
 */
function describePage(page: StackPage): string {
  if (page.kind === 'route') return page.page.matched;
  return page.kind === 'page' ? `page@${page.location}` : `error:${page.failure}`;
}

/** The stacks as text: root items, then each built branch. */
function stacks(router: StackRouter) {
  // With no shell in the root, tab and branches are null; a tab that hasn't been opened is an
  // empty list, which is a different case.
  const s: RouterSnapshot = router.getSnapshot();
  return {
    root: s.root.map((item) => (item.kind === 'shell' ? 'shell' : describePage(item))),
    tab: s.shell?.current ?? null,
    branches: s.shell?.branches.map((b) => b.map(describePage)) ?? null,
    location: s.location,
  };
}

/** The page in front: the top of the root, or of the tab in front. */
function frontPage(router: StackRouter): StackPage {
  // The assertions rely on the root having at least one item and on the tab in front having at
  // least one page.
  const { root, shell } = router.getSnapshot();
  const top = root.at(-1)!;
  if (top.kind !== 'shell') return top;
  return shell!.branches[shell!.current]!.at(-1)!;
}

/**
 * Collects the keys of root items and of pages in all tabs, so a missing key proves the page is
 * gone from everywhere, not merely covered.
 */
function keysOf(router: StackRouter): string[] {
  const { root, shell } = router.getSnapshot();
  return [...root.map((item) => item.key), ...(shell?.branches.flat().map((p) => p.key) ?? [])];
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives the router's deferred
 * work time to run.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the stack router', () => {
  // The query stays in the location but isn't part of the matched path. The list page beneath
  // comes from the route's parents, as nothing opened it before.
  it('opens a tab location inside the shell, with its parents beneath', () => {
    const { router } = testRouter();
    router.go('/chats/C1?m=M1');
    expect(stacks(router)).toEqual({
      root: ['shell'],
      tab: 0,
      branches: [['/chats', '/chats/C1'], [], [], []],
      location: '/chats/C1?m=M1',
    });
  });

  // Tab 3 is not visited and stays empty, while tab 1 is back to its first page after the pop.
  it("keeps each tab's stack, and the same pages, while switching tabs", () => {
    const { router } = testRouter();
    router.go('/chats');
    void router.push('/chats/C1');
    // Taken before leaving the tab; comparing texts alone would also pass if the pages had been
    // rebuilt with the same paths.
    const keys = router.getSnapshot().shell!.branches[0]!.map((p) => p.key);
    router.goBranch(1);
    expect(stacks(router).location).toBe('/calls');
    void router.push('/calls/K1');
    router.pop();
    router.goBranch(2);
    router.goBranch(0);
    expect(stacks(router)).toMatchObject({
      tab: 0,
      branches: [['/chats', '/chats/C1'], ['/calls'], ['/status'], []],
      location: '/chats/C1',
    });
    expect(router.getSnapshot().shell!.branches[0]!.map((p) => p.key)).toEqual(keys);
  });

  // Reselecting tab 2 drops the viewer above its first page, and the dropped push settles with
  // null instead of hanging.
  it('sends a reselected tab back to its first page, ending the pushes on it', async () => {
    const { router } = testRouter();
    router.go('/status');
    const viewer = router.push('/status/U1');
    router.goBranch(2, { initialLocation: true });
    expect(stacks(router).branches![2]).toEqual(['/status']);
    await expect(viewer).resolves.toBeNull();
  });

  // "/contacts" belongs to no tab, so it lands in the root above the shell.
  it('resolves a push with the result it was popped with, and null on back', async () => {
    const { router } = testRouter();
    router.go('/chats');
    const picked = router.push<string>('/contacts');
    expect(stacks(router).root).toEqual(['shell', '/contacts']);
    router.pop('U7');
    await expect(picked).resolves.toBe('U7');
    const abandoned = router.push('/privacy');
    expect(router.back()).toBe(true);
    await expect(abandoned).resolves.toBeNull();
  });

  // A built page takes the location of what it was pushed over, here "/profile", so the router's
  // location doesn't change.
  it('pushes a page into the tab in front, or over everything when asked', async () => {
    const { router } = testRouter();
    router.go('/profile');
    const about = router.pushPage<number>({ build: () => null });
    expect(stacks(router)).toMatchObject({
      root: ['shell'],
      branches: [[], [], [], ['/profile', 'page@/profile']],
      location: '/profile',
    });
    const picker = router.pushPage<string>({ build: () => null, overAll: true });
    expect(stacks(router).root).toEqual(['shell', 'page@/profile']);
    router.pop('DE');
    await expect(picker).resolves.toBe('DE');
    // The picker is gone by now, so the last page of tab 3 is the first one pushed, and it can be
    // popped by key with its own result.
    const top = router.getSnapshot().shell!.branches[3]!.at(-1)!;
    expect(router.popPage(top.key, 3)).toBe(true);
    await expect(about).resolves.toBe(3);
  });

  // The page beneath is the chat list under C1. The refused pop must return false and leave both
  // pages in place.
  it('pops only a page that is on top of its stack', () => {
    const { router } = testRouter();
    router.go('/chats/C1');
    const beneath = router.getSnapshot().shell!.branches[0]![0]!;
    expect(router.popPage(beneath.key)).toBe(false);
    expect(stacks(router).branches![0]).toEqual(['/chats', '/chats/C1']);
  });

  // Run once within the tab and once in the root, since the two are separate stacks. popPage
  // refuses a covered page, while leavePage takes it out from beneath and still delivers its
  // result.
  it.each([
    ['in a tab, covered by a page pushed over it', false],
    ['over everything, covered by a page pushed over it', true],
  ] as const)('lets a page leave with its result from %s', async (_name, overAll) => {
    const { router } = testRouter();
    router.go('/profile');
    const scanner = router.pushPage<string>({ build: () => null, overAll });
    const leaving = frontPage(router);
    void router.pushPage({ build: () => null, overAll });
    const covering = frontPage(router);
    expect(router.popPage(leaving.key, 'early')).toBe(false);
    expect(router.leavePage(leaving.key, 'linked')).toBe(true);
    await expect(scanner).resolves.toBe('linked');
    expect(frontPage(router).key).toBe(covering.key);
    expect(keysOf(router)).not.toContain(leaving.key);
    // The key is no longer in any stack, so leaving a second time reports false.
    expect(router.leavePage(leaving.key)).toBe(false);
  });

  // The first page has to stay, or the tab would have a stack with nothing to show. A page in
  // front gives its result just as with a pop.
  it('lets a page in front leave as a pop does, and never the first page of a stack', async () => {
    const { router } = testRouter();
    router.go('/chats/C1');
    const first = router.getSnapshot().shell!.branches[0]![0]!;
    expect(router.leavePage(first.key)).toBe(false);
    const about = router.pushPage<number>({ build: () => null });
    expect(router.leavePage(frontPage(router).key, 7)).toBe(true);
    await expect(about).resolves.toBe(7);
    expect(stacks(router).branches![0]).toEqual(['/chats', '/chats/C1']);
  });

  // The policy returns the index of the tab that back falls to. The path traced is
  // "/calls/K1/info", then "/calls", then "/chats" in tab 0, where back returns false and changes
  // nothing.
  it('goes back the way system back does', () => {
    const { router } = testRouter();
    router.setBackPolicy(() => 0);
    router.go('/calls');
    void router.push('/calls/K1/info');
    expect(router.canHandleBack()).toBe(true);
    expect(router.back()).toBe(true);
    expect(stacks(router).location).toBe('/calls');
    // Back on another tab goes to the first one; back there leaves.
    expect(router.back()).toBe(true);
    expect(stacks(router)).toMatchObject({ tab: 0, location: '/chats' });
    expect(router.canHandleBack()).toBe(false);
    expect(router.back()).toBe(false);
    expect(stacks(router).location).toBe('/chats');
  });

  // With "/phone" over "/" there is one page to go back from; the second back finds a single page
  // and reports false, leaving the exit to the caller.
  it('leaves from a single page over no tabs', () => {
    const { router } = testRouter(SIGNED_OUT);
    router.go('/');
    expect(router.canHandleBack()).toBe(false);
    router.go('/phone');
    expect(stacks(router).root).toEqual(['/', '/phone']);
    expect(router.back()).toBe(true);
    expect(router.back()).toBe(false);
  });

  // "/phone" has "/" as its parent, so the start page survives beneath it. "/link-device" has no
  // such parent, so going there removes the start page and the return makes one with a new key.
  it.each([
    ['"/" to the page over it and back keeps the same start page', '/phone', true],
    ['"/" to a page beside it and back opens the start page anew', '/link-device', false],
  ])('%s', (_, away, kept) => {
    const { router } = testRouter(SIGNED_OUT);
    router.go('/');
    const start = frontPage(router).key;
    router.go(away);
    router.go('/');
    expect(stacks(router).root).toEqual(['/']);
    expect(frontPage(router).key === start).toBe(kept);
  });

  // Pages are compared from the bottom up. A changed query, M1-style, keeps the chat's key; a
  // different chat id replaces the chat but keeps the list beneath it.
  it('keeps the leading pages a go shares with the stack before it', () => {
    const { router } = testRouter();
    router.go('/chats/C1');
    const [list, chat] = router.getSnapshot().shell!.branches[0]!;
    router.go('/chats/C1?m=M2');
    const [list2, chat2] = router.getSnapshot().shell!.branches[0]!;
    expect([list2!.key, chat2!.key]).toEqual([list!.key, chat!.key]);
    router.go('/chats/C2');
    const [list3, chat3] = router.getSnapshot().shell!.branches[0]!;
    expect(list3!.key).toBe(list!.key);
    expect(chat3!.key).not.toBe(chat!.key);
  });

  // Despite its prefix, "/profile/edit" is a root page outside the tabs. Going to "/calls"
  // afterwards builds a new shell, and the chat once open in tab 0 is not restored.
  it("drops the tabs' stacks when a location over no tabs replaces them", () => {
    const { router } = testRouter();
    router.go('/chats/C1');
    router.go('/profile/edit');
    expect(stacks(router)).toMatchObject({ root: ['/profile/edit'], branches: null });
    router.go('/calls');
    expect(stacks(router).branches).toEqual([[], ['/calls'], [], []]);
  });

  // The chat joins tab 0 while the call page stays in front, so the location remains "/calls/K1"
  // even though the push succeeded.
  it('puts a tab location pushed under a covering page into its tab, beneath that page', () => {
    const { router } = testRouter();
    router.go('/chats');
    void router.push(callLocation('K1'));
    void router.push('/chats/C1');
    expect(stacks(router)).toMatchObject({
      root: ['shell', '/calls/K1'],
      branches: [['/chats', '/chats/C1'], [], [], []],
      location: '/calls/K1',
    });
  });

  // Asked for in front, the chat goes into the root above the covering page and tab 0 keeps just
  // its list. After the pop the root ends with the covering page again.
  it.each([
    ['/requests', ['shell', '/requests', '/chats/C1'], [['/chats'], [], [], []]],
    ['/archived', ['shell', '/archived', '/chats/C1'], [['/chats'], [], [], []]],
  ] as const)(
    'pushes a chat in front of %s when asked, and back returns to that page',
    async (page, root, branches) => {
      const { router } = testRouter();
      router.go('/chats');
      void router.push(page);
      const chat = router.push('/chats/C1', { inFront: true });
      expect(stacks(router)).toMatchObject({ root, branches, location: '/chats/C1' });
      expect(router.pop()).toBe(true);
      await expect(chat).resolves.toBeNull();
      expect(stacks(router)).toMatchObject({ root: ['shell', page], location: page });
    },
  );

  // Nothing covers the tabs here, so the option makes no difference: the chat goes to tab 0 with
  // its list beneath, and the "/calls" stack in tab 1 is kept.
  it('puts a chat pushed in front with the tabs on top into its tab as usual', () => {
    const { router } = testRouter();
    router.go('/calls');
    void router.push('/chats/C1', { inFront: true });
    expect(stacks(router)).toMatchObject({
      root: ['shell'],
      branches: [['/chats', '/chats/C1'], ['/calls'], [], []],
      location: '/chats/C1',
    });
  });

  // The root may hold the shell above another page. The tabs are added on top and the edit page
  // stays beneath, unlike with a go, which replaces it.
  it('opens a tab over pages that have no tabs beneath them', () => {
    const { router } = testRouter();
    router.go('/profile/edit');
    void router.push('/status/U1');
    expect(stacks(router)).toMatchObject({
      root: ['/profile/edit', 'shell'],
      branches: [[], [], ['/status', '/status/U1'], []],
      location: '/status/U1',
    });
  });

  // The second address ends in "%A", an escape with one hex digit missing, so it can't be decoded
  // and gets its own failure kind. A pushed error page is still a page: popping it settles the
  // push with null.
  it('shows the error page for a location no route matches, or a malformed escape', async () => {
    const { router } = testRouter();
    router.go('/nowhere');
    expect(stacks(router).root).toEqual(['error:notFound']);
    router.go('/chats/%E0%A4%A');
    expect(stacks(router).root).toEqual(['error:badEscape']);
    router.go('/chats');
    const missing = router.push('/chats/C1/nothing');
    expect(stacks(router).root).toEqual(['shell', 'error:notFound']);
    router.pop();
    await expect(missing).resolves.toBeNull();
  });

  // Both ways in are covered: go leaves the chat where it is, and push settles with null at once
  // because no page was opened that could be popped later.
  it('ignores the verification callback link while the app runs', async () => {
    const { router } = testRouter();
    router.go('/chats/C1');
    router.go(`https://${CALLBACK_HOST}/link?oobCode=x`);
    await expect(router.push(`https://${CALLBACK_HOST}/link`)).resolves.toBeNull();
    expect(stacks(router).location).toBe('/chats/C1');
  });

  // A caller awaiting a page would otherwise wait forever once the router is gone.
  it('resolves pending pushes with null when disposed', async () => {
    const { router } = testRouter();
    router.go('/chats');
    const open = router.push('/privacy');
    router.dispose();
    await expect(open).resolves.toBeNull();
  });
});

describe('the redirect inside the router', () => {
  // The redirected push doesn't add "/" over "/phone"; it replaces the whole stack, and its
  // promise settles with null as its page was not opened.
  it('sends a signed-out user to "/" and a redirected push in place of the stack', async () => {
    const { router } = testRouter(SIGNED_OUT);
    router.go('/contacts');
    expect(stacks(router).root).toEqual(['/']);
    router.go('/phone');
    await expect(router.push('/chats/C1')).resolves.toBeNull();
    expect(stacks(router).root).toEqual(['/']);
  });

  // Changing the inputs alone isn't enough; refresh makes the router run the redirect on the
  // current location again. Signing in leads to the tabs, and an expired session drops them with
  // the chat in them.
  it('runs again on a new sign-in state', () => {
    const { router, inputs } = testRouter(SIGNED_OUT);
    router.go('/phone');
    inputs.auth = SIGNED_IN;
    router.refresh();
    expect(stacks(router)).toMatchObject({ root: ['shell'], location: '/chats' });
    void router.push('/chats/C1');
    inputs.auth = { status: 'sessionExpired', restorePending: false };
    router.refresh();
    expect(stacks(router)).toMatchObject({ root: ['/'], branches: null });
  });

  // Compares by identity, not by content: a refresh that changes nothing must return the very same
  // snapshot object.
  it('leaves a location the new state allows as it is', () => {
    const { router, inputs } = testRouter();
    router.go('/chats/C1');
    const before = router.getSnapshot();
    inputs.auth = { status: 'authenticatedOffline', restorePending: false };
    router.refresh();
    expect(router.getSnapshot()).toBe(before);
  });

  // The redirect itself only reports the token; it is stored afterwards, which is why the list is
  // still empty right after go. The token outlives the stack that was replaced, so the refresh
  // after sign-in can lead to the QR page.
  it('holds a QR link opened signed out until sign-in, storing it after the redirect', async () => {
    const { router, inputs, remembered } = testRouter(SIGNED_OUT);
    router.go(`/qr/${T}`);
    expect(stacks(router).location).toBe('/');
    expect(remembered).toEqual([]);
    await settle();
    expect(remembered).toEqual([T]);
    inputs.auth = SIGNED_IN;
    router.refresh();
    expect(stacks(router)).toMatchObject({ root: [`/qr/${T}`], location: `/qr/${T}` });
    // Until the landing page clears the token, every navigation comes back to it.
    router.go('/chats');
    expect(stacks(router).location).toBe(`/qr/${T}`);
    inputs.pendingQrToken = null;
    router.go('/chats');
    expect(stacks(router).location).toBe('/chats');
  });

  // Two redirects follow each other here, yet the token is stored once.
  it('goes "/" then "/restore" with a QR link while a restore is pending', async () => {
    const { router, remembered } = testRouter({ status: 'authenticated', restorePending: true });
    router.go(`/qr/${T}`);
    expect(stacks(router).root).toEqual(['/restore']);
    await settle();
    expect(remembered).toEqual([T]);
  });

  // While the scripted flag is set, being signed in doesn't move the user off "/". Clearing it
  // takes effect at the next refresh.
  it('keeps a running scripted sign-in on "/" after the account exists', () => {
    const { router, inputs } = testRouter(SIGNED_OUT);
    router.go('/');
    inputs.scripted = true;
    inputs.auth = SIGNED_IN;
    router.refresh();
    expect(stacks(router).root).toEqual(['/']);
    inputs.scripted = false;
    router.refresh();
    expect(stacks(router).location).toBe('/chats');
  });

  // One redirect more than the limit turns the whole navigation into the error page. At the limit
  // the last target opens normally, with "/help" as its parent.
  it.each([
    [MAX_REDIRECTS, ['/help', '/help/articles/5']],
    [MAX_REDIRECTS + 1, ['error:tooManyRedirects']],
  ])('%d redirects in a row end on %j', (hops, root) => {
    const { router } = testRouter(SIGNED_IN, ({ matched }) => {
      // The number at the end of the path counts the hops made: "/start" is 0 and leads to article
      // 1, article 1 leads to 2, and so on until n equals hops, where null ends the chain.
      const n = matched === '/start' ? 0 : Number(matched.slice('/help/articles/'.length));
      return { to: n < hops ? `/help/articles/${n + 1}` : null, rememberQrToken: null };
    });
    router.go('/start');
    expect(stacks(router).root).toEqual(root);
  });
});

// Each scene puts something different over the tabs, or no tabs at all, and the table gives the
// expected answer of each helper for it.
describe('where a chat opens', () => {
  type Scene = 'tabs in front' | 'call page on top' | 'settings over the tabs' | 'no tabs';
  function scene(name: Scene): StackRouter {
    const { router } = testRouter();
    router.go(name === 'no tabs' ? '/profile/edit' : '/chats');
    if (name === 'call page on top') void router.push(callLocation('K1'));
    if (name === 'settings over the tabs') void router.push('/privacy');
    return router;
  }

  // The starred page has two addresses: the one inside the tabs is chosen when they are in front,
  // the other when a tab page would end up covered or there are no tabs. After openInTabs all four
  // scenes end with the shell alone and the chat in front.
  it.each([
    ['tabs in front', false, '/chats/C1/starred', false, ['shell'], '/chats/C1'],
    ['call page on top', true, '/chat-starred/C1', true, ['shell'], '/chats/C1'],
    ['settings over the tabs', true, '/chat-starred/C1', false, ['shell'], '/chats/C1'],
    ['no tabs', true, '/chat-starred/C1', false, ['shell'], '/chats/C1'],
  ] as const)(
    '%s: opens under the top %s, starred at %s, call showing %s; a chat opens as %j at %s',
    (name, under, starred, callShowing, rootAfter, locationAfter) => {
      // The three questions are asked before openInTabs, since that call clears whatever covers
      // the tabs and would change the answers.
      const router = scene(name);
      expect(opensUnderTop(router, conversationLocation('C1'))).toBe(under);
      expect(chatPageFrom(router, 'C1', 'starred')).toBe(starred);
      expect(isRouteShowing(router, callLocation('K1'))).toBe(callShowing);
      openInTabs(router, conversationLocation('C1'));
      expect(stacks(router)).toMatchObject({ root: rootAfter, location: locationAfter });
    },
  );

  // "/nowhere" matches no route and "/contacts" opens in the root, so neither would go into a tab
  // beneath the call page.
  it('never opens a location that resolves to nothing under the top', () => {
    expect(opensUnderTop(scene('call page on top'), '/nowhere')).toBe(false);
    expect(opensUnderTop(scene('call page on top'), '/contacts')).toBe(false);
  });

  // The built page on top doesn't stop the call route from counting as showing, while "/chats",
  // present as a page within a tab, doesn't count.
  it('does not count a call page inside the tabs, nor a page pushed over it', () => {
    const router = scene('call page on top');
    void router.pushPage({ build: () => null });
    expect(isRouteShowing(router, callLocation('K1'))).toBe(true);
    expect(isRouteShowing(router, '/chats')).toBe(false);
  });
});
