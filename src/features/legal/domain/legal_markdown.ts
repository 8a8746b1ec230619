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

const LINE_BREAK = /[\n\r\u2028\u2029]/;

const isDigit = (c: string | undefined): boolean => c !== undefined && c >= '0' && c <= '9';

function skipWhite(line: string, from: number): number {
  let i = from;
  while (isSpace(line[i])) i += 1;
  return i;
}

/**
 * What follows a block's marker: at least one space after `at`, then the rest of the line,
 * which holds no line break. One pass, so no line can make it slow.
 */
function afterMarker(line: string, at: number): string | null {
  const start = skipWhite(line, at);
  if (start === at) return null;
  const rest = line.slice(start);
  return LINE_BREAK.test(rest) ? null : rest;
}

/** "# Title" to "###### Title": the number of hashes and the title. */
function readHeading(line: string): Readonly<{ hashes: number; text: string }> | null {
  let i = 0;
  while (line[i] === '#') i += 1;
  if (i < 1 || i > 6) return null;
  const text = afterMarker(line, i);
  return text === null ? null : { hashes: i, text };
}

/** "- item", "* item" or "+ item", after any indent. */
function readBullet(line: string): string | null {
  const at = skipWhite(line, 0);
  const marker = line[at];
  if (marker !== '-' && marker !== '*' && marker !== '+') return null;
  return afterMarker(line, at + 1);
}

/** "3. item" or "3) item" with at most nine digits, after any indent. */
function readNumbered(line: string): Readonly<{ number: number; text: string }> | null {
  const at = skipWhite(line, 0);
  let end = at;
  while (isDigit(line[end])) end += 1;
  if (end === at || end - at > 9) return null;
  if (line[end] !== '.' && line[end] !== ')') return null;
  const text = afterMarker(line, end + 1);
  return text === null ? null : { number: Number(line.slice(at, end)), text };
}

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
    const heading = readHeading(line.trimStart());
    if (heading) {
      flush();
      close();
      const level = heading.hashes === 1 ? 1 : 2;
      blocks.push({ kind: 'heading', level, spans: parseLegalInline(heading.text.trim()) });
      continue;
    }
    const bullet = readBullet(line);
    const numbered = bullet === null ? readNumbered(line) : null;
    if (bullet !== null || numbered !== null) {
      flush();
      const ordered = numbered !== null;
      if (openKind() !== null && openKind() !== ordered) close();
      list ??= { items: [], ordered, start: numbered ? numbered.number : 1 };
      list.items.push((bullet ?? numbered?.text ?? '').trim());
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
