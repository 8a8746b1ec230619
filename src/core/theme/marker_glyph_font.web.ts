// The face the vendor map's marker bitmaps draw their pin and person glyphs in: Material Icons
// from its Fontsource package, regular weight.
import glyphUrl from '@fontsource/material-icons/files/material-icons-latin-400-normal.woff2?url';

export const MARKER_GLYPH_FAMILY = 'MaterialIcons';

/**
 * Declares the family on `fonts` once and waits until it can draw: a canvas draws with what is
 * loaded at that moment, so the glyphs must be there before the first bitmap.
 */
export async function loadMarkerGlyphFont(fonts: FontFaceSet = document.fonts): Promise<void> {
  if (![...fonts].some((face) => face.family.replace(/"/g, '') === MARKER_GLYPH_FAMILY)) {
    fonts.add(new FontFace(MARKER_GLYPH_FAMILY, `url(${glyphUrl}) format('woff2')`));
  }
  await fonts.load(`24px ${MARKER_GLYPH_FAMILY}`);
}
