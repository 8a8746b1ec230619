/*
 * Draws the router's snapshot as nested stacks of pages. RouterView subscribes to the router and
 * turns each root item into a stack entry; the shell's entry holds a further stack for each opened
 * tab. Control runs the other way through callbacks: a page pops or leaves by its own key and the
 * shell switches tabs, the router changes its snapshot, and the new snapshot is rendered. No
 * navigation state is kept here.
 */
import { memo, Suspense, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { NavigationShell } from '../../core/navigation/app_router';
import { PageContext, RouterContext, type PageHandle } from '../../core/navigation/router_context';
import { useRegistry } from '../../core/registry/registry';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import { useReducedMotion } from '../../shared/widgets/kit/reduced_motion';
import { ScreenGroupBoundary } from '../shell/screen_group_boundary';
import type { PageTransition } from './route_model';
import type { RootItem, RouterSnapshot, StackPage } from './router_stacks';
import { buildScreen } from './screens/build_screen';
import { homeShell } from './screens/start_screens';
import { CountryPickerBinding } from './screens/country_picker_page';
import { ErrorScreen } from './screens/placeholder_screens';
import { Loaded } from './screens/screen_module';
import type { StackRouter } from './stack_router';
import { StackView, type StackEntry } from './stack_view';
import styles from './router.module.css';

/**
 * A page's place in its stack: whether a page lies beneath it, and where to go instead when none
 * does. PageBody receives the two values separately, because a new object on each render would
 * defeat its memo.
 */
type PageSpot = Readonly<{ canPop: boolean; leaveTo: string | null }>;

/**
 * A pushed page fades only if its request says so; error pages take the platform transition.
 */
function transitionOf(page: StackPage): PageTransition {
  if (page.kind === 'route') return page.page.transition;
  return page.kind === 'page' && page.request.fade === true ? 'fade' : 'platform';
}

/**
 * Route pages are grouped by screen name, while pushed pages all share the group 'page' and error
 * pages the group 'error'.
 */
function groupOf(page: StackPage): string {
  return page.kind === 'route' ? page.page.request.screen : page.kind;
}

/** Rendered again only when its own page changes, not on every navigation elsewhere. */
const PageBody = memo(function PageBody({
  router,
  page,
  canPop,
  leaveTo,
}: Readonly<{ router: StackRouter; page: StackPage; canPop: boolean; leaveTo: string | null }>) {
  const log = useRegistry().read(appLoggerProvider);
  // Kept stable so that consumers of the context are not rendered again without cause. It depends
  // on the key rather than the page object, and a missing result reaches the router as null.
  const handle = useMemo<PageHandle>(
    () => ({
      pop: (result) => router.popPage(page.key, result ?? null),
      leave: (result) => router.leavePage(page.key, result ?? null),
      canPop,
      leaveTo,
    }),
    [router, page.key, canPop, leaveTo],
  );
  // A pushed page is built by its own request and gets a callback that pops it by key, so it
  // closes itself even when another page has come to lie on top.
  let body: ReactNode;
  if (page.kind === 'route') body = buildScreen(page.page);
  else if (page.kind === 'error') body = <ErrorScreen failure={page.failure} />;
  else body = page.request.build((result) => router.popPage(page.key, result));
  return (
    <PageContext.Provider value={handle}>
      <ScreenGroupBoundary group={groupOf(page)} log={log}>
        {body}
      </ScreenGroupBoundary>
    </PageContext.Provider>
  );
});

/**
 * The element is new on each call, yet PageBody skips its work while the router, the page object
 * and both spot values are identical. A page object rebuilt under the same key does render again.
 */
function pageEntry(router: StackRouter, page: StackPage, spot: PageSpot): StackEntry {
  return {
    key: page.key,
    transition: transitionOf(page),
    location: page.location,
    content: <PageBody router={router} page={page} canPop={spot.canPop} leaveTo={spot.leaveTo} />,
  };
}

function Shell({
  router,
  snapshot,
  reducedMotion,
}: Readonly<{ router: StackRouter; snapshot: RouterSnapshot; reducedMotion: boolean }>) {
  const shell = snapshot.shell;
  const current = shell?.current ?? 0;
  // An empty stack is a tab not opened yet and draws nothing. Opened tabs stay mounted behind the
  // current one, which keeps their view state, and inert takes them out of focus and clicks. In a
  // tab holding two pages the lower has canPop false and the upper true; the lower gets no
  // leaveTo, since the tabs themselves lead elsewhere.
  const content = (
    <>
      {shell?.branches.map((stack, branch) =>
        stack.length === 0 ? null : (
          <div
            key={branch}
            className={
              branch === current ? styles.branch : `${styles.branch} ${styles.hiddenBranch}`
            }
            inert={branch !== current}
            data-branch={branch}
          >
            <StackView
              reducedMotion={reducedMotion}
              entries={stack.map((page, i) =>
                pageEntry(router, page, { canPop: i > 0, leaveTo: null }),
              )}
            />
          </div>
        ),
      )}
    </>
  );
  const navigationShell: NavigationShell = {
    currentIndex: current,
    goBranch: (index, options) => router.goBranch(index, options),
    content,
    setBackPolicy: (policy) => router.setBackPolicy(policy),
  };
  // Nothing is drawn in the shell's place while its module loads, and the tabs' stacks mount only
  // once HomeShell renders the content it is given.
  return (
    <Suspense fallback={null}>
      <Loaded
        from={homeShell}
        render={(m) => (
          <m.HomeShell navigationShell={navigationShell} location={snapshot.location} />
        )}
      />
    </Suspense>
  );
}

/**
 * The shell has one fixed key, so it remains the same entry while pages come and go above it.
 */
function rootEntry(
  router: StackRouter,
  snapshot: RouterSnapshot,
  item: RootItem,
  index: number,
  reducedMotion: boolean,
): StackEntry {
  if (item.kind === 'shell') {
    return {
      key: item.key,
      transition: 'platform',
      location: 'shell',
      content: <Shell router={router} snapshot={snapshot} reducedMotion={reducedMotion} />,
    };
  }
  // A page alone at the bottom offers a way back to the start, except the start itself.
  const alone = index === 0 && snapshot.root.length === 1;
  // Alone at "/chats/C2" a page gets leaveTo "/"; alone at "/" it gets null. Over the shell its
  // index is 1, so it can pop and needs no leaveTo.
  const leaveTo = alone && item.location !== '/' ? '/' : null;
  return pageEntry(router, item, { canPop: index > 0, leaveTo });
}

/** Shows the router's stacks: the root, with the tab shell and its tabs' stacks inside it. */
export function RouterView({ router }: Readonly<{ router: StackRouter }>) {
  // Both methods are passed unbound, so they must work without a receiver. getSnapshot must return
  // the same object until something changes, or React would render without end.
  const snapshot = useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
  const reducedMotion = useReducedMotion();
  return (
    <RouterContext.Provider value={router}>
      <CountryPickerBinding router={router}>
        <div className={styles.frame} data-key="app-root">
          <StackView
            reducedMotion={reducedMotion}
            entries={snapshot.root.map((item, i) =>
              rootEntry(router, snapshot, item, i, reducedMotion),
            )}
          />
        </div>
      </CountryPickerBinding>
    </RouterContext.Provider>
  );
}
