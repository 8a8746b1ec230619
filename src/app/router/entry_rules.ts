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
   * The app's own record of exactly this entry (a reload): the stack it showed, bottom first;
   * null when the entry is not one the app wrote.
   */
  written: readonly string[] | null;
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

/**
 * Where the app starts. A location from outside reaches only the entry links, and only from a
 * link of the app's own; any other location starts at "/" unless the app itself wrote it. The
 * verification callback starts at "/".
 */
export function launchLocation(launch: Launch, callbackHost: string): string {
  if (isVerificationCallback(launch.uri, callbackHost)) return '/';
  if (!isOwnUri(launch.uri, launch.ownHosts)) return '/';
  const location = locationOfUri(launch.uri);
  if (location === null || !location.startsWith('/')) return '/';
  if (launch.written !== null || isOutsideEntry(location)) return location;
  return '/';
}

/** The stack the app starts with: what a reload left, else the start location alone. */
export function launchStack(launch: Launch, callbackHost: string): readonly string[] {
  const start = launchLocation(launch, callbackHost);
  const written = launch.written;
  return written !== null && written.at(-1) === start ? written : [start];
}
