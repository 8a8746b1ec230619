// What a browser says of itself, for the device lists: a page has no phone model, so its
// browser and system stand for one. The user agent is outside text: read by plain searches.

const BROWSERS: readonly (readonly [token: string, name: string])[] = [
  // Edge and Opera also name Chrome, and Chrome also names Safari: the narrower goes first.
  ['Edg/', 'Edge'],
  ['OPR/', 'Opera'],
  ['Firefox/', 'Firefox'],
  ['Chrome/', 'Chrome'],
  ['Safari/', 'Safari'],
];

const SYSTEMS: readonly (readonly [token: string, name: string])[] = [
  // Android names Linux, and an iPad may name Mac OS X.
  ['Android', 'Android'],
  ['iPhone', 'iOS'],
  ['iPad', 'iPadOS'],
  ['CrOS', 'ChromeOS'],
  ['Windows', 'Windows'],
  ['Mac OS X', 'macOS'],
  ['Linux', 'Linux'],
];

/** The platform word the server records a browser under. */
export const WEB_PLATFORM = 'web';

const nameIn = (text: string, table: typeof BROWSERS): string | null =>
  table.find(([token]) => text.includes(token))?.[1] ?? null;

/** Such as "Chrome on Linux"; the parts it cannot tell are left out, null when neither. */
export function browserModel(userAgent: string): string | null {
  const browser = nameIn(userAgent, BROWSERS);
  const system = nameIn(userAgent, SYSTEMS);
  if (browser !== null && system !== null) return `${browser} on ${system}`;
  return browser ?? system;
}
