import { storedJsonObject } from '../../../core/json/stored_json';
import { readWireOrNull, WireObject } from '../../../core/json/wire_object';

/** One file of a language-pair model, its path under the model host and what it must be. */
export type ModelFile = Readonly<{ part: string; path: string; size: number; sha256: string }>;

export type PairModel = Readonly<{ from: string; to: string; files: readonly ModelFile[] }>;

const PARTS = new Set(['model', 'lex', 'vocab', 'srcvocab', 'trgvocab', 'qualityModel']);
const HEX64 = /^[0-9a-f]{64}$/;
const PAIR = /^[a-z]{2}[a-z]{2}$/;
const MAX_FILE_BYTES = 512 * 1024 * 1024;

/**
 * A registry's file name as a path under the host: relative names as they are, absolute ones
 * only when they lie under the registry's own base. Anything else (another host, "..") is none.
 */
export function pathUnder(base: string, name: string): string | null {
  let path = name;
  if (/^[a-z]+:/i.test(name)) {
    const root = base.endsWith('/') ? base : `${base}/`;
    if (!name.startsWith(root)) return null;
    path = name.slice(root.length);
  }
  return isSafePath(path) ? path : null;
}

const isNameChar = (c: string): boolean =>
  (c >= 'a' && c <= 'z') ||
  (c >= 'A' && c <= 'Z') ||
  (c >= '0' && c <= '9') ||
  c === '_' ||
  c === '-';

/** Segments of letters, digits, "_", "-" and ".", none empty, none starting with "." (so no ".."). */
function isSafePath(path: string): boolean {
  for (const segment of path.split('/')) {
    if (segment === '' || !isNameChar(segment[0]!)) return false;
    for (const c of segment) if (!isNameChar(c) && c !== '.') return false;
  }
  return true;
}

/** Fails when the file is no object, or its name, size or hash is missing or of another type. */
function fileOf(base: string, entry: WireObject, part: string): ModelFile | null {
  const o = entry.object(part) ?? entry.fail(part);
  const name = o.requiredString('name');
  const size = o.requiredInteger('size');
  const sha256 = o.requiredString('expectedSha256Hash').toLowerCase();
  if (size <= 0 || size > MAX_FILE_BYTES) return null;
  const path = pathUnder(base, name);
  if (path === null || !HEX64.test(sha256)) return null;
  return { part, path, size, sha256 };
}

/**
 * The pairs a registry offers. An entry with a malformed file, or without a model, a lexical
 * shortlist and its vocabularies, is left out whole rather than half used.
 */
export function parseModelRegistry(base: string, text: string): PairModel[] {
  const parsed = storedJsonObject(text);
  if (parsed === null) return [];
  const registry = new WireObject(parsed, 'registry');
  const pairs: PairModel[] = [];
  for (const key of Object.keys(parsed)) {
    // An entry that is no object has no files, so it is left out below.
    if (!PAIR.test(key)) continue;
    const entry = registry.looseObject(key);
    const files: ModelFile[] = [];
    let whole = true;
    for (const part of Object.keys(entry.record)) {
      if (!PARTS.has(part)) continue;
      const file = readWireOrNull(() => fileOf(base, entry, part));
      if (file === null) whole = false;
      else files.push(file);
    }
    const has = (p: string) => files.some((f) => f.part === p);
    const vocabs = has('vocab') || (has('srcvocab') && has('trgvocab'));
    if (whole && has('model') && has('lex') && vocabs) {
      pairs.push({ from: key.slice(0, 2), to: key.slice(2, 4), files });
    }
  }
  return pairs;
}

/** The pairs a language needs: into English and out of it, as far as the registry has them. */
export function pairsOfLanguage(pairs: readonly PairModel[], code: string): PairModel[] {
  return pairs.filter(
    (p) => (p.from === code && p.to === 'en') || (p.from === 'en' && p.to === code),
  );
}

/** A direct pair when there is one, else through English. */
export function chainFor(
  pairs: readonly PairModel[],
  from: string,
  to: string,
): PairModel[] | null {
  const find = (f: string, t: string) => pairs.find((p) => p.from === f && p.to === t);
  const direct = find(from, to);
  if (direct !== undefined) return [direct];
  const into = find(from, 'en');
  const out = find('en', to);
  if (from === 'en') return out === undefined ? null : [out];
  if (to === 'en') return into === undefined ? null : [into];
  return into !== undefined && out !== undefined ? [into, out] : null;
}
