// The face behind "ZorviMono", the family of codes a person reads out or types on another
// phone: JetBrains Mono from its Fontsource package, Latin only, weight 500.
import monoUrl from '@fontsource/jetbrains-mono/files/jetbrains-mono-latin-500-normal.woff2?url';

export const MONO_FAMILY = 'ZorviMono';

/** Declares the family on `fonts`, once; nothing is fetched until text needs it. */
export function declareMonoFont(fonts: FontFaceSet = document.fonts): void {
  if ([...fonts].some((face) => face.family.replace(/"/g, '') === MONO_FAMILY)) return;
  fonts.add(
    new FontFace(MONO_FAMILY, `url(${monoUrl}) format('woff2')`, {
      weight: '500',
      display: 'swap',
    }),
  );
}
