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

export class FormattedText {
  constructor(
    readonly text: string,
    readonly blocks: readonly FormatBlock[],
    /** Every marker a recognised pair consumed, outer pairs before those nested inside. */
    readonly markers: readonly TextRange[],
  ) {}

  get hasBlocks(): boolean {
    return this.blocks.some((block) => block.kind !== 'paragraph');
  }

  /** The text without any marker, list items with their bullet or number. */
  get plain(): string {
    return this.blocks
      .map((block) => {
        const prefix =
          block.kind === 'bullet' ? '• ' : block.kind === 'numbered' ? `${block.label ?? ''} ` : '';
        return prefix + block.runs.map((run) => this.text.slice(run.start, run.end)).join('');
      })
      .join('\n');
  }
}
