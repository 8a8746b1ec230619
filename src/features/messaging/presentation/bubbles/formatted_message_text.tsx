import { memo, useMemo, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { argbCss, type Argb } from '../../../../core/theme/argb';
import type { Brightness } from '../../../../core/theme/brightness';
import { useTextAids } from '../../../../core/theme/text_aids_context';
import { useAppTheme } from '../../../../core/theme/theme_context';
import { protectedRangesIn, parseFormatting } from '../../domain/formatting_codec';
import type { FormatBlock, InlineStyle } from '../../domain/formatted_text_model';
import type { MessageMention } from '../../domain/mention_codec';
import {
  blockPieces,
  emojiStretches,
  hasEmoji,
  markRanges,
  overlaysOf,
  blocksOf,
  mayHoldEmoji,
  wordStretches,
  type Overlay,
  type TextPiece,
} from './formatted_spans';
import { FooterRoom } from './bubble_text_footer';
import styles from './formatted_text.module.css';

export type FormattedMessageTextProps = Readonly<{
  /** The raw body, markers included. */
  text: string;
  mentions?: readonly MessageMention[];
  mentionNames?: ReadonlyMap<string, string>;
  onMention?: (userUuid: string) => void;
  onLink: (url: string) => void;
  onPhone?: (number: string) => void;
  onEmail?: (address: string) => void;
  /** No links, e-mail addresses or numbers are looked for; mentions still work. */
  linksOff?: boolean;
  /** In px. */
  fontSize: number;
  /** A line height factor; given, every line keeps exactly that height. */
  height?: number;
  highlight?: string | null;
  highlightColour?: Argb;
  /** Absent: emoji keep the text size. */
  emojiScale?: number;
}>;

const NO_MENTIONS: readonly MessageMention[] = Object.freeze([]);
const NO_NAMES: ReadonlyMap<string, string> = new Map();
const QUOTE_INK: Readonly<Record<Brightness, Argb>> = { light: 0xff54656f, dark: 0xff8d9599 };

export function codeGround(brightness: Brightness): string {
  return brightness === 'dark' ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.06)';
}

const rem = (px: number) => `${px / 16}rem`;

/** The class list of a run's inline styles; faked bold adds its strokes. */
export function formatClasses(set: ReadonlySet<InlineStyle>, boldFaked: boolean): string {
  let names = '';
  if (set.has('bold'))
    names += boldFaked ? ` ${styles.bold} ${styles.fakedBold}` : ` ${styles.bold}`;
  if (set.has('italic')) names += ` ${styles.italic}`;
  if (set.has('strike')) names += ` ${styles.strike}`;
  if (set.has('code')) names += ` ${styles.code}`;
  else if (set.has('mono')) names += ` ${styles.mono}`;
  return names;
}

/**
 * Of the custom properties, those a paragraph's pieces read: most bubbles' words are plain, and
 * each property set on each bubble drawn is one more for the page to set and resolve.
 */
function readBy(
  pieces: readonly TextPiece[],
  variables: () => Readonly<Record<string, string>>,
  boldFaked: boolean,
): Record<string, string> {
  const out: Record<string, string> = {};
  // Made only for a text that reads one: most are plain words and read none.
  let all: Readonly<Record<string, string>> | null = null;
  const take = (name: string) => {
    all ??= variables();
    const value = all[name];
    if (value !== undefined) out[name] = value;
  };
  if (pieces.some((p) => p.styles.has('code'))) take('--zv-code-ground');
  if (boldFaked && pieces.some((p) => p.styles.has('bold'))) {
    take('--zv-bold-stroke-a');
    take('--zv-bold-stroke-b');
  }
  if (pieces.some((p) => p.marked)) take('--zv-mark-ground');
  return out;
}

/** The custom properties the style sheet reads: strokes scale with the size. */
export function formatVariables(brightness: Brightness, fontSize: number): Record<string, string> {
  return {
    '--zv-code-ground': codeGround(brightness),
    '--zv-bold-stroke-a': `${fontSize * 0.032}px`,
    '--zv-bold-stroke-b': `${fontSize * 0.016}px`,
  };
}

type Drawing = Readonly<{
  boldFaked: boolean;
  slant: boolean;
  emojiPx: number | null;
  tap: (overlay: Overlay) => void;
}>;

function overlayClasses(overlay: Overlay): string {
  const kind = overlay.kind === 'mention' ? styles.mention : styles.link;
  return overlay.tappable ? ` ${kind} ${styles.tappable}` : ` ${kind}`;
}

function tapKeys(event: KeyboardEvent, run: () => void): void {
  if (event.key === 'Enter') run();
}

function pieceNode(piece: TextPiece, key: number, drawing: Drawing): ReactNode {
  const classes =
    formatClasses(piece.styles, drawing.boldFaked) +
    (piece.overlay === null ? '' : overlayClasses(piece.overlay)) +
    (piece.marked ? ` ${styles.marked}` : '');
  const overlay = piece.overlay;
  if (overlay !== null && overlay.tappable) {
    const run = () => drawing.tap(overlay);
    return (
      <span
        key={key}
        className={classes}
        role="link"
        tabIndex={0}
        data-key={`message-${overlay.kind}`}
        onClick={run}
        onKeyDown={(e) => tapKeys(e, run)}
      >
        {piece.text}
      </span>
    );
  }
  const plain = overlay === null;
  let content: ReactNode = piece.text;
  if (plain && drawing.slant && piece.styles.has('italic')) content = slanted(piece.text);
  else if (plain && drawing.emojiPx !== null && mayHoldEmoji(piece.text))
    content = sizedEmoji(piece.text, drawing.emojiPx);
  // Words with no style of their own need no box: they lay out the same as bare text.
  else if (classes === '') return piece.text;
  return (
    <span key={key} className={classes === '' ? undefined : classes}>
      {content}
    </span>
  );
}

/** Each word upright under a skew of tan(−0.21) about its bottom centre. */
function slanted(text: string): ReactNode[] {
  return wordStretches(text).map((s, i) =>
    s.space ? (
      s.text
    ) : (
      <span key={i} className={styles.slanted} data-key="slanted-word">
        {s.text}
      </span>
    ),
  );
}

function sizedEmoji(text: string, px: number): ReactNode[] {
  return emojiStretches(text).map((s, i) =>
    s.emoji ? (
      <span key={i} className={styles.emoji} style={{ fontSize: rem(px) }} data-key="sized-emoji">
        {s.text}
      </span>
    ) : (
      s.text
    ),
  );
}

function blockNode(
  text: string,
  block: FormatBlock,
  overlays: readonly Overlay[],
  marks: ReturnType<typeof markRanges>,
  drawing: Drawing,
  fontSize: number,
  key: number,
  last: boolean,
): ReactNode {
  const spans = blockPieces(text, block, overlays, marks).map((p, i) => pieceNode(p, i, drawing));
  // The last block's words end the text: the footer's room goes after them.
  const room = last ? <FooterRoom /> : null;
  const paragraph = (extra = '') => (
    <div className={`${styles.paragraph}${extra}`} data-paragraph="">
      {spans}
      {room}
    </div>
  );
  switch (block.kind) {
    case 'paragraph':
      return (
        <div key={key} className={styles.paragraph} data-paragraph="">
          {spans}
          {room}
        </div>
      );
    case 'quote':
      return (
        <div key={key} className={styles.quote} data-key="formatted-quote">
          {paragraph()}
        </div>
      );
    case 'bullet':
    case 'numbered':
      return (
        <div key={key} className={styles.item}>
          <div
            className={styles.marker}
            style={{ minWidth: rem(fontSize * 1.25) }}
            data-paragraph=""
          >
            {block.kind === 'bullet' ? '•' : (block.label ?? '')}
          </div>
          {paragraph(` ${styles.itemText}`)}
        </div>
      );
  }
}

/** A message body with its marks, blocks, mentions, tappable links and search marks. */
export const FormattedMessageText = memo(function FormattedMessageText(
  props: FormattedMessageTextProps,
) {
  const {
    text,
    mentions = NO_MENTIONS,
    mentionNames = NO_NAMES,
    onMention,
    onLink,
    onPhone,
    onEmail,
    linksOff = false,
    fontSize,
    height,
    highlight,
    highlightColour = 0xffffe58f,
    emojiScale,
  } = props;
  const theme = useAppTheme();
  const aids = useTextAids();
  const overlays = useMemo(
    () =>
      overlaysOf(text, mentions, mentionNames, linksOff, {
        mention: onMention !== undefined,
        email: onEmail !== undefined,
        phone: onPhone !== undefined,
      }),
    [text, mentions, mentionNames, linksOff, onMention, onEmail, onPhone],
  );
  const marks = useMemo(() => markRanges(text, highlight), [text, highlight]);
  const emojiOn = emojiScale !== undefined && hasEmoji(text);
  const drawing: Drawing = {
    boldFaked: aids.boldFaked,
    slant: aids.italicNeeded,
    emojiPx: emojiOn ? fontSize * emojiScale : null,
    tap: (overlay) => {
      if (overlay.kind === 'mention') onMention?.(overlay.target);
      else if (overlay.kind === 'link') onLink(overlay.target);
      else if (overlay.kind === 'email') onEmail?.(overlay.target);
      else onPhone?.(overlay.target);
    },
  };
  const sizing: Readonly<{ fontSize: string; lineHeight: string }> = {
    fontSize: rem(fontSize),
    // The strut: with emoji sized up, lines may grow to hold them.
    lineHeight: height !== undefined && !emojiOn ? String(height) : 'normal',
  };
  const variables = (): Record<string, string> => ({
    ...formatVariables(theme.brightness, fontSize),
    '--zv-mark-ground': argbCss(highlightColour),
    '--zv-quote-ink': argbCss(QUOTE_INK[theme.brightness]),
  });
  const blocks = blocksOf(text, overlays);
  const only = blocks.length === 1 ? blocks[0] : undefined;
  if (only !== undefined && only.kind === 'paragraph') {
    const pieces = blockPieces(text, only, overlays, marks);
    const spans = pieces.map((p, i) => pieceNode(p, i, drawing));
    return (
      <div
        className={`${styles.text} ${styles.paragraph}`}
        style={{ ...readBy(pieces, variables, aids.boldFaked), ...sizing }}
        data-paragraph=""
      >
        {/* One list with the room: a list beside it would be one more fibre per bubble. */}
        {text === '' ? spans : [...spans, <FooterRoom key="room" />]}
      </div>
    );
  }
  const style: CSSProperties & Record<string, string> = { ...variables(), ...sizing };
  return (
    <div className={`${styles.text} ${styles.column}`} style={style}>
      {blocks.map((block, i) =>
        blockNode(text, block, overlays, marks, drawing, fontSize, i, i === blocks.length - 1),
      )}
    </div>
  );
});

/**
 * The formatted text as one inline span with no taps, names, marks or sizing: list items
 * with "• " or their number. For quotes and the reply card.
 */
export function FormattedInlineSpan({ text }: Readonly<{ text: string }>) {
  const theme = useAppTheme();
  const aids = useTextAids();
  const parsed = parseFormatting(text, protectedRangesIn(text));
  const parts: ReactNode[] = [];
  parsed.blocks.forEach((block, b) => {
    if (b > 0) parts.push('\n');
    if (block.kind === 'bullet') parts.push('• ');
    else if (block.kind === 'numbered') parts.push(`${block.label ?? ''} `);
    for (const run of block.runs) {
      const classes = formatClasses(run.styles, aids.boldFaked);
      parts.push(
        <span key={`${b}-${run.start}`} className={classes === '' ? undefined : classes}>
          {text.slice(run.start, run.end)}
        </span>,
      );
    }
  });
  return (
    <span className={styles.text} style={formatVariables(theme.brightness, 16)}>
      {parts}
    </span>
  );
}
