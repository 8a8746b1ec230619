import type { TextRange } from './text_spans_model';

export const INLINE_STYLES = ['bold', 'italic', 'strike', 'code', 'mono'] as const;
export type InlineStyle = (typeof INLINE_STYLES)[number];

export const FORMAT_BLOCK_KINDS = ['paragraph', 'quote', 'bullet', 'numbered'] as const;
export type FormatBlockKind = (typeof FORMAT_BLOCK_KINDS)[number];

export const inlineStyleText = (style: InlineStyle): string => `InlineStyle.${style}`;
export const formatBlockKindText = (kind: FormatBlockKind): string => `FormatBlockKind.${kind}`;

/** A styled stretch of a block; offsets are UTF-16 code units into the parsed text. */
export type FormatRun = Readonly<{ start: number; end: number; styles: ReadonlySet<InlineStyle> }>;

export type FormatBlock = Readonly<{
  kind: FormatBlockKind;
  runs: readonly FormatRun[];
  /** The item number with its dot as written, for numbered blocks only. */
  label: string | null;
}>;

/** The bit of each style in a packed style set; the parser gives "*", "_" and "~" bits 1, 2, 4. */
export const STYLE_BIT: Readonly<Record<InlineStyle, number>> = {
  bold: 1,
  italic: 2,
  strike: 4,
  code: 8,
  mono: 16,
};

// Every run of a parse shares one of these 32 sets instead of carrying its own.
const STYLE_SETS: ReadonlyArray<ReadonlySet<InlineStyle>> = Array.from(
  { length: 32 },
  (_, bits) => new Set(INLINE_STYLES.filter((style) => (bits & STYLE_BIT[style]) !== 0)),
);

/** Integers per entry in the packed arrays. */
export const RUN_STRIDE = 3;
export const BLOCK_STRIDE = 5;
export const MARKER_STRIDE = 2;

/**
 * A parse packed into integers, so that a long message costs a few typed arrays rather than an
 * object per run: per run start, end and style bits; per block its kind's index, the label's
 * start and end (both -1 without a label), and where its runs begin and end in `runs`; per
 * marker start and end, except that a pair of one-unit markers is held as its opener's start
 * and the complement (`~`) of its closer's start, which no end can be.
 */
export type PackedFormat = Readonly<{
  runs: Int32Array;
  blocks: Int32Array;
  markers: Int32Array;
  /** The markers `markers` stands for, a pair's entry counted twice. */
  markerCount: number;
}>;

// What the objects made on first read cost, for the memo's byte budget.
const RUN_OBJECT_BYTES = 40;
const BLOCK_OBJECT_BYTES = 64;
const MARKER_OBJECT_BYTES = 32;

export class FormattedText {
  readonly #packed: PackedFormat;
  #blocks: readonly FormatBlock[] | null = null;
  #markers: readonly TextRange[] | null = null;

  constructor(
    readonly text: string,
    packed: PackedFormat,
  ) {
    this.#packed = packed;
  }

  /** The blocks in text order, never empty; built on first read and shared after. */
  get blocks(): readonly FormatBlock[] {
    this.#blocks ??= this.#blockList();
    return this.#blocks;
  }

  /** Every marker a recognised pair consumed, outer pairs before those nested inside. */
  get markers(): readonly TextRange[] {
    if (this.#markers === null) {
      const data = this.#packed.markers;
      // Made at full length at once: growing a list of ten thousands costs twice the time.
      const markers = new Array<TextRange>(this.#packed.markerCount);
      for (let i = 0, k = 0; i < data.length; i += MARKER_STRIDE) {
        const start = data[i] as number;
        const end = data[i + 1] as number;
        if (end >= 0) {
          markers[k++] = { start, end };
        } else {
          markers[k++] = { start, end: start + 1 };
          markers[k++] = { start: ~end, end: ~end + 1 };
        }
      }
      this.#markers = markers;
    }
    return this.#markers;
  }

  get hasBlocks(): boolean {
    const data = this.#packed.blocks;
    for (let i = 0; i < data.length; i += BLOCK_STRIDE) if (data[i] !== 0) return true;
    return false;
  }

  /** The text without any marker, list items with their bullet or number. */
  get plain(): string {
    const { blocks, runs } = this.#packed;
    // Concatenation, not a list joined at the end: the engine joins ten thousands of short
    // pieces several times slower. Runs that touch are copied as one piece.
    let plain = '';
    for (let b = 0; b < blocks.length; b += BLOCK_STRIDE) {
      const kind = FORMAT_BLOCK_KINDS[blocks[b] as number];
      // The break and the bullet as one piece: a list of short lines holds one piece fewer each.
      if (kind === 'bullet') plain += b > 0 ? '\n• ' : '• ';
      else if (b > 0) plain += '\n';
      if (kind === 'numbered') plain += `${this.#label(b) ?? ''} `;
      const to = blocks[b + 4] as number;
      let from = -1;
      let until = -1;
      for (let r = blocks[b + 3] as number; r < to; r += RUN_STRIDE) {
        const start = runs[r] as number;
        if (start !== until) {
          if (from >= 0) plain += this.text.slice(from, until);
          from = start;
        }
        until = runs[r + 1] as number;
      }
      if (from >= 0) plain += this.text.slice(from, until);
    }
    return plain;
  }

  /** Bytes this result holds or makes on first read, the parsed text not counted. */
  get bytes(): number {
    const { blocks, runs, markers, markerCount } = this.#packed;
    return (
      blocks.byteLength +
      runs.byteLength +
      markers.byteLength +
      (blocks.length / BLOCK_STRIDE) * BLOCK_OBJECT_BYTES +
      (runs.length / RUN_STRIDE) * RUN_OBJECT_BYTES +
      markerCount * MARKER_OBJECT_BYTES
    );
  }

  #label(b: number): string | null {
    const start = this.#packed.blocks[b + 1] as number;
    return start < 0 ? null : this.text.slice(start, this.#packed.blocks[b + 2]);
  }

  #blockList(): FormatBlock[] {
    const { blocks, runs } = this.#packed;
    const list: FormatBlock[] = [];
    for (let b = 0; b < blocks.length; b += BLOCK_STRIDE) {
      const from = blocks[b + 3] as number;
      const to = blocks[b + 4] as number;
      const blockRuns = new Array<FormatRun>((to - from) / RUN_STRIDE);
      for (let r = from, k = 0; r < to; r += RUN_STRIDE, k += 1) {
        blockRuns[k] = {
          start: runs[r] as number,
          end: runs[r + 1] as number,
          styles: STYLE_SETS[runs[r + 2] as number] as ReadonlySet<InlineStyle>,
        };
      }
      list.push({
        kind: FORMAT_BLOCK_KINDS[blocks[b] as number] as FormatBlockKind,
        runs: blockRuns,
        label: this.#label(b),
      });
    }
    return list;
  }
}
