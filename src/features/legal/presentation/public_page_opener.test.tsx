/*
 * Checks where a link or public path ends up: a full page, an in-app route, an outside launch or
 * nowhere. A fake router and fake ports log their calls into two arrays, and each table row gives
 * the expected content of both, so a call to the wrong place fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { AppRouter, PageRequest } from '../../../core/navigation/app_router';
import { openLegalLink, openPublicPage, publicPageUri } from './public_page_opener';

/** A router that notes where it was sent and what full pages it was given. */
function recordingRouter() {
  const went: string[] = [];
  const router = {
    // `void` drops the new length that `push` returns, so the fake gives back nothing.
    go: (location: string) => void went.push(`go ${location}`),
    push: (location: string) => {
      went.push(`push ${location}`);
      return Promise.resolve(null);
    },
    pushPage: (page: PageRequest<unknown>) => {
      // Logs the page's key alone; the page itself is never rendered here.
      went.push(`page ${page.dataKey ?? ''}`);
      return Promise.resolve(null);
    },
    pop: () => true,
  } as unknown as AppRouter;
  const launched: string[] = [];
  const ports = {
    apiBaseUrl: 'https://zorvitalk.app/api',
    launch: (uri: string) => {
      launched.push(uri);
      return Promise.resolve(true);
    },
  };
  return { router, ports, went, launched };
}

describe('openLegalLink', () => {
  it.each([
    ['/privacy', ['page legal-page-route-privacy'], []],
    ['  /terms/old  ', ['page legal-page-route-terms'], []],
    ['https://zorvitalk.app/account-deletion', ['page legal-page-route-account-deletion'], []],
    ['/support', ['push /help'], []],
    ['/about?lang=en', [], ['https://zorvitalk.app/about?lang=en']],
    ['https://elsewhere.example/x', [], ['https://elsewhere.example/x']],
    ['mailto:legal@zorvitalk.app', [], ['mailto:legal@zorvitalk.app']],
    ['tel:+447700900123', [], ['tel:+447700900123']],
    ['javascript:alert(1)', [], []],
    ['ftp://elsewhere.example/x', [], []],
  ])('%s', async (link, went, launched) => {
    // A fresh recorder for each row keeps one link's calls out of the next row's logs.
    const r = recordingRouter();
    await openLegalLink(r.router, r.ports, link);
    // Both logs are compared together, so the `javascript:` and `ftp:` rows prove that nothing was
    // pushed and nothing launched. "/terms/old" opens the terms page because the first path
    // segment decides.
    expect([r.went, r.launched]).toEqual([went, launched]);
  });
});

describe('openPublicPage', () => {
  it.each([
    ['/terms', ['page legal-page-route-terms'], []],
    ['/security-code', ['page legal-page-route-security-code'], []],
    ['/support', ['push /help'], []],
    ['/about', [], ['https://zorvitalk.app/about']],
  ])('%s', async (path, went, launched) => {
    const r = recordingRouter();
    await openPublicPage(r.router, r.ports, path);
    expect([r.went, r.launched]).toEqual([went, launched]);
  });

  it('keeps the base address and drops its own query', () => {
    // Scheme, host and port stay, while the base's "/api" path and its "?x=1" both give way to
    // "/about".
    expect(publicPageUri('http://127.0.0.1:8080/api?x=1', '/about')).toBe(
      'http://127.0.0.1:8080/about',
    );
  });
});
