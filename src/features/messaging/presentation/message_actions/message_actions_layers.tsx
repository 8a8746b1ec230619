import { useLayoutEffect, useRef } from 'react';
import type { Argb } from '../../../../core/theme/argb';
import type { MessageLift } from './message_lift';
import { matchScroll, stillCopyOf } from './message_lift';
import styles from './message_actions.module.css';

/** CSS colour of `argb` with its alpha multiplied by `factor`. */
export function withAlpha(argb: Argb, factor: number): string {
  const v = argb >>> 0;
  const a = (((v >>> 24) & 0xff) / 255) * Math.min(1, Math.max(0, factor));
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${a.toFixed(4)})`;
}

/**
 * The copied bubble in its box; a trimmed one fades out over its last 36 px instead of a shadow.
 * Its shadow moves with the lift, written by `paint`.
 */
export function LiftedBubble({
  lift,
  trimmed,
  paint,
}: Readonly<{ lift: MessageLift; trimmed: boolean; paint: (el: HTMLElement | null) => void }>) {
  const holder = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = holder.current;
    if (el === null) return undefined;
    el.append(lift.preview);
    return () => lift.preview.remove();
  }, [lift]);
  return (
    <div
      ref={(el) => {
        holder.current = el;
        paint(el);
      }}
      className={`${styles.bubbleClip} ${trimmed ? styles.fade : ''}`}
      data-key={trimmed ? 'message-actions-preview-fade' : 'message-actions-preview'}
    />
  );
}

/** The lifted bubble's shadow filter at a shadow strength; none for a trimmed bubble. */
export function liftShadow(trimmed: boolean, shadow: number, colour: Argb): string {
  return trimmed || shadow <= 0 ? 'none' : `drop-shadow(0 10px 24px ${withAlpha(colour, shadow)})`;
}

/**
 * A still, blurred copy of the chat body behind the overlay: made as the overlay opens (still
 * unseen at opacity 0) and dropped when it has closed, so frames only change its opacity and
 * scale, written by `paint`.
 */
export function ActionsBackdrop({
  source,
  shown: wanted,
  paint,
}: Readonly<{
  source: HTMLElement | null;
  shown: boolean;
  paint: (el: HTMLElement | null) => void;
}>) {
  const holder = useRef<HTMLDivElement | null>(null);
  const copy = useRef<HTMLElement | null>(null);
  const shown = wanted && source !== null;
  useLayoutEffect(() => {
    const el = holder.current;
    if (!shown || el === null || source === null || copy.current !== null) return;
    const still = stillCopyOf(source);
    copy.current = still;
    el.append(still);
    matchScroll(source, still);
  }, [shown, source]);
  useLayoutEffect(
    () => () => {
      copy.current?.remove();
      copy.current = null;
    },
    [shown],
  );
  if (!shown || source === null) return null;
  const r = source.getBoundingClientRect();
  return (
    <div
      ref={(el) => {
        holder.current = el;
        paint(el);
      }}
      className={styles.backdrop}
      data-key="message-actions-backdrop-blurred"
      style={{
        left: r.left,
        top: r.top,
        width: r.width,
        height: r.height,
      }}
    />
  );
}

/** The backdrop's opacity and scale at a progress. */
export function backdropLook(progress: number): Readonly<Record<string, string>> {
  return {
    opacity: String(Math.min(1, Math.max(0, progress))),
    transform: `scale(${1 - 0.015 * progress})`,
  };
}
