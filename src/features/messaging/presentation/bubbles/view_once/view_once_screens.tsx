/*
 * Shows content meant for one viewing in three forms: text in a dialog, an image on a full layer,
 * and audio or video in a sheet. Each show function opens its form through the overlay controller
 * and passes on a close callback that reports true. The image screen keeps its own zoom and
 * failure state. The media sheet starts playing on mount, and the end of the media, the app's
 * lifecycle and the close button share one closing flag and one element ref.
 */
import { useEffect, useLayoutEffect, useRef, useState, type WheelEvent } from 'react';
import { leavesFront } from '../../../../../core/platform/app_lifecycle';
import { appLifecycleProvider } from '../../../../../core/registry/lifecycle_providers';
import { useRegistry } from '../../../../../core/registry/registry';
import { AppIcon } from '../../../../../core/theme/app_icon';
import { iconBackChevron, iconCircleNumber1, iconCircleX } from '../../../../../core/theme/icons';
import {
  CardDialog,
  CardDialogButton,
} from '../../../../../shared/widgets/card_dialogs/card_dialog';
import type { OverlayController } from '../../../../../shared/widgets/overlay/overlay_controller';
import type { ViewOnceMedia } from '../../../application';
import { ViewOncePlayerRow } from './view_once_player';
import styles from './view_once.module.css';

export const IMAGE_FAILED_TEXT = 'That image could not be opened.';
export const VOICE_FAILED_TEXT = "Couldn't play this voice message.";
export const MAX_ZOOM = 5;

/** The zoom a wheel step or pinch leads to, kept between 1 and 5 times. */
export function nextZoom(zoom: number, deltaY: number): number {
  // The step is exponential, so equal scrolls multiply the zoom by equal factors, and scrolling
  // back undoes them while no limit is hit. From 1, a deltaY of -300 gives about 2.72; from 2, a
  // deltaY of 300 gives about 0.74, which is raised to 1.
  const next = zoom * Math.exp(-deltaY / 300);
  // Math.min and Math.max pass NaN on, so a result that is not finite is replaced by 1 before the
  // limits apply.
  return Math.min(MAX_ZOOM, Math.max(1, Number.isFinite(next) ? next : 1));
}

export async function showViewOnceText(overlay: OverlayController, body: string): Promise<void> {
  await overlay.open<true>(
    'dialog',
    (close) => (
      <CardDialog
        title={
          <span className={styles.title}>
            <AppIcon icon={iconCircleNumber1} size={24} colour="var(--zv-scheme-primary)" />
            View once message
          </span>
        }
        content={
          <p className={styles.text} data-key="view-once-text">
            {body}
          </p>
        }
        actions={[
          <CardDialogButton
            key="close"
            label="Close"
            dataKey="view-once-close"
            onTap={() => close(true)}
          />,
        ]}
      />
    ),
    { dataKey: 'view-once-dialog' },
  );
}

export async function showViewOnceImage(
  overlay: OverlayController,
  media: ViewOnceMedia,
): Promise<void> {
  await overlay.open<true>(
    'layer',
    (close) => <ViewOnceImageScreen url={media.url} onBack={() => close(true)} />,
    { dataKey: 'view-once-image-layer' },
  );
}

/** A black page with only a way back; the picture pans and zooms up to five times. */
export function ViewOnceImageScreen({
  url,
  onBack,
}: Readonly<{ url: string; onBack: () => void }>) {
  // Once set it stays set: the img is unmounted and the text takes its place for the rest of this
  // screen's life.
  const [failed, setFailed] = useState(false);
  // Changes go through updater functions, so several wheel events before a render build on each
  // other instead of on the same old value.
  const [zoom, setZoom] = useState(1);
  return (
    <div className={styles.blackPage} data-key="view-once-image">
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="Back"
          title="Back"
          data-key="view-once-back"
          onClick={onBack}
        >
          <AppIcon icon={iconBackChevron} size={24} colour="#ffffff" />
        </button>
      </div>
      <div
        className={styles.stage}
        onWheel={(e: WheelEvent) => setZoom((z) => nextZoom(z, e.deltaY))}
        onDoubleClick={() => setZoom((z) => (z > 1 ? 1 : 2))}
        data-zoom={zoom.toFixed(2)}
      >
        {failed ? (
          <span className={styles.failed}>{IMAGE_FAILED_TEXT}</span>
        ) : (
          <img
            src={url}
            alt=""
            className={styles.image}
            style={{ transform: `scale(${zoom})` }}
            onError={() => setFailed(true)}
            draggable={false}
          />
        )}
      </div>
    </div>
  );
}

/**
 * A sheet that plays the content once: outside taps and drags leave it open; it closes at
 * the end, when the app leaves the front, or by its close button.
 */
export async function showViewOnceMedia(
  overlay: OverlayController,
  media: ViewOnceMedia,
  kind: 'audio' | 'video',
): Promise<void> {
  await overlay.open<true>(
    'sheet',
    (close) => <ViewOnceMediaSheet url={media.url} kind={kind} onClose={() => close(true)} />,
    { dismissible: false, dataKey: 'view-once-media-sheet' },
  );
}

export function ViewOnceMediaSheet({
  url,
  kind,
  onClose,
}: Readonly<{ url: string; kind: 'audio' | 'video'; onClose: () => void }>) {
  const lifecycle = useRegistry().read(appLifecycleProvider);
  const element = useRef<HTMLMediaElement | null>(null);
  // A failed start swaps the player row for a message but leaves the sheet open, still closable by
  // its button or by the app leaving the front.
  const [failed, setFailed] = useState(false);
  // Set by whichever close comes first, so that a lifecycle change or an ended event arriving
  // afterwards does not call onClose again. A ref serves because the flag must be readable at once
  // and needs no render.
  const closing = useRef(false);
  // The host builds the sheet anew with a fresh callback; playback must not restart with it.
  const closeRef = useRef(onClose);
  // Runs after each commit, and layout effects come before the passive effect below, so closeRef
  // holds the latest callback before playback begins.
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });
  useEffect(() => {
    const close = () => {
      if (closing.current) return;
      closing.current = true;
      element.current?.pause();
      closeRef.current();
    };
    const stopLifecycle = lifecycle.subscribe((state) => {
      if (leavesFront(state)) close();
    });
    const media = element.current;
    let alive = true;
    // An ended event counts only after play() has resolved, so one that arrives before playback
    // got going does not close the sheet.
    let started = false;
    const ended = () => {
      if (started) close();
    };
    media?.addEventListener('ended', ended);
    media
      ?.play()
      .then(() => void (started = true))
      // A pause from this effect's own cleanup (a remount) aborts the start: that is no failure.
      .catch(() => void (alive && setFailed(true)));
    return () => {
      alive = false;
      stopLifecycle();
      media?.removeEventListener('ended', ended);
      media?.pause();
    };
  }, [lifecycle]);
  return (
    <div className={styles.sheet} data-key="view-once-media">
      <div className={styles.sheetTitle}>
        <AppIcon icon={iconCircleNumber1} size={24} colour="var(--zv-scheme-primary)" />
        <span className={styles.sheetName}>{kind === 'audio' ? 'Voice message' : 'Video'}</span>
        <button
          type="button"
          className={styles.sheetClose}
          aria-label="Close"
          title="Close"
          data-key="view-once-media-close"
          onClick={() => {
            // The flag goes up before the pause and the callback, so anything they set off that
            // reaches close() returns early.
            closing.current = true;
            element.current?.pause();
            onClose();
          }}
        >
          <AppIcon icon={iconCircleX} size={24} colour="currentColor" />
        </button>
      </div>
      {kind === 'audio' ? (
        <audio ref={(el) => void (element.current = el)} src={url} />
      ) : (
        <video ref={(el) => void (element.current = el)} src={url} className={styles.video} />
      )}
      {failed ? (
        <span className={styles.voiceFailed}>{VOICE_FAILED_TEXT}</span>
      ) : (
        <ViewOncePlayerRow media={element} />
      )}
    </div>
  );
}
