/** A personal QR token: exactly 16 ASCII letters or digits, case-sensitive. */
const TOKEN = /^[0-9A-Za-z]{16}$/;

/** The rules of personal QR links; the app never builds a link itself, it only reads them. */
export const QrLink = Object.freeze({
  isToken(text: string): boolean {
    return TOKEN.test(text);
  },

  /**
   * The token of a path "/qr/<token>"; empty pieces are dropped, so doubled and trailing
   * slashes around the two pieces do not matter. Anything else gives null.
   */
  tokenFromPath(path: string): string | null {
    const pieces = path.split('/').filter((piece) => piece !== '');
    if (pieces.length !== 2 || pieces[0] !== 'qr') return null;
    const token = pieces[1] ?? '';
    return QrLink.isToken(token) ? token : null;
  },

  /**
   * The token of a personal link: an "http" or "https" address without user information on
   * `host` (ignoring case; an empty host accepts no link). Port, query and fragment play no part.
   */
  tokenFromLink(text: string, host: string): string | null {
    if (host === '') return null;
    let url: URL;
    try {
      url = new URL(text.trim());
    } catch {
      return null;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    if (url.username !== '' || url.password !== '') return null;
    if (url.hostname.toLowerCase() !== host.toLowerCase()) return null;
    return QrLink.tokenFromPath(url.pathname);
  },

  /** The host part of the API base address, lower-cased, or empty when it cannot be parsed. */
  hostOf(apiBaseUrl: string): string {
    try {
      return new URL(apiBaseUrl.trim()).hostname.toLowerCase();
    } catch {
      return '';
    }
  },
});
