import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { ObservableValue } from '../../../core/state/observable_value';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconBulb, iconClose } from '../../../core/theme/icons';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import styles from './camera_page.module.css';

/** How a camera start went: reading, refused, or failed with the platform's message. */
export type CameraStart =
  | Readonly<{ kind: 'reading' }>
  | Readonly<{ kind: 'denied' }>
  | Readonly<{ kind: 'failed'; message: string | null }>;

/** What a running camera tells the page that started it. */
export type CameraReadingListener = Readonly<{
  onCode(text: string): void;
  onDenied(): void;
  onFailure(message: string | null): void;
}>;

/** A camera that reads codes on a preview surface; the page starts it and disposes it. */
export interface ViewfinderCamera {
  readonly torch: ObservableValue<boolean>;
  start(listener: CameraReadingListener, preview: unknown): void;
  dispose(): void;
}

const noSubscription = () => () => undefined;

/**
 * Starts the camera on its video surface once and hands each code on. The camera is made by
 * the caller and disposed with this view.
 */
export function useCameraReading<C extends ViewfinderCamera>(
  makeCamera: () => C,
  onCode: (text: string) => void,
): Readonly<{
  camera: C | null;
  start: CameraStart;
  video: React.RefObject<HTMLVideoElement | null>;
  torchOn: boolean;
}> {
  const video = useRef<HTMLVideoElement>(null);
  const [camera, setCamera] = useState<C | null>(null);
  const [start, setStart] = useState<CameraStart>({ kind: 'reading' });
  const codes = useRef(onCode);
  codes.current = onCode;
  // Read on mount only: the camera lives exactly as long as the page.
  const make = useRef(makeCamera);
  useEffect(() => {
    const made = make.current();
    setCamera(made);
    let live = true;
    made.start(
      {
        onCode: (text) => {
          if (live) codes.current(text);
        },
        onDenied: () => {
          if (live) setStart({ kind: 'denied' });
        },
        onFailure: (message) => {
          if (live) setStart({ kind: 'failed', message });
        },
      },
      video.current,
    );
    return () => {
      live = false;
      made.dispose();
    };
  }, []);
  const torchOn = useSyncExternalStore(
    camera?.torch.subscribe ?? noSubscription,
    () => camera?.torch.getSnapshot() ?? false,
  );
  return { camera, start, video, torchOn };
}

export type CameraBarProps = Readonly<{
  title: string;
  onClose: () => void;
  /** Shown over the camera image: transparent with white ink. */
  overImage: boolean;
  torch?: Readonly<{ on: boolean; toggle: () => void }> | null;
}>;

export function CameraBar({ title, onClose, overImage, torch = null }: CameraBarProps) {
  return (
    <header className={cx(styles.bar, overImage ? styles.barOverImage : styles.barPlain)}>
      <button
        type="button"
        className={cx(kit.buttonReset, kit.pressable, styles.barButton)}
        aria-label="Close"
        title="Close"
        data-key="camera-close"
        onClick={onClose}
      >
        <AppIcon icon={iconClose} size={24} colour="currentColor" />
      </button>
      <h1 className={cx(styles.barTitle, kit.w500)}>{title}</h1>
      {torch && (
        <button
          type="button"
          className={cx(kit.buttonReset, kit.pressable, styles.barButton)}
          aria-label="Torch"
          title="Torch"
          aria-pressed={torch.on}
          data-key="camera-torch"
          onClick={torch.toggle}
        >
          <AppIcon icon={iconBulb} size={24} colour="currentColor" />
        </button>
      )}
    </header>
  );
}

export function CameraVideo({
  video,
}: Readonly<{ video: React.RefObject<HTMLVideoElement | null> }>) {
  return <video ref={video} className={styles.video} muted playsInline aria-hidden="true" />;
}

export function CameraStage({ children, dark }: Readonly<{ children: ReactNode; dark: boolean }>) {
  return (
    <div className={cx(styles.stage, dark ? styles.stageDark : styles.stagePlain)}>{children}</div>
  );
}
