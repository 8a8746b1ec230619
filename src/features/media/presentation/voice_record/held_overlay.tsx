/*
 * Renders the overlay shown while a microphone press is held and plays the exit once the press is
 * decided. The model supplies the drag, lock progress and phase; a frame clock supplies the time.
 * Both are turned into clock values for overlayLook, whose result sets the positions and opacities
 * in the markup. The first decision is stored with its time and offset, so the exit can run from
 * where the finger was. When the exit length has passed, an effect calls onDone once.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconChevronUp,
  iconLock,
  iconLockOpen,
  iconMicrophone,
  iconTrash,
} from '../../../../core/theme/icons';
import { MediaFormat } from '../../domain/media_format_model';
import { BinView } from './bin_view';
import { progressOf, useFrameClock, type Clock } from './frame_clock';
import { ZERO_OFFSET, type HeldModel, type HeldPhase, type Offset } from './held_model';
import {
  binScene,
  centreOf,
  overlayLook,
  overlayRects,
  padlockMix,
  type Rect,
} from './held_overlay_layout';
import styles from './voice_record.module.css';

export const RECORD_RED = '#E11D48';
const ENTER_MS = 120;
const BLINK_MS = 680;
/**
 * Length of one direction of the bob; up and back takes 2200 ms.
 */
const BOB_MS = 1100;
/**
 * Time from the decision to onDone. There is no entry for held, because it has no exit to play.
 */
const EXIT_MS: Readonly<Record<Exclude<HeldPhase, 'held'>, number>> = {
  locking: 320,
  releasing: 150,
  cancelling: 2000,
};

export type HeldOverlayProps = Readonly<{
  model: HeldModel;
  elapsedMs: number;
  anchor: Rect;
  screenWidth: number;
  colour: string;
  iconColour: string;
  composerColour: string;
  dark: boolean;
  showHint: boolean;
  reduceMotion: boolean;
  /**
   * Must keep its identity between renders, since a new function restarts the frame loop and the
   * model subscription.
   */
  clock: Clock;
  /**
   * Called once, after the exit or right after the decision when motion is reduced.
   */
  onDone(): void;
}>;

type Decision = Readonly<{ phase: HeldPhase; atMs: number; returnOffset: Offset }>;

/**
 * The model changes in place, so its reference would look unchanged to React. The string built
 * from its values compares by content and causes a render when one of them differs.
 */
function useModel(model: HeldModel) {
  return useSyncExternalStore(
    (l) => model.listen(l),
    () => `${model.phase}|${model.offset.x}|${model.offset.y}|${model.progress}`,
  );
}

/** Follows the held microphone: the grown button, the capsule, the lock pill and the exit. */
export function HeldOverlay(p: HeldOverlayProps) {
  useModel(p.model);
  // React calls the clock as the initializer on the first render, which fixes the entry time for
  // the life of the component.
  const [enterAt] = useState(p.clock);
  const [decision, setDecision] = useState<Decision | null>(null);
  // A ref, so that marking the overlay as done causes no render and survives a changed onDone.
  const done = useRef(false);
  const { model, clock, reduceMotion, onDone } = p;

  // A press decided before this first build still plays its exit.
  useEffect(() => {
    const decide = () => {
      if (model.phase === 'held') return;
      // The existing decision is kept if there is one, so a repeated call cannot restart the exit
      // or move its starting point.
      setDecision((d) => d ?? { phase: model.phase, atMs: clock(), returnOffset: model.offset });
    };
    decide();
    return model.listen(decide);
  }, [model, clock]);

  // With reduced motion no frames are requested, and the hook reads the clock directly on each
  // render.
  const running = !reduceMotion && !done.current;
  const now = useFrameClock(clock, running);
  const phase = decision?.phase ?? 'held';
  const exitLength = phase === 'held' ? 0 : EXIT_MS[phase];
  const sinceDecision = decision === null ? 0 : now - decision.atMs;
  // Reduced motion skips the exit entirely. Otherwise a release finishes at 150 ms and a lock at
  // 320 ms after the decision.
  const finished = decision !== null && (reduceMotion || sinceDecision >= exitLength);
  // Runs after commit because onDone belongs to the parent and must not be called during
  // rendering.
  useEffect(() => {
    if (!finished || done.current) return;
    done.current = true;
    onDone();
  }, [finished, onDone]);

  // Blink and bob stop where they were once the press is decided.
  const motionAt = (decision?.atMs ?? now) - enterAt;
  // Runs from 0 up to 2 and is folded back at 1 below: at 1650 ms it is 1.5, which becomes a bob
  // of 0.5 on the way down.
  const bobTurn = (motionAt % (2 * BOB_MS)) / BOB_MS;
  const look = overlayLook({
    screenWidth: p.screenWidth,
    anchor: p.anchor,
    phase,
    offset: model.offset,
    progress: model.progress,
    returnOffset: decision?.returnOffset ?? ZERO_OFFSET,
    clocks: {
      enter: reduceMotion ? 1 : progressOf(now, enterAt, ENTER_MS),
      exit: decision === null ? 0 : Math.min(1, sinceDecision / exitLength),
      cancelMs: Math.min(EXIT_MS.cancelling, sinceDecision),
      blink: reduceMotion ? 0 : (motionAt % BLINK_MS) / BLINK_MS,
      bob: reduceMotion ? 0 : bobTurn <= 1 ? bobTurn : 2 - bobTurn,
    },
    reduceMotion,
  });
  const { row, capsule } = overlayRects(p.screenWidth, p.anchor);
  // The cancel badge is centred here at x = 36. That is also the bin's centre, row.left 8 + 28, so
  // the bin takes over in the same place.
  const rowMid = centreOf(row).y;
  const soft = p.dark ? '#3A1E24' : '#FDE8EB';
  const pill = look.pill;
  // The button is laid out around this centre with its width used for both sides, which keeps it
  // square even if the anchor is not.
  const micCentre = centreOf(look.mic);

  return (
    <div className={styles.overlay} data-key="voice-held-overlay" data-phase={phase}>
      {look.capsuleOpacity > 0 && (
        <div
          className={styles.capsule}
          data-key="voice-held"
          style={{ ...box(capsule), opacity: look.capsuleOpacity, background: p.composerColour }}
        >
          <span className={styles.glyphBox} style={{ opacity: look.glyphOpacity }}>
            <AppIcon icon={iconMicrophone} size={16} colour={RECORD_RED} />
          </span>
          <span
            className={styles.heldTime}
            style={{ transform: `translateX(${look.timeShiftPx}px)` }}
          >
            {MediaFormat.duration(p.elapsedMs)}
          </span>
          <span className={styles.hintArea}>
            <span
              className={styles.hint}
              style={{ transform: `translateX(${look.hintShiftPx}px)` }}
            >
              ‹ Slide to cancel
            </span>
          </span>
        </div>
      )}
      {look.lockOpacity > 0 && (
        <>
          <div
            className={styles.lockPill}
            data-key="voice-lock-pill"
            data-locked={pill.locked}
            style={{
              ...box(pill.rect),
              opacity: look.lockOpacity,
              transform: `scale(${look.lockScale})`,
              background: pill.locked ? p.colour : p.composerColour,
            }}
          >
            <span className={styles.padlock} data-key="voice-padlock">
              <AppIcon
                icon={pill.locked ? iconLock : iconLockOpen}
                size={22}
                colour={padlockColour(pill.locked, pill.m, p.iconColour)}
              />
            </span>
            {pill.m < 1 && (
              <span
                className={styles.chevron}
                style={{
                  transform: `translateY(${-look.chevronLiftPx}px)`,
                  opacity: look.chevronOpacity,
                }}
              >
                <AppIcon
                  icon={iconChevronUp}
                  size={20}
                  colour="var(--zv-scheme-on-surface-variant)"
                />
              </span>
            )}
          </div>
          {p.showHint && phase === 'held' && (
            <div
              className={styles.lockHint}
              data-key="voice-lock-hint"
              style={{
                right: p.screenWidth - pill.rect.left + 8,
                top: pill.rect.top + 4,
                opacity: look.lockOpacity,
              }}
            >
              Slide up to lock recording
            </div>
          )}
        </>
      )}
      {phase === 'held' && look.cancelBadge > 0 && (
        <div
          className={styles.badge}
          data-key="voice-cancel-bin"
          style={{ left: 36 - 20, top: rowMid - 20, background: soft, opacity: look.cancelBadge }}
        >
          <AppIcon icon={iconTrash} size={22} colour={RECORD_RED} />
        </div>
      )}
      {phase === 'cancelling' && (
        <BinView
          scene={binScene(Math.min(2000, sinceDecision), row)}
          row={row}
          soft={soft}
          composerColour={p.composerColour}
        />
      )}
      <div
        className={styles.heldMic}
        data-key="voice-held-mic"
        style={{
          left: micCentre.x - look.mic.width / 2,
          top: micCentre.y - look.mic.width / 2,
          width: look.mic.width,
          height: look.mic.width,
          background: p.colour,
          opacity: look.micOpacity,
        }}
      >
        <AppIcon icon={iconMicrophone} size={look.micIconPx} colour={p.iconColour} />
      </div>
    </div>
  );
}

const box = (r: Rect): CSSProperties => ({
  left: r.left,
  top: r.top,
  width: r.width,
  height: r.height,
});

/**
 * The colour follows the pill's background: once locked the pill is filled with the accent colour,
 * so the icon needs the colour meant for that fill.
 */
function padlockColour(locked: boolean, m: number, iconColour: string): string {
  if (locked) return iconColour;
  const mix = padlockMix(m);
  if (mix >= 1) return 'var(--zv-scheme-primary)';
  // A progress of 0.3 gives a mix of 0.5, hence 50% primary. A full mix has already returned the
  // plain variable.
  const share = Math.round(mix * 100);
  return `color-mix(in srgb, var(--zv-scheme-primary) ${share}%, var(--zv-scheme-on-surface-variant))`;
}
