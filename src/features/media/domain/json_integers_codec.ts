import { storedJsonArray, storedJsonObject } from '../../../core/json/stored_json';

/**
 * The top-level members of a JSON object text that are written as integers (no fraction, no
 * exponent), by key; the last one wins, as in `JSON.parse`. JSON.parse reads 1500.0 as 1500, so
 * the written form is read here. One pass, no backtracking. Null when the text is not a JSON object.
 */
export function topLevelIntegers(text: string): ReadonlyMap<string, number> | null {
  if (storedJsonObject(text) === null) return null;
  const out = new Map<string, number>();
  let i = text.indexOf('{') + 1;
  let depth = 1;
  let key: string | null = null;
  let atValue = false;
  while (i < text.length && depth > 0) {
    const c = text[i]!;
    if (atValue && !' \t\r\n'.includes(c)) {
      atValue = false;
      if (c === '-' || (c >= '0' && c <= '9')) {
        const end = numberEnd(text, i);
        const lexeme = text.slice(i, end);
        // JSON.parse took the text, so the lexeme is a number: an integer has no fraction or exponent.
        if (!hasFractionOrExponent(lexeme)) out.set(key!, Number(lexeme));
        else out.delete(key!);
        i = end;
        continue;
      }
      out.delete(key!);
    }
    if (c === '"') {
      const end = stringEnd(text, i);
      if (depth === 1 && key === null) key = stringToken(text.slice(i, end));
      i = end;
      continue;
    }
    if (c === '{' || c === '[') depth += 1;
    else if (c === '}' || c === ']') depth -= 1;
    else if (c === ':' && depth === 1) atValue = key !== null;
    else if (c === ',' && depth === 1) key = null;
    i += 1;
  }
  return out;
}

/** The index just past the string that opens at `start`. */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}

function numberEnd(text: string, start: number): number {
  let i = start;
  while (i < text.length && '+-0123456789.eE'.includes(text[i]!)) i += 1;
  return i;
}

function hasFractionOrExponent(lexeme: string): boolean {
  for (const c of lexeme) if (c === '.' || c === 'e' || c === 'E') return true;
  return false;
}

/** A string token of text already read as JSON, as the string it writes. */
function stringToken(token: string): string | null {
  const [key] = storedJsonArray(`[${token}]`) ?? [];
  return typeof key === 'string' ? key : null;
}
