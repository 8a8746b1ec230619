import { useRef, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconMicrophone } from '../../../core/theme/generated/tabler_icons';
import { spokenElapsed, voiceBarHeights, type VoiceTake } from './status_voice_model';
import styles from './status_voice.module.css';

/** The recorder as the voice area drives it; the media feature's `VoiceRecorder` is one. */
export type StatusVoiceRecorder = Readonly<{
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => Readonly<{ state: string; elapsedMs: number; peakCount: number }>;
  readonly peaks: readonly number[];
  start: () => Promise<boolean>;
  stop: () => Promise<VoiceTake | null>;
}>;

const isLive = (state: string) => state === 'recording' || state === 'locked';

/** Hold to record, let go to post: the elapsed time, the level bars and the record button. */
export function StatusVoiceArea(
  p: Readonly<{
    recorder: StatusVoiceRecorder;
    colour: string;
    busy: boolean;
    /** The take once the button is let go; null when nothing was recorded. */
    onReleased: (take: VoiceTake | null) => void;
    say: (text: string) => void;
  }>,
): ReactNode {
  const r = p.recorder;
  const snap = useSyncExternalStore(r.subscribe, r.getSnapshot);
  const live = isLive(snap.state);
  // A release while the microphone still opens waits for it, so the take is stopped, not lost.
  const starting = useRef<Promise<boolean> | null>(null);
  const held = useRef(false);

  const press = (e: PointerEvent<HTMLButtonElement>) => {
    if (p.busy || held.current) return;
    held.current = true;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const started = r.start();
    starting.current = started;
    void started.then((ok) => {
      if (!ok) p.say('The microphone is not available.');
    });
  };
  const release = async () => {
    if (!held.current) return;
    held.current = false;
    const ok = (await starting.current) ?? false;
    starting.current = null;
    p.onReleased(ok ? await r.stop() : null);
  };

  let hint = live ? 'Let go to post' : 'Hold to record';
  if (p.busy) hint = 'Posting…';
  return (
    <div className={`${styles.area} ${live ? styles.live : ''}`} data-key="status-voice-area">
      <div className={styles.elapsed} data-key="status-voice-elapsed">
        {spokenElapsed(live ? snap.elapsedMs : 0)}
      </div>
      <div className={styles.bars} data-key="status-voice-bars" aria-hidden>
        {voiceBarHeights(live ? r.peaks : [], live).map((h, i) => (
          <span key={i} className={styles.bar} style={{ height: `${h}px` }} />
        ))}
      </div>
      <div className={styles.hint} data-key="status-voice-hint">
        {hint}
      </div>
      <button
        type="button"
        className={`${styles.record} ${live ? styles.recording : ''}`}
        aria-label="Hold to record"
        data-key="status-voice-record"
        data-state={snap.state}
        onPointerDown={press}
        onPointerUp={() => void release()}
        onPointerCancel={() => void release()}
        onContextMenu={(e) => e.preventDefault()}
      >
        <AppIcon icon={iconMicrophone} size={36} colour={live ? '#fff' : p.colour} />
      </button>
    </div>
  );
}
