import { useEffect, useRef, useState } from 'react';

/** How long "Copied" shows after the latest copy. */
export const COPIED_MARK_MS = 1600;

/**
 * The "Copied" mark: on after each copy resolves, off 1.6 s after the latest one. A refused copy
 * copied nothing, so nothing says so. Another `resetKey` (a new code) clears the mark.
 */
export function useCopiedMark(resetKey: string): Readonly<{
  copied: boolean;
  markWhenCopied: (copying: Promise<void>) => void;
}> {
  const [copied, setCopied] = useState(false);
  const clearMark = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (clearMark.current !== null) clearTimeout(clearMark.current);
    };
  }, []);
  useEffect(() => {
    setCopied(false);
    if (clearMark.current !== null) clearTimeout(clearMark.current);
    clearMark.current = null;
  }, [resetKey]);
  const markWhenCopied = (copying: Promise<void>) => {
    copying.then(
      () => {
        if (!alive.current) return;
        // Each copy gets the whole wait: an earlier copy's end must not cut it short.
        if (clearMark.current !== null) clearTimeout(clearMark.current);
        setCopied(true);
        clearMark.current = setTimeout(() => {
          clearMark.current = null;
          if (alive.current) setCopied(false);
        }, COPIED_MARK_MS);
      },
      () => undefined,
    );
  };
  return { copied, markWhenCopied };
}
