import type { CSSProperties, ReactNode } from 'react';
import type { Brightness } from '../../../core/theme/brightness';
import { argbCss } from '../../../core/theme/argb';
import { markRuns } from './mark_runs';

/** The colour behind marked search words. */
export function chatSearchMarkOf(brightness: Brightness): string {
  return argbCss(brightness === 'dark' ? 0xff6b5a1e : 0xffffe58f);
}

/**
 * The text with every occurrence of the query marked in `markStyle`; plain runs carry no style
 * of their own, so the caller's text style applies to them.
 */
export function highlightMatches(text: string, query: string, markStyle: CSSProperties): ReactNode {
  return markRuns(text, query).map((run, index) =>
    run.marked ? (
      <mark key={index} data-key="search-mark" style={{ color: 'inherit', ...markStyle }}>
        {run.text}
      </mark>
    ) : (
      <span key={index}>{run.text}</span>
    ),
  );
}
