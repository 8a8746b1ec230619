/*
 * Runs the scanning tab around a camera and a scan controller that are made as a pair in an
 * effect. The preview starts the camera on its video element and passes codes, denial and failures
 * to the controller; the tab then renders from two external stores, the scan state and the torch.
 * Pictures from the gallery go through the same controller, which reads them with the same camera
 * object. Until the pair exists the tab draws from fixed defaults and its tool buttons do nothing.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { QrCamera } from '../../../core/platform/qr_camera';
import { useRegistry } from '../../../core/registry/registry';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconBulb, iconCamera, iconPhoto } from '../../../core/theme/icons';
import { iconTorchOn } from './torch_icon';
import { SettingsButton } from '../../../shared/widgets/settings_parts/settings_button';
import {
  QrScanController,
  qrCameraFactoryProvider,
  qrImagePickerProvider,
  qrReaderProvider,
  type QrScanState,
} from '../application';
import { BrandMark } from './brand_mark';
import {
  showQrSnack,
  useQrOutcomeContext,
  type QrAvatarOf,
  type QrOutcomeContext,
} from './qr_outcome_context';
import { FOUND_TEAL, ScanFrame } from './scan_frame';
import { showQrOutcome } from './show_qr_outcome';
import { useBoxSize } from '../../../shared/widgets/viewfinder';
import styles from './qr.module.css';

export const NO_CODE_IN_PICTURE = 'No QR code found in this picture.';
const NO_CODE_MS = 4_000;

/**
 * The two belong together: the controller reads gallery pictures through this very camera, so
 * neither may be replaced alone.
 */
type Reading = Readonly<{ camera: QrCamera; scan: QrScanController }>;

export type ScanTabProps = Readonly<{
  /** Draws the person a read code finds. */
  avatarOf: QrAvatarOf;
  /** Opens the app's page of the system settings, as a trip the app started itself. */
  onOpenSettings: () => void;
}>;

/**
 * Gives null on the first render, since the pair is made in an effect and arrives by a state
 * change. The effect runs again whenever the registry or ctx changes identity, so a ctx that is
 * new on every render would keep tearing the camera down and building it up again.
 */
function useReading(ctx: QrOutcomeContext): Reading | null {
  const registry = useRegistry();
  const [reading, setReading] = useState<Reading | null>(null);
  useEffect(() => {
    // Made with the tab and released with it; an effect, so a remount makes a fresh pair.
    const camera = registry.read(qrCameraFactoryProvider)();
    const reader = registry.read(qrReaderProvider);
    const scan = new QrScanController({
      read: (text) => reader.read(text),
      show: (outcome, retry) => showQrOutcome(ctx, outcome, retry),
      // The picker is looked up at each pick, while the reader above is resolved once for the life
      // of the pair.
      pickPicture: () => registry.read(qrImagePickerProvider)(),
      readPicture: (path) => camera.readImage(path),
      noCodeInPicture: () =>
        showQrSnack(ctx.snackBar, NO_CODE_IN_PICTURE, {
          durationMs: NO_CODE_MS,
          dataKey: 'qr-no-code',
        }),
    });
    setReading({ camera, scan });
    // The controller is disposed first, while the camera it reads pictures through still exists.
    return () => {
      scan.dispose();
      camera.dispose();
    };
  }, [registry, ctx]);
  return reading;
}

/**
 * One shared object, because useSyncExternalStore compares snapshots by identity: a fresh literal
 * on each call would look like a change every time and render without end.
 */
const NOT_STARTED: QrScanState = { busy: false, found: false, denied: false, failure: null };
/**
 * Also kept outside the component, as a new subscribe function on each render would make React
 * subscribe again each time.
 */
const noSubscription = () => () => undefined;

function CameraPreview({ reading }: Readonly<{ reading: Reading }>) {
  const video = useRef<HTMLVideoElement>(null);
  // The effect runs after React has attached the ref, so video.current is the mounted element by
  // now. There is no cleanup here because the camera is owned, and disposed, by useReading.
  useEffect(() => {
    const { camera, scan } = reading;
    camera.start(
      {
        onCode: (text) => void scan.onCode(text),
        // After the current frame, as the preview gives up its surface.
        onDenied: () => requestAnimationFrame(() => scan.denied()),
        onFailure: (message) => scan.failedToStart(message),
      },
      video.current,
    );
  }, [reading]);
  return <video ref={video} className={styles.preview} muted playsInline aria-hidden="true" />;
}

function DeniedView({ onOpenSettings }: Pick<ScanTabProps, 'onOpenSettings'>) {
  return (
    <div className={styles.scanMessage} data-key="qr-camera-denied">
      <div className={styles.deniedBadge}>
        <AppIcon icon={iconCamera} size={32} colour="#ffffff" />
      </div>
      <h2 className={styles.deniedTitle}>Allow the camera</h2>
      <p className={styles.deniedText}>
        ZorviTalk needs the camera to scan QR codes. It is used only while this tab is open.
      </p>
      <SettingsButton label="Open settings" onTap={onOpenSettings} dataKey="qr-open-settings" />
    </div>
  );
}

/** The live camera under the window, the tools at the foot, and every read answered in place. */
export function ScanTab({ avatarOf, onOpenSettings }: ScanTabProps) {
  const ctx = useQrOutcomeContext(avatarOf);
  const reading = useReading(ctx);
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(box);
  // The subscribe function is handed over detached from its object, so it must not rely on `this`;
  // getSnapshot is called on the object and has no such limit.
  const state = useSyncExternalStore(
    reading?.scan.subscribe ?? noSubscription,
    () => reading?.scan.getSnapshot() ?? NOT_STARTED,
  );
  // The flash button follows this store and not its own taps, so its icon and pressed state change
  // only when the camera's torch state does.
  const torchOn = useSyncExternalStore(
    reading?.camera.torch.subscribe ?? noSubscription,
    () => reading?.camera.torch.getSnapshot() ?? false,
  );
  const centreX = width / 2;
  // A little above the middle: at a height of 800 the centre is 336, the window spans 224 to 448,
  // and the caption's top, 132 below the centre, is 468, which leaves 20 px between them.
  const centreY = height * 0.42;
  // A failure and a denial look different: a failure only swaps the brand mark for a message,
  // while a denial replaces preview, frame and caption and takes the flash button away. The
  // gallery button stays in both, as a picture needs no live preview.
  const failure = state.failure;
  return (
    <div ref={box} className={styles.scan} data-key="qr-scan-tab">
      {reading && !state.denied && <CameraPreview reading={reading} />}
      {state.denied ? (
        <DeniedView onOpenSettings={onOpenSettings} />
      ) : (
        <>
          {width > 0 && (
            <div className={styles.overlay}>
              <ScanFrame
                width={width}
                height={height}
                centreX={centreX}
                centreY={centreY}
                found={state.found}
              />
            </div>
          )}
          {failure === null && (
            <span className={styles.scanMark} style={{ left: centreX, top: centreY }}>
              <BrandMark
                size={64}
                opacity={state.found ? 1 : 0.55}
                {...(state.found ? { borderColour: FOUND_TEAL } : {})}
              />
            </span>
          )}
          <p className={styles.scanCaption} style={{ top: centreY + 132 }}>
            Scan a ZorviTalk QR code
          </p>
          {failure !== null && (
            <div className={styles.scanMessage} data-key="qr-camera-failed">
              {failure.message
                ? `The camera couldn't start: ${failure.message}`
                : "The camera couldn't start."}
            </div>
          )}
        </>
      )}
      <div className={styles.tools}>
        <button
          type="button"
          className={styles.tool}
          title="Gallery"
          aria-label="Gallery"
          data-key="qr-gallery"
          onClick={() => void reading?.scan.fromGallery()}
        >
          <AppIcon icon={iconPhoto} size={24} colour="#ffffff" />
        </button>
        {!state.denied && (
          <button
            type="button"
            className={styles.tool}
            title="Flash"
            aria-label="Flash"
            aria-pressed={torchOn}
            data-key="qr-flash"
            onClick={() => void reading?.camera.toggleTorch()}
          >
            <AppIcon icon={torchOn ? iconTorchOn : iconBulb} size={24} colour="#ffffff" />
          </button>
        )}
      </div>
    </div>
  );
}
