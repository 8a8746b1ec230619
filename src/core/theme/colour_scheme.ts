/*
 * Builds the colour scheme for a brightness by laying the app's fixed role colours over a scheme
 * generated ahead of time from a seed. No colour is computed here: both layers are constant tables
 * looked up by brightness, and the merged result is frozen.
 */
import type { Argb } from './argb';
import type { Brightness } from './brightness';
import { SEED_SCHEMES } from './generated/seed_scheme';
import type { ColourScheme, SchemeRole } from './scheme_roles';

/**
 * buildScheme does not read this value. Changing it alone leaves the colours as they are until the
 * generated SEED_SCHEMES table changes too.
 */
export const SEED_COLOUR: Argb = 0xff0b7f91;

/** The app's own values for these roles win over the seed-derived ones. */
const REPLACED: Readonly<Record<Brightness, Partial<Record<SchemeRole, Argb>>>> = {
  light: {
    primary: 0xff0b8fa3,
    onPrimary: 0xffffffff,
    primaryContainer: 0xffd3eff3,
    onPrimaryContainer: 0xff0a1014,
    secondary: 0xff0b8fa3,
    onSecondary: 0xffffffff,
    secondaryContainer: 0xffd3eff3,
    onSecondaryContainer: 0xff0b5563,
    tertiary: 0xff007bfc,
    surface: 0xffffffff,
    onSurface: 0xff0a1014,
    onSurfaceVariant: 0xff5b6368,
    surfaceContainerLowest: 0xffffffff,
    surfaceContainerLow: 0xffffffff,
    surfaceContainer: 0xfff6f5f4,
    surfaceContainerHigh: 0xfff6f5f4,
    surfaceContainerHighest: 0xfff6f5f4,
    surfaceBright: 0xffffffff,
    surfaceDim: 0xfff6f5f4,
    outline: 0xffcfd1d3,
    outlineVariant: 0xffe7e8e8,
    inverseSurface: 0xff0a1014,
    onInverseSurface: 0xffffffff,
    inversePrimary: 0xff2bb8cc,
  },
  dark: {
    primary: 0xff2bb8cc,
    onPrimary: 0xff0a1014,
    primaryContainer: 0xff12404a,
    onPrimaryContainer: 0xfff7f8fa,
    secondary: 0xff2bb8cc,
    onSecondary: 0xff0a1014,
    secondaryContainer: 0xff0e333b,
    onSecondaryContainer: 0xffd3eff3,
    tertiary: 0xff53bdeb,
    surface: 0xff0a1014,
    onSurface: 0xfff7f8fa,
    onSurfaceVariant: 0xff8d9599,
    surfaceContainerLowest: 0xff0a1014,
    surfaceContainerLow: 0xff12181c,
    surfaceContainer: 0xff1d2429,
    surfaceContainerHigh: 0xff20272b,
    surfaceContainerHighest: 0xff23282c,
    surfaceBright: 0xff23282c,
    surfaceDim: 0xff0a1014,
    outline: 0xff3b4246,
    outlineVariant: 0xff23282c,
    inverseSurface: 0xfff7f8fa,
    onInverseSurface: 0xff0a1014,
    inversePrimary: 0xff0b8fa3,
  },
};

/**
 * The seed is fixed, so its scheme is derived once by scripts/gen_scheme.ts rather than at each
 * start: the colour library stays out of the first download.
 */
export function buildScheme(brightness: Brightness): ColourScheme {
  // The order of the spreads decides the winner: a role in both tables takes the REPLACED value,
  // so light `primary` is 0xff0b8fa3 whatever the seed gave, and a role missing from REPLACED
  // keeps its generated one. Each call returns a new object, so compare roles, not references.
  return Object.freeze({ ...SEED_SCHEMES[brightness], ...REPLACED[brightness] });
}
