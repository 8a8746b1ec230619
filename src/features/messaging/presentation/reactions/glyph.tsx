import { reactionGlyph } from './reaction_text';
import styles from './reactions.module.css';

/** A reaction as drawn anywhere: its first grapheme, isolated from the text around it. */
export function ReactionGlyph({
  text,
  className,
}: Readonly<{ text: string; className?: string | undefined }>) {
  return <bdi className={`${styles.glyph} ${className ?? ''}`}>{reactionGlyph(text)}</bdi>;
}
