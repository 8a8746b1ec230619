/** One run of text of a legal page: bold or not, and maybe a link target as written. */
export type LegalSpan = Readonly<{ text: string; bold: boolean; link: string | null }>;

export type LegalBlock =
  | Readonly<{ kind: 'heading'; level: 1 | 2; spans: readonly LegalSpan[] }>
  | Readonly<{ kind: 'paragraph'; spans: readonly LegalSpan[] }>
  | Readonly<{
      kind: 'list';
      items: readonly (readonly LegalSpan[])[];
      ordered: boolean;
      start: number;
    }>;

export function spansText(spans: readonly LegalSpan[]): string {
  return spans.map((s) => s.text).join('');
}

// Each runs once over one line, anchored, with bounded or unambiguous repeats.
const HEADING = /^(#{1,6})\s+(.*)$/;
const BULLET = /^\s*[-*+]\s+(.*)$/;
const NUMBERED = /^\s*(\d{1,9})[.)]\s+(.*)$/;

type OpenList = { items: string[]; ordered: boolean; start: number };

/** The markdown dialect of the legal pages: headings, paragraphs, lists, bold and links. */
export function parseLegalMarkdown(source: string): LegalBlock[] {
  const blocks: LegalBlock[] = [];
  let paragraph: string[] = [];
  let list: OpenList | null = null;
  const flush = () => {
    if (paragraph.length === 0) return;
    blocks.push({ kind: 'paragraph', spans: parseLegalInline(paragraph.join(' ')) });
    paragraph = [];
  };
  const close = () => {
    if (list === null) return;
    blocks.push({
      kind: 'list',
      items: list.items.map((item) => parseLegalInline(item)),
      ordered: list.ordered,
      start: list.start,
    });
    list = null;
  };
  // Read through a function: the closures above change the list behind the narrowing's back.
  const openKind = (): boolean | null => list?.ordered ?? null;
  for (const raw of source.replaceAll('\r\n', '\n').split('\n')) {
    const line = raw.trimEnd();
    if (line.trim() === '') {
      flush();
      close();
      continue;
    }
    const heading = HEADING.exec(line.trimStart());
    if (heading) {
      flush();
      close();
      const level = heading[1]?.length === 1 ? 1 : 2;
      blocks.push({ kind: 'heading', level, spans: parseLegalInline((heading[2] ?? '').trim()) });
      continue;
    }
    const bullet = BULLET.exec(line);
    const numbered = bullet ? null : NUMBERED.exec(line);
    if (bullet || numbered) {
      flush();
      const ordered = numbered !== null;
      if (openKind() !== null && openKind() !== ordered) close();
      list ??= { items: [], ordered, start: numbered ? Number(numbered[1]) : 1 };
      list.items.push(((bullet ? bullet[1] : numbered?.[2]) ?? '').trim());
      continue;
    }
    const open: OpenList | null = list;
    if (open !== null && open.items.length > 0) {
      open.items[open.items.length - 1] += ` ${line.trim()}`;
    } else {
      paragraph.push(line.trim());
    }
  }
  flush();
  close();
  return blocks;
}

const LINE_BREAK = /[\n\r\u2028\u2029]/;

type Match = Readonly<
  | { at: number; end: number; bold: string }
  | { at: number; end: number; label: string; target: string }
>;

const isSpace = (c: string | undefined): boolean => c !== undefined && /\s/.test(c);

/**
 * Bold between "**" pairs (the shortest, on one line) and "[label](target)" links; everything
 * else is plain text. A hand scanner, so that no input makes it slower than linear.
 */
export function parseLegalInline(text: string, options: { bold?: boolean } = {}): LegalSpan[] {
  const bold = options.bold ?? false;
  const spans: LegalSpan[] = [];
  const plain = (piece: string) => {
    if (piece === '') return;
    const last = spans[spans.length - 1];
    if (last !== undefined && last.link === null && last.bold === bold) {
      spans[spans.length - 1] = { ...last, text: last.text + piece };
    } else {
      spans.push({ text: piece, bold, link: null });
    }
  };
  let noCloserAfter = Number.POSITIVE_INFINITY;
  let nextBracket = -1;
  const matchAt = (i: number): Match | null => {
    if (text.startsWith('**', i) && i + 3 < noCloserAfter) {
      const j = text.indexOf('**', i + 3);
      if (j < 0) noCloserAfter = i + 3;
      else {
        const inner = text.slice(i + 2, j);
        if (!LINE_BREAK.test(inner)) return { at: i, end: j + 2, bold: inner };
      }
    }
    if (text[i] !== '[') return null;
    if (nextBracket < i + 1) nextBracket = text.indexOf(']', i + 1);
    if (nextBracket < 0) {
      nextBracket = Number.POSITIVE_INFINITY;
      return null;
    }
    if (nextBracket === i + 1 || !Number.isFinite(nextBracket)) return null;
    let k = nextBracket + 1;
    if (text[k] !== '(') return null;
    k += 1;
    while (isSpace(text[k])) k += 1;
    const from = k;
    while (k < text.length && text[k] !== ')' && !isSpace(text[k])) k += 1;
    if (k === from) return null;
    const target = text.slice(from, k);
    while (isSpace(text[k])) k += 1;
    if (text[k] !== ')') return null;
    return { at: i, end: k + 1, label: text.slice(i + 1, nextBracket), target };
  };
  let from = 0;
  let i = 0;
  while (i < text.length) {
    const match = matchAt(i);
    if (match === null) {
      i += 1;
      continue;
    }
    plain(text.slice(from, match.at));
    if ('bold' in match) {
      spans.push(...parseLegalInline(match.bold, { bold: true }));
    } else {
      for (const span of parseLegalInline(match.label, { bold })) {
        spans.push({ ...span, link: match.target });
      }
    }
    from = match.end;
    i = match.end;
  }
  plain(text.slice(from));
  return spans;
}
