/*
 * Checks the words-to-route step behind the mood chips: a chat id and a word become an escaped
 * search location, and moodSearch returns an opener that pushes it, or null when there is nowhere
 * to go. A hand-made router records what was pushed.
 */
import { describe, expect, it } from 'vitest';
import type { AppRouter, TopLevelEntry } from '../../../../core/navigation/app_router';
import { moodSearch, stickerSearchLocation } from './use_chat_stickers';

function routerWith(resolves: (location: string) => boolean) {
  const pushed: string[] = [];
  const router: AppRouter = {
    location: '/chats/C1',
    subscribe: () => () => undefined,
    topLevel: () => [],
    // An empty entry list still counts as a route that takes the location; only null means none
    // does, and then moodSearch must give null as it does outside a router.
    resolveTopLevel: (location) => (resolves(location) ? ([] as TopLevelEntry[]) : null),
    go: () => undefined,
    push: (location) => {
      pushed.push(location);
      return Promise.resolve(null);
    },
    pushPage: () => Promise.resolve(null),
    pop: () => false,
  };
  return { router, pushed };
}

describe('where the mood chips lead', () => {
  it('names the word in the search location, escaped', () => {
    expect(stickerSearchLocation('C1', 'Haha')).toBe('/chats/C1/stickers/search?q=Haha');
    expect(stickerSearchLocation('C1', 'a&b c')).toBe('/chats/C1/stickers/search?q=a%26b%20c');
  });

  it('opens the search over the chat with the chip word once the route exists', () => {
    const { router, pushed } = routerWith((l) => l.startsWith('/chats/C1/stickers/search'));
    const open = moodSearch(router, 'C1');
    open?.('Love');
    expect(pushed).toEqual(['/chats/C1/stickers/search?q=Love']);
  });

  it.each([
    ['outside a router', null],
    ['while no route takes the search', routerWith(() => false).router],
  ])('offers no chips %s', (_name, router) => {
    expect(moodSearch(router, 'C1')).toBeNull();
  });
});
