/*
 * Filters and orders mention candidates for what was typed after "@". The query is trimmed and
 * lower-cased once, each candidate gets a rank or null, and those left are sorted by rank, then
 * name. Phone numbers are tried only when the name does not match.
 */
import type { MentionCandidate } from './mention_text_controller';

const isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;

function digitsOf(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) if (isDigit(text.charCodeAt(i))) out += text[i];
  return out;
}

/** "+", digits, whitespace, "(", ")" and "-" only. */
function looksLikeNumber(query: string): boolean {
  if (query === '') return false;
  for (const ch of query) {
    if (isDigit(ch.charCodeAt(0)) || ch === '+' || ch === '(' || ch === ')' || ch === '-') continue;
    if (ch.trim() !== '') return false;
  }
  return true;
}

/**
 * Expects a query already trimmed and lower-cased. Lower is better: name start, word start,
 * anywhere in the name, then phone.
 */
function rankOf(candidate: MentionCandidate, query: string, digits: string): number | null {
  const name = candidate.name.toLowerCase();
  if (query === '' || name.startsWith(query)) return 0;
  if (name.split(/\s+/).some((word) => word.startsWith(query))) return 1;
  if (name.includes(query)) return 2;
  if (digits.length > 2 && looksLikeNumber(query)) {
    // A leading 0 is dropped for a second try: "0151" is not in "491512345678", but "151" is.
    const trunk = digits.startsWith('0') ? digits.slice(1) : null;
    for (const phone of candidate.phones) {
      const stored = digitsOf(phone);
      if (stored.includes(digits) || (trunk !== null && stored.includes(trunk))) return 3;
    }
  }
  return null;
}

/** The candidates matching a mention query, best first, ties by lower-cased name. */
export function filterMentionCandidates(
  candidates: readonly MentionCandidate[],
  query: string,
): MentionCandidate[] {
  const normal = query.trim().toLowerCase();
  const digits = digitsOf(normal);
  const ranked: { candidate: MentionCandidate; rank: number; key: string }[] = [];
  for (const candidate of candidates) {
    const rank = rankOf(candidate, normal, digits);
    if (rank !== null) ranked.push({ candidate, rank, key: candidate.name.toLowerCase() });
  }
  ranked.sort((a, b) => a.rank - b.rank || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return ranked.map((r) => r.candidate);
}
