import { createContext, useContext, useEffect } from 'react';

/**
 * Told each time a page's own view has been drawn. Pages fetch their script the first time they
 * show, and draw nothing until it arrives: what stands above the pages waits for this.
 */
export const PageDrawnContext = createContext<(() => void) | null>(null);

/**
 * Placed beside a page's view, inside the boundary that waits for its script: its effect runs
 * only once the view itself is drawn.
 */
export function PageDrawnMark() {
  const drawn = useContext(PageDrawnContext);
  useEffect(() => {
    drawn?.();
  }, [drawn]);
  return null;
}
