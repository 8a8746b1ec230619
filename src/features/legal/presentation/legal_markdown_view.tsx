/*
 * Turns parsed legal blocks into React elements: the view picks an element for each kind of block
 * and hands its runs of text to `Spans`, which draws them as plain text or as links. Nothing here
 * keeps state or opens a link; the target is passed up through `onLink` and the caller decides
 * what to do with it.
 */
import type { KeyboardEvent } from 'react';
import type { LegalBlock, LegalSpan } from '../domain/legal_markdown';
import styles from './legal_page.module.css';

export type LegalMarkdownViewProps = Readonly<{
  blocks: readonly LegalBlock[];
  onLink: (target: string) => void;
}>;

function Spans({
  spans,
  onLink,
}: Readonly<{ spans: readonly LegalSpan[]; onLink: (t: string) => void }>) {
  // Spans carry no id, so the position serves as the key; the elements hold no state that a
  // shifted index could mix up.
  return spans.map((span, i) => {
    const bold = span.bold ? styles.bold : undefined;
    const target = span.link;
    if (target === null) {
      return (
        <span key={i} className={bold}>
          {span.text}
        </span>
      );
    }
    const follow = () => onLink(target);
    // An anchor without an `href` is neither focusable nor activated by Enter in the browser, so
    // the tab index and this handler supply both.
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Enter') follow();
    };
    return (
      <a
        key={i}
        role="link"
        tabIndex={0}
        className={[styles.link, bold].filter(Boolean).join(' ')}
        data-key="legal-link"
        data-target={target}
        onClick={follow}
        onKeyDown={onKeyDown}
      >
        {span.text}
      </a>
    );
  });
}

/** Draws a legal page's blocks; a tapped link goes to `onLink` with its target as written. */
export function LegalMarkdownView({ blocks, onLink }: LegalMarkdownViewProps) {
  return (
    <div className={styles.blocks} data-key="legal-markdown">
      {blocks.map((block, i) => {
        switch (block.kind) {
          case 'heading': {
            // The tag sits one step below the block's level while the class keeps the level's own
            // name: level 1 is an `h2` styled as `h1`.
            const Tag = block.level === 1 ? 'h2' : 'h3';
            return (
              <Tag key={i} className={block.level === 1 ? styles.h1 : styles.h2}>
                <Spans spans={block.spans} onLink={onLink} />
              </Tag>
            );
          }
          case 'paragraph':
            return (
              <p key={i} className={styles.paragraph}>
                <Spans spans={block.spans} onLink={onLink} />
              </p>
            );
          case 'list':
            // Ordered lists use `ul` too, with the number drawn as text: a list starting at 3
            // shows "3.", "4." and so on, whatever numbers the later source lines had.
            return (
              <ul key={i} className={styles.list}>
                {block.items.map((item, n) => (
                  <li key={n} className={styles.item}>
                    <span className={styles.marker} aria-hidden="true">
                      {block.ordered ? `${block.start + n}.` : '•'}
                    </span>
                    <span>
                      <Spans spans={item} onLink={onLink} />
                    </span>
                  </li>
                ))}
              </ul>
            );
        }
      })}
    </div>
  );
}
