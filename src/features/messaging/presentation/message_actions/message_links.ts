export const NO_APP_FOR_LINK = 'No app on this device can open that link.';

/** Where a tapped link may go: the web, a mail or phone sheet, or nowhere. */
export type LinkTarget =
  | Readonly<{ kind: 'web'; url: string }>
  | Readonly<{ kind: 'mail'; address: string }>
  | Readonly<{ kind: 'phone'; number: string }>
  | Readonly<{ kind: 'refused' }>;

const REFUSED: LinkTarget = { kind: 'refused' };

/**
 * A peer wrote the link, so only the web leaves the app; "mailto:" and "tel:" go to our own
 * sheets, and every other scheme ("javascript:", "data:", "file:", "intent:", …) is refused.
 */
export function linkTarget(text: string): LinkTarget {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return REFUSED;
  }
  switch (url.protocol) {
    case 'http:':
    case 'https:':
      return url.hostname === '' ? REFUSED : { kind: 'web', url: url.href };
    case 'mailto:': {
      const address = decodeOr(url.pathname);
      return address.includes('@') ? { kind: 'mail', address } : REFUSED;
    }
    case 'tel:': {
      const number = decodeOr(url.pathname);
      return /^\+?\(?[0-9][0-9 ()-]{0,30}$/.test(number) ? { kind: 'phone', number } : REFUSED;
    }
    default:
      return REFUSED;
  }
}

function decodeOr(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

export type LinkPorts = Readonly<{
  /** Hands a web link to the system; true when something took it. */
  launch: (url: string) => Promise<boolean>;
  /** The address and number sheets; none refuses those links. */
  mailSheet: ((address: string) => void) | null;
  phoneSheet: ((number: string) => void) | null;
  say: (text: string) => void;
}>;

export async function openLink(text: string, ports: LinkPorts): Promise<void> {
  const target = linkTarget(text);
  switch (target.kind) {
    case 'web':
      if (await ports.launch(target.url)) return;
      break;
    case 'mail':
      if (ports.mailSheet !== null) return ports.mailSheet(target.address);
      break;
    case 'phone':
      if (ports.phoneSheet !== null) return ports.phoneSheet(target.number);
      break;
    case 'refused':
      break;
  }
  ports.say(NO_APP_FOR_LINK);
}
