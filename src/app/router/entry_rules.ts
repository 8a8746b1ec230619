import type { AppConfig } from '../../core/config/app_config';

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * The host of the phone-verification callback link: the Firebase Authentication domain of the
 * configured project, or empty (matching nothing) when no project is configured.
 */
export function verificationCallbackHost(config: Pick<AppConfig, 'firebaseProjectId'>): string {
  const project = config.firebaseProjectId.trim().toLowerCase();
  return project === '' ? '' : `${project}.firebaseapp.com`;
}

/** A URI with a scheme on the verification callback host whose path is "/link". */
export function isVerificationCallback(uri: string, callbackHost: string): boolean {
  if (callbackHost === '' || !SCHEME.test(uri)) return false;
  try {
    const url = new URL(uri);
    return url.hostname.toLowerCase() === callbackHost.toLowerCase() && url.pathname === '/link';
  } catch {
    return false;
  }
}

/** The in-app location a URI names: its path and query; an in-app location as it is. */
export function locationOfUri(uri: string): string | null {
  if (!SCHEME.test(uri)) return uri;
  try {
    const url = new URL(uri);
    return `${url.pathname}${url.search}`;
  } catch {
    return null;
  }
}

function singleSegmentAfter(path: string, prefix: string): boolean {
  if (!path.startsWith(prefix)) return false;
  const rest = path.slice(prefix.length);
  return rest !== '' && !rest.includes('/');
}

/** "/", "/g/<token>" and "/qr/<token>": the only locations another app may open. */
export function isOutsideEntry(location: string): boolean {
  const end = location.search(/[?#]/);
  const path = end < 0 ? location : location.slice(0, end);
  return path === '/' || singleSegmentAfter(path, '/g/') || singleSegmentAfter(path, '/qr/');
}

export type Launch = Readonly<{
  /** What the platform started the app with: a URI or an in-app location. */
  uri: string;
  /** The hosts whose links are the app's own ("host" or "host:port"): the page's, the links'. */
  ownHosts: readonly string[];
  /**
   * In a browser, the host and port the page itself was loaded from: a load of the app's own
   * address (typed, bookmarked or reloaded) reaches every location. Null where another app
   * hands the URI over.
   */
  pageHost: string | null;
  /**
   * The app's own record of exactly this entry (a reload): the stack it showed, bottom first;
   * null when the entry is not one the app wrote.
   */
  written: readonly string[] | null;
  /** The stacks of every tab the same record held, bottom first; empty without one. */
  writtenBranches: readonly (readonly string[])[];
}>;

/** What the launch needs of the route table: the stacks a load opens, and what it can build. */
export type LaunchRoutes = Readonly<{
  loadStack(location: string): readonly string[];
  rebuilds(location: string): boolean;
}>;

/** Whether a URI names a place of this app: an in-app path, or a link on one of its hosts. */
function isOwnUri(uri: string, ownHosts: readonly string[]): boolean {
  if (!SCHEME.test(uri)) return uri.startsWith('/') && !uri.startsWith('//');
  try {
    const url = new URL(uri);
    const host = url.host.toLowerCase();
    const name = url.hostname.toLowerCase();
    // A host given without a port owns its links on any port.
    return ownHosts.some((own) => own !== '' && [host, name].includes(own.toLowerCase()));
  } catch {
    return false;
  }
}

/** Whether the URI is the address the page was loaded from, port and all. */
function isPageAddress(uri: string, pageHost: string | null): boolean {
  if (pageHost === null || pageHost === '' || !SCHEME.test(uri)) return false;
  try {
    return new URL(uri).host.toLowerCase() === pageHost.toLowerCase();
  } catch {
    return false;
  }
}

/**
 * Where the app starts. A link another app hands over reaches only the entry links, and only a
 * link of the app's own; a load of the page's own address reaches any location, as does what
 * the app wrote itself. The verification callback starts at "/".
 */
export function launchLocation(launch: Launch, callbackHost: string): string {
  if (isVerificationCallback(launch.uri, callbackHost)) return '/';
  if (!isOwnUri(launch.uri, launch.ownHosts)) return '/';
  const location = locationOfUri(launch.uri);
  if (location === null || !location.startsWith('/')) return '/';
  if (launch.written !== null || isOutsideEntry(location)) return location;
  if (isPageAddress(launch.uri, launch.pageHost)) return location;
  return '/';
}

/**
 * The stack the app starts with. A reload keeps what it recorded, up to the first page it
 * cannot build again; an entry link opens alone; any other location opens over the pages the
 * app's own navigation passes through to reach it.
 */
export function launchStack(
  launch: Launch,
  callbackHost: string,
  routes: LaunchRoutes,
): readonly string[] {
  const start = launchLocation(launch, callbackHost);
  const written = launch.written;
  if (written !== null && written.at(-1) === start) {
    const cut = written.findIndex((location) => !routes.rebuilds(location));
    if (cut < 0) return written;
    return cut > 0 ? written.slice(0, cut) : routes.loadStack(written[0]!);
  }
  if (isOutsideEntry(start)) return [start];
  return routes.loadStack(start);
}

/**
 * The tabs' stacks a reload brings back behind the one in front, each up to the first page it
 * cannot build again. Only a reload that keeps its recorded stack keeps them.
 */
export function launchBranches(
  launch: Launch,
  callbackHost: string,
  routes: LaunchRoutes,
): readonly (readonly string[])[] {
  const written = launch.written;
  if (written === null || written.at(-1) !== launchLocation(launch, callbackHost)) return [];
  return launch.writtenBranches.map((stack) => {
    const cut = stack.findIndex((location) => !routes.rebuilds(location));
    return cut < 0 ? stack : stack.slice(0, cut);
  });
}
