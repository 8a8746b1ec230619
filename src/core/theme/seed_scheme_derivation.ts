import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { Argb } from './argb';
import type { Brightness } from './brightness';
import { SCHEME_ROLES, type ColourScheme, type SchemeRole } from './scheme_roles';

/** The tonal-spot scheme of a seed; the generator and its check call it, the app reads the table. */
export function deriveSeedScheme(seed: Argb, brightness: Brightness): ColourScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  const out = {} as Record<SchemeRole, Argb>;
  for (const role of SCHEME_ROLES) {
    const value = role === 'onInverseSurface' ? scheme.inverseOnSurface : scheme[role];
    out[role] = value >>> 0;
  }
  return out;
}
