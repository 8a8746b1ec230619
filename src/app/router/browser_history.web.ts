/*
 * Carries the router's history calls over to the browser's History API, on a window the caller may
 * pass in.
 */
import type { HistoryPort } from './history_sync';

export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state(): unknown {
      const state: unknown = win.history.state;
      return state;
    },
    // The fragment is left out: /chats?m=1#x reads as /chats?m=1.
    get location() {
      return `${win.location.pathname}${win.location.search}`;
    },
    replace: (state, location) => win.history.replaceState(state, '', location),
    push: (state, location) => win.history.pushState(state, '', location),
    back: () => win.history.back(),
    onPop: (listener) => {
      // pushState and replaceState fire no popstate, so the listener does not hear the port's own
      // writes.
      const onPop = (event: PopStateEvent) => listener(event.state);
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}
