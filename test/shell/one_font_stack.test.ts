// Every screen draws its text in the theme's one typeface (codes in a monospaced one): a style sheet that names a family of its own
// (such as the platform's system-ui) makes its sheet or dialog look foreign beside the rest.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(import.meta.dirname, '../../src');

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return styleSheets(full);
    return entry.name.endsWith('.css') ? [full] : [];
  });
}

/** The family part of each `font-family` or `font` declaration that names one. */
function foreignFamilies(css: string): string[] {
  const found: string[] = [];
  for (const match of css.matchAll(/(?:^|[;{\s])font(-family)?\s*:\s*([^;}]+)/g)) {
    const value = (match[2] ?? '').replace(/\s+/g, ' ').trim();
    const family =
      match[1] !== undefined
        ? value
        : (value.match(/\d+(?:px|em|rem|%)(?:\s*\/\s*[\d.]+\w*)?\s+(.+)$/)?.[1] ?? '');
    if (family === '' || family === 'inherit' || family === 'var(--zv-font-family)') continue;
    if (/^var\(--zv-font-[\w-]+\)$/.test(family)) continue;
    // Codes and code spans are set in a monospaced face on purpose.
    if (/\bmonospace\b/.test(family)) continue;
    found.push(family);
  }
  return found;
}

describe('one typeface', () => {
  it.each([
    ['the theme family', '.a { font-family: var(--zv-font-family); }', []],
    ['a shorthand with the theme family', '.a { font: 600 17px var(--zv-font-family); }', []],
    ['inherit', '.a{font-family:inherit}', []],
    ['a weight alone', '.a { font-weight: 600; font-size: 12px; }', []],
    [
      'the platform face',
      '.a { font:\n    600 17px system-ui,\n    sans-serif; }',
      ['system-ui, sans-serif'],
    ],
    ['a line height and a named face', '.a { font: 14px/1.35 Arial; }', ['Arial']],
    ['a family of its own', '.a { font-family: Georgia, serif; }', ['Georgia, serif']],
    ['the code face', ".a { font-family: 'ZorviMono', ui-monospace, monospace; }", []],
  ])('reads %s', (_what, css, families) => {
    expect(foreignFamilies(css)).toEqual(families);
  });

  it('is the only one the app’s style sheets name', () => {
    const foreign = styleSheets(SRC).flatMap((file) =>
      foreignFamilies(readFileSync(file, 'utf8')).map((f) => `${path.relative(SRC, file)}: ${f}`),
    );
    expect(foreign).toEqual([]);
  });
});
