/*
 * Pins down which location the app opens at and which pages lie beneath it. A launch bundles the
 * address, the app's own hosts, the page's host and what the app recorded before a reload;
 * launchLocation turns it into one location, launchStack into the pages from bottom to top, and
 * launchBranches into one such list per tab. The stack and branch cases run against the real
 * ROUTE_TABLE, so a change to a route's parent or to whether it can be rebuilt may change the
 * stacks expected here.
 */
import { describe, expect, it } from 'vitest';
import {
  isVerificationCallback,
  launchBranches,
  launchLocation,
  launchStack,
  verificationCallbackHost,
} from './entry_rules';
import { RouteMatcher } from './route_resolution';
import { ROUTE_TABLE } from './route_table';
import { routeTableLocations } from './router_test_kit';

const HOST = 'zorvitalk-dev.firebaseapp.com';

describe('the verification callback link', () => {
  it("is on the configured project's auth domain, and nowhere without a project", () => {
    // The id's capitals and trailing space must not reach the host, since it is compared with the
    // host of a parsed link.
    expect(verificationCallbackHost({ firebaseProjectId: 'ZorviTalk-Dev ' })).toBe(HOST);
    expect(verificationCallbackHost({ firebaseProjectId: '' })).toBe('');
  });

  // Host and path both have to match: capitals in the host and a query make no difference, a
  // longer path does. Text without a scheme or that does not parse has to give false instead of
  // throwing.
  it.each([
    [`https://${HOST}/link`, true],
    [`https://${HOST.toUpperCase()}/link?apiKey=k&oobCode=c`, true],
    [`zorvitalk://${HOST}/link`, true],
    [`https://${HOST}/link/more`, false],
    [`https://${HOST}/`, false],
    ['https://example.com/link', false],
    ['/link', false],
    [`//${HOST}/link`, false],
    ['https://[bad/link', false],
  ])('%s: %s', (uri, blocked) => {
    expect(isVerificationCallback(uri, HOST)).toBe(blocked);
  });

  it('matches nothing when the host is not known', () => {
    expect(isVerificationCallback('https://x.firebaseapp.com/link', '')).toBe(false);
  });
});

/**
 * The first entry has no port and accepts its host on another one, such as 8443; the second names
 * 5173, so the same address on 9999 is refused.
 */
const OWN = ['zorvitalk.example', '127.0.0.1:5173'];

describe('where the app starts', () => {
  it.each([
    // From outside: only the entry links, and only links of the app's own hosts.
    ['/', false, '/'],
    ['/g/T1', false, '/g/T1'],
    ['/g/T1?via=qr', false, '/g/T1?via=qr'],
    ['/qr/Ab3dEf7hIj0lMn9P', false, '/qr/Ab3dEf7hIj0lMn9P'],
    ['https://zorvitalk.example/qr/Ab3dEf7hIj0lMn9P', false, '/qr/Ab3dEf7hIj0lMn9P'],
    ['https://ZorviTalk.Example:8443/g/T1', false, '/g/T1'],
    ['http://127.0.0.1:5173/g/T1', false, '/g/T1'],
    ['http://127.0.0.1:9999/g/T1', false, '/'],
    ['https://elsewhere.example/qr/Ab3dEf7hIj0lMn9P', false, '/'],
    ['https://zorvitalk.example.elsewhere.example/g/T1', false, '/'],
    ['//elsewhere.example/g/T1', false, '/'],
    ['https://[bad/g/T1', false, '/'],
    ['/chats/C1', false, '/'],
    ['/contacts', false, '/'],
    ['/g/T1/more', false, '/'],
    ['/g/', false, '/'],
    ['/qr', false, '/'],
    ['/account-restricted/delete', false, '/'],
    ['https://zorvitalk.example/delete-account', false, '/'],
    ['chats', false, '/'],
    // What the app wrote itself comes back after a reload.
    ['/chats/C1?m=M1', true, '/chats/C1?m=M1'],
    ['/profile/edit', true, '/profile/edit'],
    ['http://127.0.0.1:5173/profile/edit', true, '/profile/edit'],
    ['https://elsewhere.example/profile/edit', true, '/'],
    // A load of the page's own address reaches any location; the QR host's links do not.
    ['http://127.0.0.1:5173/contacts/blocked', 'page', '/contacts/blocked'],
    ['http://127.0.0.1:5173/chats/C1?m=M1', 'page', '/chats/C1?m=M1'],
    ['https://zorvitalk.example/contacts', 'page', '/'],
    ['http://127.0.0.1:9999/contacts', 'page', '/'],
    ['/contacts', 'page', '/'],
    // The verification callback always starts at the beginning.
    [`https://${HOST}/link?oobCode=c`, false, '/'],
    [`https://${HOST}/link?oobCode=c`, true, '/'],
  ])('%s (written by the app: %s) starts at %s', (uri, wrote, start) => {
    // For rows the app wrote, the record is a stack holding just the expected start. Where that
    // start is '/', as for the foreign host's /profile/edit, the record therefore names a
    // different location from the address.
    const written = wrote === true ? [start] : null;
    // The page's host is given for the 'page' rows alone, so the other rows show what an address
    // gets without it: /contacts/blocked opens there only because its host and port equal this
    // value.
    const pageHost = wrote === 'page' ? '127.0.0.1:5173' : null;
    expect(
      launchLocation({ uri, ownHosts: OWN, pageHost, written, writtenBranches: [] }, HOST),
    ).toBe(start);
  });

  const routes = new RouteMatcher(ROUTE_TABLE);
  const PAGE = 'http://127.0.0.1:5173';

  // Each row gives a name, the address, the recorded stack or null, and the expected stack. A
  // record is cut at its first page that cannot be rebuilt: of /profile, /devices, /sign-in-code,
  // /devices/link, the first two stay. If the cut leaves nothing, as for /calls/K1, the parent
  // /calls opens instead. With no record, the pages below are worked out from the address, with
  // escapes such as C%201 kept as written.
  it.each([
    [
      'a reload keeps the stack it recorded',
      '/profile/edit',
      ['/profile', '/profile/edit'],
      ['/profile', '/profile/edit'],
    ],
    ['an entry the app did not write starts alone', '/g/T1', null, ['/g/T1']],
    ['a record for another location is not used', '/', ['/profile', '/profile/edit'], ['/']],
    [
      'a reload stops below a page it cannot build again',
      `${PAGE}/devices/link`,
      ['/profile', '/devices', '/sign-in-code', '/devices/link'],
      ['/profile', '/devices'],
    ],
    [
      'a reload of a page it cannot build opens the page it came from',
      `${PAGE}/calls/K1`,
      ['/calls/K1'],
      ['/calls'],
    ],
    ['a load of a tab page opens it alone', `${PAGE}/chats/C1/info`, null, ['/chats/C1/info']],
    [
      'a load opens the pages back walks to',
      `${PAGE}/contacts/blocked`,
      null,
      ['/chats', '/contacts', '/contacts/blocked'],
    ],
    [
      'a page over a chat opens over that chat',
      `${PAGE}/chat-info/C%201`,
      null,
      ['/chats/C%201', '/chat-info/C%201'],
    ],
    [
      'a nested page keeps its own chain and query',
      `${PAGE}/broadcasts/L1/info?x=1`,
      null,
      ['/chats', '/broadcasts', '/broadcasts/L1', '/broadcasts/L1/info?x=1'],
    ],
    [
      'a page filled from the location opens over its parent',
      `${PAGE}/groups/G1/members`,
      null,
      ['/chats', '/groups/G1', '/groups/G1/members'],
    ],
    [
      'a code mid-flow gives way to the page it was asked from',
      `${PAGE}/sign-in-code`,
      null,
      ['/profile', '/devices'],
    ],
    [
      'a tab page that needs what its flow picked gives way to the tab',
      `${PAGE}/status/compose?start=text`,
      null,
      ['/status'],
    ],
    ['an unknown location shows its error page alone', `${PAGE}/nowhere`, null, ['/nowhere']],
  ])('%s', (_, uri, written, stack) => {
    // The page's host is set for all rows, yet it has no bearing on those whose address is a bare
    // path, as these carry no host to compare.
    const launch = { uri, ownHosts: OWN, pageHost: '127.0.0.1:5173', written, writtenBranches: [] };
    expect(launchStack(launch, HOST, routes)).toEqual(stack);
  });

  // One list per tab, matched by position, so an unvisited tab keeps its empty list. The last one
  // loses /sign-in-code, which cannot be rebuilt, and keeps /profile and /devices.
  const TABS = [['/chats', '/chats/C1'], [], [], ['/profile', '/devices', '/sign-in-code']];
  it.each([
    [
      'a reload keeps each tab to its first page it cannot build again',
      ['/chats', '/chats/C1'],
      [['/chats', '/chats/C1'], [], [], ['/profile', '/devices']],
    ],
    ['a load the app did not record keeps none', null, []],
    ['a record for another location keeps none', ['/profile'], []],
  ])('%s', (_, written, branches) => {
    // The tab record is the same in all rows; only the written stack varies. It counts when that
    // stack ends at the address's location, /chats/C1, and is dropped whole when the stack is null
    // or ends at /profile.
    const launch = {
      uri: `${PAGE}/chats/C1`,
      ownHosts: OWN,
      pageHost: '127.0.0.1:5173',
      written,
      writtenBranches: TABS,
    };
    expect(launchBranches(launch, HOST, routes)).toEqual(branches);
  });
});

describe('the route table', () => {
  const routes = new RouteMatcher(ROUTE_TABLE);
  const locations = routeTableLocations();

  // Runs over the locations the test kit derives for the route table, to catch a parent that is
  // unknown, repeats a page or cannot be rebuilt from its address.
  it.each(locations)('a load of %s opens a stack of known pages, each once', (location) => {
    const stack = routes.loadStack(location);
    for (const below of stack) expect(routes.resolve(below).kind).toBe('pages');
    // A set drops duplicates, so a page listed twice would make it smaller than the stack.
    expect(new Set(stack).size).toBe(stack.length);
    expect(stack.every((below) => routes.rebuilds(below))).toBe(true);
  });
});
