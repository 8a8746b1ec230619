import { useEffect, useRef, type ReactNode } from 'react';
import { loadOnUse } from '../../../../shared/widgets/load_on_use/load_on_use';
import {
  QEL_BAR_HEIGHT_PX,
  qelBarGivenWidth,
  qelBarOffset,
  REACTION_BAR_HEIGHT_PX,
  reactionBarOffset,
  reactionBarWidth,
  type Edges,
  type Point,
} from './reaction_placement';
import styles from './reactions.module.css';

// The bars a long press raises come with the first long press, not with the chat.
// A fetch that failed is asked again with the next press, not left failed for the page's life.
const MessageReactionBar = loadOnUse(
  () => import('./message_reaction_bar').then((m) => m.MessageReactionBar),
  () => null,
).View;
const QelEmojiBar = loadOnUse(
  () => import('./qel_emoji_bar').then((m) => m.QelEmojiBar),
  QelBarAbsent,
).View;

/** Stands for the bar until its script is in: a bar sent away before it came is gone at once. */
function QelBarAbsent({ leaving, onGone }: Readonly<{ leaving: boolean; onGone: () => void }>) {
  useEffect(() => {
    if (leaving) onGone();
  }, [leaving, onGone]);
  return null;
}

/** The app bar above the chat and the composer below it keep these bands free. */
export const TOP_RESERVE_PX = 56;
export const BOTTOM_RESERVE_PX = 72;

const screen = () => ({
  width: document.documentElement.clientWidth,
  height: document.documentElement.clientHeight,
});

export type DoubleTapBar = Readonly<{
  anchor: Point;
  current: string | null;
  recent: string | null;
  onReact: (emoji: string) => void;
  onMore: () => void;
  onDismiss: () => void;
}>;

/** The double-tap bar at its place; a touch anywhere else hides it and still reaches the chat. */
export function FloatingReactionBar(bar: DoubleTapBar) {
  const box = useRef<HTMLDivElement>(null);
  const dismiss = useRef(bar.onDismiss);
  dismiss.current = bar.onDismiss;
  useEffect(() => {
    const onDown = (e: PointerEvent) => {
      if (e.target instanceof Node && box.current?.contains(e.target) === true) return;
      dismiss.current();
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, []);
  const s = screen();
  const width = reactionBarWidth(s.width);
  const at = reactionBarOffset(
    bar.anchor,
    { width, height: REACTION_BAR_HEIGHT_PX },
    s,
    BOTTOM_RESERVE_PX,
    TOP_RESERVE_PX,
  );
  return (
    <div ref={box} className={styles.floating} style={{ left: at.x, top: at.y }}>
      <MessageReactionBar
        onReact={bar.onReact}
        onMore={bar.onMore}
        current={bar.current}
        recent={bar.recent}
        width={width}
      />
    </div>
  );
}

export type LongPressBar = Readonly<{
  messageId: number;
  bubble: Edges;
  fromMe: boolean;
  mine: string | null;
  recent: string | null;
  leaving: boolean;
  onPick: (emoji: string) => void;
  onMore: () => void;
  onGone: () => void;
}>;

export function FloatingQelBar(bar: LongPressBar): ReactNode {
  const s = screen();
  const width = qelBarGivenWidth(bar.recent, s.width);
  const at = qelBarOffset(
    { width, height: QEL_BAR_HEIGHT_PX },
    bar.bubble,
    bar.fromMe,
    s,
    BOTTOM_RESERVE_PX,
    TOP_RESERVE_PX,
  );
  return (
    <div className={styles.floating} style={{ left: at.x, top: at.y }}>
      <QelEmojiBar
        key={`qel-bar-${bar.messageId}`}
        onPick={bar.onPick}
        onMore={bar.onMore}
        recent={bar.recent}
        mine={bar.mine}
        fromMe={bar.fromMe}
        leaving={bar.leaving}
        onGone={bar.onGone}
        width={width}
      />
    </div>
  );
}
