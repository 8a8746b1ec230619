/**
 * A reaction is text from a peer: only its first grapheme is ever drawn, so a long string, a
 * pile of combining marks or a direction override cannot leave its slot. Views draw it inside
 * a bidi-isolated element.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function reactionGlyph(text: string): string {
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
}
