const MAX_DIAL_DIGITS = 15;
const MAX_ADDRESS_CHARS = 254;
const MAX_LOCAL_CHARS = 64;
const MAX_LABEL_CHARS = 63;

// The characters RFC 5322 allows unquoted in the local part of an address.
const LOCAL_SPECIALS = new Set("!#$%&'*+/=?^_`{|}~-.");

const isDigit = (c: string) => c >= '0' && c <= '9';
const isLetter = (c: string) => (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z');

/**
 * "tel:" and "+" and digits, from a number as written: spaces, dots, dashes and brackets go;
 * anything else ("#", "*", ";", letters) leaves no link, so a peer's text cannot dial a code.
 */
export function dialUri(number: string): string | null {
  const text = number.trim();
  let digits = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charAt(i);
    if (isDigit(c)) digits += c;
    else if (c === '+' && i === 0) continue;
    else if (!' .-()\u00a0'.includes(c)) return null;
  }
  if (digits === '' || digits.length > MAX_DIAL_DIGITS) return null;
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}

function validLocal(local: string): boolean {
  if (local === '' || local.length > MAX_LOCAL_CHARS) return false;
  if (local.startsWith('.') || local.endsWith('.') || local.includes('..')) return false;
  for (const c of local) if (!isLetter(c) && !isDigit(c) && !LOCAL_SPECIALS.has(c)) return false;
  return true;
}

function validDomain(domain: string): boolean {
  const labels = domain.split('.');
  if (labels.length < 2) return false;
  return labels.every(
    (label) =>
      label !== '' &&
      label.length <= MAX_LABEL_CHARS &&
      !label.startsWith('-') &&
      !label.endsWith('-') &&
      [...label].every((c) => isLetter(c) || isDigit(c) || c === '-'),
  );
}

/** A plain address: one "@", a local part of allowed characters and a dotted host name. */
export function validMailAddress(address: string): boolean {
  if (address.length > MAX_ADDRESS_CHARS) return false;
  const at = address.lastIndexOf('@');
  if (at <= 0) return false;
  return validLocal(address.slice(0, at)) && validDomain(address.slice(at + 1));
}

/**
 * "mailto:" and the address, its local part percent-encoded, with no query: a peer's text
 * cannot fill in a subject, a body or more recipients.
 */
export function mailUri(address: string): string | null {
  const text = address.trim();
  if (!validMailAddress(text)) return null;
  const at = text.lastIndexOf('@');
  return `mailto:${encodeURIComponent(text.slice(0, at))}@${text.slice(at + 1).toLowerCase()}`;
}
