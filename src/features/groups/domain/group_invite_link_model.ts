/** How a join request reached the app: a scanned code or an opened link. */
export type JoinRequestSource = 'qr' | 'link';

export type GroupInviteLinkRead = Readonly<{ token: string; source: JoinRequestSource }>;

// TODO(#25): the groups subsystem owns the invite token's full rule; until then a token is one
// path piece of URL-safe characters, so nothing else reaches the join page.
const INVITE_TOKEN = /^[0-9A-Za-z_-]{1,128}$/;

function hostOf(url: URL): string {
  return url.hostname.toLowerCase();
}

export const GroupInviteLink = Object.freeze({
  /** The source named by a link's "via" word: "qr" is the code, anything else a link. */
  sourceOf(via: string | null): JoinRequestSource {
    return via === 'qr' ? 'qr' : 'link';
  },

  /**
   * An "http" or "https" address without user information on `host` (ignoring case; an empty
   * host accepts nothing) whose path is "/g/" and one invite token: the token and its source.
   */
  read(text: string, host: string): GroupInviteLinkRead | null {
    if (host === '') return null;
    let url: URL;
    try {
      url = new URL(text.trim());
    } catch {
      return null;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    if (url.username !== '' || url.password !== '') return null;
    if (hostOf(url) !== host.toLowerCase()) return null;
    const pieces = url.pathname.split('/').filter((piece) => piece !== '');
    if (pieces.length !== 2 || pieces[0] !== 'g') return null;
    const token = pieces[1] ?? '';
    if (!INVITE_TOKEN.test(token)) return null;
    return { token, source: GroupInviteLink.sourceOf(url.searchParams.get('via')) };
  },
});
