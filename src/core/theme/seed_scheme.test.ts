/*
 * Guards the generated colour table against drifting from its source: it must carry the app's seed
 * and equal what the colour library derives from that seed now. A new seed or a library that
 * derives other values fails here until the table is generated again. The last case follows the
 * values on into `buildScheme`.
 */
import { describe, expect, it } from 'vitest';
import type { Brightness } from './brightness';
import { buildScheme, SEED_COLOUR } from './colour_scheme';
import { SEED_SCHEME_SEED, SEED_SCHEMES } from './generated/seed_scheme';
import { deriveSeedScheme } from './seed_scheme_derivation';

const BRIGHTNESSES: readonly Brightness[] = ['light', 'dark'];

describe('the generated seed scheme', () => {
  it('was made from the seed the app names', () => {
    expect(SEED_SCHEME_SEED).toBe(SEED_COLOUR);
  });

  it.each(BRIGHTNESSES)('holds what the colour library derives, %s', (brightness) => {
    expect(SEED_SCHEMES[brightness]).toEqual(deriveSeedScheme(SEED_COLOUR, brightness));
  });

  it.each(BRIGHTNESSES)('is what the %s theme builds on, the app values winning', (brightness) => {
    const scheme = buildScheme(brightness);
    const derived = deriveSeedScheme(SEED_COLOUR, brightness);
    // Roles the app does not replace keep the derived value.
    expect(scheme.shadow).toBe(derived.shadow);
    expect(scheme.error).toBe(derived.error);
    expect(Object.isFrozen(scheme)).toBe(true);
  });
});
