import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import styles from './new_chat.module.css';

export type TextSpan = Readonly<{ text: string; marked: boolean }>;

/**
 * The text cut at each match of the search text, ignoring case. Where lower-casing changes the
 * length (İ), positions would not fit the text, so nothing is marked.
 */
export function highlightSpans(text: string, search: string): TextSpan[] {
  const q = search.trim().toLowerCase();
  const t = text.toLowerCase();
  if (q === '' || t.length !== text.length || !t.includes(q)) return [{ text, marked: false }];
  const spans: TextSpan[] = [];
  let p = 0;
  for (let at = t.indexOf(q, p); at !== -1; at = t.indexOf(q, p)) {
    if (at > p) spans.push({ text: text.slice(p, at), marked: false });
    spans.push({ text: text.slice(at, at + q.length), marked: true });
    p = at + q.length;
  }
  if (p < text.length) spans.push({ text: text.slice(p), marked: false });
  return spans;
}

export function HighlightedText({
  text,
  search,
  className,
}: Readonly<{ text: string; search: string; className?: string }>) {
  return (
    <span className={cx(kit.ellipsis, className)}>
      {highlightSpans(text, search).map((span, i) =>
        span.marked ? (
          <mark key={i} className={cx(styles.mark, kit.w500)} style={{ background: 'none' }}>
            {span.text}
          </mark>
        ) : (
          <span key={i}>{span.text}</span>
        ),
      )}
    </span>
  );
}
