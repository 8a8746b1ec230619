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
 * How far left of the bubble its shadow's caster sits: the caster is out of sight and only its
 * shadow, cast back by as much, falls behind the bubble. A multiple of 100 px, so that at the
 * lift's rest scale (1.03) the caster sits a whole number of pixels away and its shadow lands on
 * the same pixels as one cast in place.
 */
export const SHADOW_CASTER_PX = 1000;

/**
 * The copied bubble in its box; a trimmed one fades out over its last 36 px instead of a shadow.
 * An untrimmed one has its shadow drawn once at full strength on a layer under it, so the lift
 * fades it by `shadow` (that layer's opacity) rather than drawing a new shadow each frame.
 */
export function LiftedBubble({
  lift,
  trimmed,
  colour,
  shadow,
}: Readonly<{
  lift: MessageLift;
  trimmed: boolean;
  colour: Argb;
  shadow: (el: HTMLElement | null) => void;
}>) {
  const holder = useRef<HTMLDivElement | null>(null);
  const caster = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    const el = holder.current;
    if (el === null) return undefined;
    el.append(lift.preview);
    const cast = caster.current;
    const twin = cast === null ? null : (lift.preview.cloneNode(true) as HTMLElement);
    if (cast !== null && twin !== null) cast.append(twin);
    return () => {
      lift.preview.remove();
      twin?.remove();
    };
  }, [lift, trimmed]);
  return (
    <>
      {trimmed ? null : (
        <div ref={shadow} className={styles.liftShadow} data-key="message-actions-lift-shadow">
          <div
            ref={caster}
            className={styles.bubbleClip}
            style={{
              position: 'absolute',
              left: -SHADOW_CASTER_PX,
              filter: liftShadow(SHADOW_CASTER_PX, colour),
            }}
          />
        </div>
      )}
      <div
        ref={holder}
        className={`${styles.bubbleClip} ${trimmed ? styles.fade : ''}`}
        data-key={trimmed ? 'message-actions-preview-fade' : 'message-actions-preview'}
      />
    </>
  );
}

/** The lifted bubble's full shadow, cast from `dx` px to its left. */
export function liftShadow(dx: number, colour: Argb): string {
  return `drop-shadow(${dx}px 10px 24px ${withAlpha(colour, 1)})`;
}

/** The lift shadow layer's opacity at a shadow strength. */
export function liftShadowLook(shadow: number): Readonly<Record<string, string>> {
  return { opacity: String(Math.min(1, Math.max(0, shadow))) };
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
