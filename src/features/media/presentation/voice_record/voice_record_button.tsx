/*
 * Renders the microphone button and turns its pointer events into calls on a VoiceRecordGesture,
 * which decides what becomes of the take. A press stores where the button stands, then the gesture
 * asks back through showOverlay for a HeldModel, and putting that in state mounts the overlay in a
 * portal. The gesture writes to the model and the overlay is handed the same object. When the
 * overlay reports its end, the model is released in the gesture and the portal goes; until then
 * further presses are refused.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { Timers } from '../../../../core/platform/timers';
import { AppIcon } from '../../../../core/theme/app_icon';
import { loadOnUse } from '../../../../shared/widgets/load_on_use/load_on_use';
import { iconMicrophone } from '../../../../core/theme/icons';
import type { VoiceRecorderSnapshot } from '../../application/voice_recorder';
import { steadyClock, type Clock } from './frame_clock';
import { HeldModel } from './held_model';
import type { Rect } from './held_overlay_layout';
import { VoiceRecordGesture, type GestureRecorder } from './voice_record_gesture';
import styles from './voice_record.module.css';

// The held recording's overlay comes with the first press of the microphone, not with the chat;
// a fetch that failed is asked again with the next press.
const HeldOverlay = loadOnUse(
  () => import('./held_overlay').then((m) => m.HeldOverlay),
  () => null,
).View;

/**
 * The gesture's narrow snapshot is swapped for the recorder's full one, because the button also
 * reads elapsedMs from it.
 */
export type RecordButtonRecorder<R> = Omit<GestureRecorder<R>, 'getSnapshot'> & {
  subscribe(listener: () => void): () => void;
  getSnapshot(): VoiceRecorderSnapshot;
};

export type VoiceRecordButtonProps<R> = Readonly<{
  recorder: RecordButtonRecorder<R>;
  onRecorded(recording: R): void;
  onUnavailable(): void;
  colour: string;
  iconColour: string;
  size: number;
  shadowColour?: string;
  composerColour: string;
  dark: boolean;
  reduceMotion: boolean;
  mediumImpact(): void;
  /** True the first time it is asked in an app run: the lock hint shows once. */
  takeLockHint(): boolean;
  timers: Timers;
  clock?: Clock;
}>;

/**
 * What the overlay needs from the moment of the press. The values are taken once, so the anchor
 * handed over stays the same while the overlay is up.
 */
type Shown = Readonly<{
  model: HeldModel;
  anchor: Rect;
  screenWidth: number;
  hint: boolean;
  layer: Element;
}>;

/** The composer's microphone: hold to record, slide left to bin, slide up or tap to lock. */
export function VoiceRecordButton<R>(p: VoiceRecordButtonProps<R>) {
  const snapshot = useSyncExternalStore(
    (l) => p.recorder.subscribe(l),
    () => p.recorder.getSnapshot(),
  );
  const [shown, setShown] = useState<Shown | null>(null);
  const button = useRef<HTMLButtonElement>(null);
  const mounted = useRef(true);
  const latest = useRef(p);
  // Refreshed on every render so the ports below reach the current callbacks; the memoised gesture
  // would otherwise keep those of the render that built it.
  latest.current = p;
  // Filled in onPointerDown before gesture.down, because showOverlay runs inside that call and
  // reads it.
  const pressAt = useRef<Readonly<{ anchor: Rect; width: number; layer: Element }> | null>(null);

  // Rebuilt only when the recorder or timers change. A new gesture knows nothing of a pointer
  // already down, so both props should keep their identity between renders.
  const gesture = useMemo(
    () =>
      new VoiceRecordGesture<R>({
        recorder: p.recorder,
        timers: p.timers,
        mediumImpact: () => latest.current.mediumImpact(),
        onRecorded: (r) => latest.current.onRecorded(r),
        onUnavailable: () => latest.current.onUnavailable(),
        mounted: () => mounted.current,
        showOverlay: () => {
          const at = pressAt.current;
          if (at === null || typeof document === 'undefined') return null;
          // Each press gets a new model, since a model accepts only one end and cannot be used
          // again.
          const model = new HeldModel();
          setShown({
            model,
            anchor: at.anchor,
            screenWidth: at.width,
            hint: latest.current.takeLockHint(),
            layer: at.layer,
          });
          return model;
        },
      }),
    [p.recorder, p.timers],
  );
  useEffect(() => {
    // Set here as well as in useRef: the cleanup also runs when the gesture is replaced, or when
    // StrictMode repeats effects, and the flag would otherwise stay false on a live button.
    mounted.current = true;
    return () => {
      mounted.current = false;
      gesture.dispose();
    };
  }, [gesture]);

  const point = (e: React.PointerEvent) => ({ id: e.pointerId, x: e.clientX, y: e.clientY });
  const done = (model: HeldModel) => {
    gesture.overlayGone(model);
    // Comparing models keeps a late report from an old overlay from removing a newer one.
    setShown((s) => (s?.model === model ? null : s));
  };

  // While the overlay is up the button is only made transparent, not removed: it holds the pointer
  // capture, so the rest of the drag still arrives here.
  return (
    <>
      <button
        ref={button}
        type="button"
        className={styles.mic}
        data-key="voice-mic"
        aria-label="Hold to record a voice message"
        style={{
          width: p.size,
          height: p.size,
          background: p.colour,
          opacity: shown === null ? 1 : 0,
          boxShadow: p.shadowColour === undefined ? undefined : `0 1.5px 3px ${p.shadowColour}`,
        }}
        onPointerDown={(e) => {
          const el = button.current;
          const r = el?.getBoundingClientRect();
          // With no width there is nothing to anchor an overlay to, so pressAt is left alone and
          // the gesture refuses the press.
          const laidOut = r !== undefined && r.width > 0;
          if (laidOut) {
            pressAt.current = {
              anchor: { left: r.left, top: r.top, width: r.width, height: r.height },
              width: window.innerWidth,
              // Drawn inside the theme the button sits in, so its colours resolve there.
              layer: el?.closest('[data-theme]') ?? document.body,
            };
          }
          // The button keeps the pointer wherever the finger goes.
          el?.setPointerCapture?.(e.pointerId);
          e.preventDefault();
          gesture.down(point(e), laidOut, window.innerWidth);
        }}
        onPointerMove={(e) => gesture.move(point(e))}
        onPointerUp={(e) => gesture.up(point(e))}
        onPointerCancel={(e) => gesture.pointerCancelled(e.pointerId)}
        onContextMenu={(e) => e.preventDefault()}
        onClick={(e) => {
          // Only a click with no pointer behind it: the keyboard or an accessibility action.
          if (e.detail === 0) void gesture.tapToRecord();
        }}
      >
        <AppIcon icon={iconMicrophone} size={26} colour={p.iconColour} />
      </button>
      {shown !== null &&
        createPortal(
          <HeldOverlay
            key={shown.screenWidth + shown.anchor.left + shown.anchor.top}
            model={shown.model}
            elapsedMs={snapshot.elapsedMs}
            anchor={shown.anchor}
            screenWidth={shown.screenWidth}
            colour={p.colour}
            iconColour={p.iconColour}
            composerColour={p.composerColour}
            dark={p.dark}
            showHint={shown.hint}
            reduceMotion={p.reduceMotion}
            clock={p.clock ?? steadyClock}
            onDone={() => done(shown.model)}
          />,
          shown.layer,
        )}
    </>
  );
}
