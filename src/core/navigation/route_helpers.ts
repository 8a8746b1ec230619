import type { AppRouter } from './app_router';
import { chatPageLocation, conversationLocation, type ChatPage } from './locations';

/** The tab shell is in front when it is the last top-level entry. */
export function shellInFront(router: AppRouter): boolean {
  return router.topLevel().at(-1)?.kind === 'shell';
}

/**
 * Whether a location would open inside the tabs while a page covers them, so that it would
 * land beneath that page. A location that resolves to nothing does not.
 */
export function opensUnderTop(router: AppRouter, location: string): boolean {
  if (shellInFront(router)) return false;
  return router.resolveTopLevel(location)?.at(-1)?.kind === 'shell';
}

export function locationFrom(router: AppRouter, location: string, overTabs: string): string {
  return opensUnderTop(router, location) ? overTabs : location;
}

/** Opens a location of the tabs in front: replacing the pages over them, or pushed. */
export function openInTabs(router: AppRouter, location: string): void {
  if (opensUnderTop(router, location)) router.go(location);
  else void router.push(location);
}

/** A chat sub-page nested in the chats tab, or its twin over the page in front. */
export function chatPageFrom(router: AppRouter, conversationUuid: string, page: ChatPage): string {
  return locationFrom(
    router,
    chatPageLocation(conversationUuid, page),
    chatPageLocation(conversationUuid, page, { overTabs: true }),
  );
}

/** True while a top-level page matched exactly this location; pages inside the tabs do not count. */
export function isRouteShowing(router: AppRouter, location: string): boolean {
  return router.topLevel().some((entry) => entry.kind === 'page' && entry.matched === location);
}

/** Opens a chat in place of the whole stack. */
export function openConversationWith(router: AppRouter, conversationUuid: string): void {
  router.go(conversationLocation(conversationUuid));
}
