import type { AppLifecyclePort, AppLifecycleState } from './app_lifecycle';

type LifecycleWindow = Pick<Window, 'addEventListener' | 'removeEventListener'>;
type LifecycleDocument = Pick<Document, 'addEventListener' | 'removeEventListener'> &
  Readonly<{ visibilityState: DocumentVisibilityState }>;

// The order a phone goes through on the way out; a page that hides walks it the same way.
const AWAY_STEPS: readonly AppLifecycleState[] = ['inactive', 'hidden', 'paused'];

/**
 * Maps the page's focus, visibility and unload onto the app's lifecycle: blur is inactive,
 * hiding walks inactive, hidden, paused, showing or focus is resumed, and a page that is
 * thrown away (not kept in the back-forward cache) ends detached. Repeats are dropped.
 */
export function browserLifecycle(
  win: LifecycleWindow = window,
  doc: LifecycleDocument = document,
): AppLifecyclePort {
  return {
    subscribe(listener) {
      let current: AppLifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
      const go = (state: AppLifecycleState) => {
        if (state === current) return;
        current = state;
        listener(state);
      };
      const goAway = () => {
        const from = AWAY_STEPS.indexOf(current);
        for (const step of AWAY_STEPS.slice(from + 1)) go(step);
      };
      const onFocus = () => go('resumed');
      const onBlur = () => {
        if (current === 'resumed') go('inactive');
      };
      const onVisibility = () => {
        if (doc.visibilityState === 'hidden') goAway();
        // A page in sight is in front even while another window has the keyboard.
        else go('resumed');
      };
      const onPageHide = (event: Event) => {
        goAway();
        if (!(event as PageTransitionEvent).persisted) go('detached');
      };
      win.addEventListener('focus', onFocus);
      win.addEventListener('blur', onBlur);
      win.addEventListener('pagehide', onPageHide);
      doc.addEventListener('visibilitychange', onVisibility);
      return () => {
        win.removeEventListener('focus', onFocus);
        win.removeEventListener('blur', onBlur);
        win.removeEventListener('pagehide', onPageHide);
        doc.removeEventListener('visibilitychange', onVisibility);
      };
    },
  };
}
