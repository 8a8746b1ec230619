/** How a join request reached the app: a scanned code or an opened link. */
export type JoinRequestSource = 'qr' | 'link';

export type GroupInviteLinkRead = Readonly<{ token: string; source: JoinRequestSource }>;

/** The whole text is checked against a fixed class and length: linear, whatever is pasted. */
const INVITE_TOKEN = /^[A-Za-z0-9_-]{32,128}$/;

/** Stands in for a missing base, so "g/…" and "/g/…" parse as paths as a URI parser reads them. */
const RELATIVE_BASE = 'https://relative.invalid/';

function parsed(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

export const GroupInviteLink = Object.freeze({
  isToken(text: string): boolean {
    return INVITE_TOKEN.test(text);
  },

  /** The source named by a link's "via" word: exactly "qr" is the code, anything else a link. */
  sourceOf(via: string | null | undefined): JoinRequestSource {
    return via === 'qr' ? 'qr' : 'link';
  },

  /** The token of a path of exactly the two pieces "g" and a token, slashes aside. */
  tokenFromPath(path: string): string | null {
    const pieces = path.split('/').filter((piece) => piece !== '');
    if (pieces.length !== 2 || pieces[0] !== 'g') return null;
    const token = pieces[1] ?? '';
    return GroupInviteLink.isToken(token) ? token : null;
  },

  /**
   * An "http" or "https" address without user information on `host` (ignoring case and port;
   * an empty host accepts nothing) whose path gives a token: the token and its source.
   */
  read(text: string, host: string): GroupInviteLinkRead | null {
    if (host === '') return null;
    const url = parsed(text.trim());
    if (url === null) return null;
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    if (url.username !== '' || url.password !== '') return null;
    if (url.hostname.toLowerCase() !== host.toLowerCase()) return null;
    const token = GroupInviteLink.tokenFromPath(url.pathname);
    if (token === null) return null;
    return { token, source: GroupInviteLink.sourceOf(url.searchParams.get('via')) };
  },

  /**
   * The token to send for whatever was pasted, scanned or typed: a link's token, a path's
   * token from any host or scheme, else the trimmed text for the server to judge.
   */
  tokenFromInput(text: string, host: string): string {
    const trimmed = text.trim();
    const link = GroupInviteLink.read(trimmed, host);
    if (link !== null) return link.token;
    const url = parsed(trimmed, RELATIVE_BASE);
    const fromPath = url === null ? null : GroupInviteLink.tokenFromPath(url.pathname);
    return fromPath ?? trimmed;
  },

  build(host: string, token: string): string {
    return `https://${host}/g/${token}`;
  },

  /** The server's link when it sent one, else the link built from the token. */
  forInvite(invite: Readonly<{ token: string; link: string }>, host: string): string {
    return invite.link !== '' ? invite.link : GroupInviteLink.build(host, invite.token);
  },

  /** The text of the group's QR code; the join screen reads "via" back as the source. */
  forQr(link: string): string {
    return `${link}?via=qr`;
  },

  /** The link without a lower-case web scheme at its very start. */
  shown(link: string): string {
    if (link.startsWith('https://')) return link.slice('https://'.length);
    if (link.startsWith('http://')) return link.slice('http://'.length);
    return link;
  },
});
