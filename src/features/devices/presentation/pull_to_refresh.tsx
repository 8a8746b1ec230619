import { useRef, useState, type ReactNode, type PointerEvent } from 'react';
import { notifVar } from '../../../shared/widgets/kit/tokens';

/** How far the list must be pulled down, in CSS pixels, to refresh it. */
export const PULL_TO_REFRESH_PX = 72;

/** Only a pull that starts with nothing scrolled above it refreshes. */
function atTop(node: Element | null): boolean {
  for (let n = node; n !== null; n = n.parentElement) if (n.scrollTop > 0) return false;
  return true;
}

/** A list that refreshes when pulled down from its top. */
export function PullToRefresh({
  onRefresh,
  children,
  className,
}: Readonly<{ onRefresh: () => void; children: ReactNode; className?: string }>) {
  const start = useRef<number | null>(null);
  const [pulled, setPulled] = useState(0);
  const end = () => {
    if (start.current !== null && pulled >= PULL_TO_REFRESH_PX) onRefresh();
    start.current = null;
    setPulled(0);
  };
  return (
    <div
      className={className}
      data-key="pull-to-refresh"
      onPointerDown={(e: PointerEvent<HTMLDivElement>) => {
        start.current = atTop(e.currentTarget) ? e.clientY : null;
      }}
      onPointerMove={(e: PointerEvent<HTMLDivElement>) => {
        if (start.current !== null) setPulled(Math.max(0, e.clientY - start.current));
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        start.current = null;
        setPulled(0);
      }}
    >
      <div
        aria-hidden="true"
        style={{
          height: Math.min(pulled, PULL_TO_REFRESH_PX) / 2,
          overflow: 'hidden',
          textAlign: 'center',
          color: pulled >= PULL_TO_REFRESH_PX ? notifVar('green') : notifVar('meta'),
        }}
      >
        {pulled > 0 ? '↓' : null}
      </div>
      {children}
    </div>
  );
}
