// The real router view and home shell over memory stores, signed in, with browser Back bound.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserHistory } from '../../../src/app/router/browser_history.web';
import { HistorySync } from '../../../src/app/router/history_sync';
import { RouterUnderTest, routerRegistry } from '../../../src/app/router/router_test_registry';
import { preloadScreens } from '../../../src/app/router/screens/build_screen';
import { systemBack } from '../../../src/app/router/system_back';
import type { RouterPage } from './router_page_api';

// The shell and its screens render at once, as after the app's own preload at start.
await preloadScreens();
const params = new URLSearchParams(location.search);
const registry = await routerRegistry({
  look: params.get('look') === 'obrelo' ? 'obrelo' : 'zorviTalk',
});
const router = registry.router;
router.go(params.get('at') ?? '/chats');
new HistorySync(browserHistory(), systemBack(router, registry.overlay), 'router-page').start();

const page: RouterPage = {
  go: (to) => router.go(to),
  push: (to) => void router.push(to),
  pushPage: () =>
    void router.pushPage({ build: () => <p data-key="pushed-page">A page</p>, dataKey: 'pushed' }),
  location: () => router.location,
};
window.routerPage = page;

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <RouterUnderTest registry={registry} />
    </StrictMode>,
  );
  document.title = 'ready';
}
