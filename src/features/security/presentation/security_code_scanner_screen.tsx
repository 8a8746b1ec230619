/*
 * Runs a camera over the contact's code and hands the first non-empty text to onClose, without
 * judging whether it is a security code. useCameraReading supplies the start state, and that state
 * picks between the live picture with its viewfinder and a message about the unavailable camera.
 * The close button in the bar stays in both cases and answers null.
 */
import { useRef } from 'react';
import type { QrCamera } from '../../../core/platform/qr_camera';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconBulb } from '../../../core/theme/icons';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { SettingsButton } from '../../../shared/widgets/settings_parts';
import {
  CameraBar,
  CameraStage,
  CameraVideo,
  CornerViewfinder,
  useBoxSize,
  useCameraReading,
} from '../../../shared/widgets/viewfinder';
import styles from './security_code_scanner.module.css';

/**
 * Used both for the viewfinder's side and for its position, so the two stay in step.
 */
const WINDOW_PX = 250;

export type SecurityCodeScannerScreenProps = Readonly<{
  name: string;
  makeCamera: () => QrCamera;
  /** The first code's text, once; null when closed without one. */
  onClose: (text: string | null) => void;
  onOpenSettings: () => void;
}>;

/**
 * Only a denied camera gets the settings button, since a permission can be changed there. A start
 * state that is neither reading nor denied gets the plain sentence.
 */
function CameraUnavailable({
  denied,
  onOpenSettings,
}: Readonly<{ denied: boolean; onOpenSettings: () => void }>) {
  return (
    <div className={styles.unavailable} data-key="security-code-camera-unavailable">
      {denied ? (
        <>
          <p className={styles.unavailableText}>
            ZorviTalk needs the camera to scan the code on the other phone. It is used only while
            this screen is open.
          </p>
          <SettingsButton
            label="Open settings"
            onTap={onOpenSettings}
            dataKey="security-code-open-settings"
          />
        </>
      ) : (
        <p className={styles.unavailableText}>The camera can&apos;t be opened right now.</p>
      )}
    </div>
  );
}

/** The camera over the contact's security code; returns the first code it reads. */
export function SecurityCodeScannerScreen({
  name,
  makeCamera,
  onClose,
  onOpenSettings,
}: SecurityCodeScannerScreenProps) {
  // A ref and not state, because a second code can arrive before the next render and must already
  // see the change.
  const returned = useRef(false);
  const { camera, start, video, torchOn } = useCameraReading(makeCamera, (text) => {
    // Empty text is skipped without using up the single answer.
    if (returned.current || text === '') return;
    // Set before onClose, so a reading that arrives during that call is dropped too.
    returned.current = true;
    onClose(text);
  });
  const box = useRef<HTMLDivElement>(null);
  // The viewfinder waits until the width is above zero. For a height of 650 the free space is 400,
  // three eighths of it is 150, and adding half the window gives a centre at 275, above the middle
  // at 325.
  const { width, height } = useBoxSize(box);
  // A window of 250 px aligned a quarter of the way above the centre.
  const centreY = ((height - WINDOW_PX) * 3) / 8 + WINDOW_PX / 2;
  return (
    <CameraStage dark>
      {start.kind === 'reading' && <CameraVideo video={video} />}
      <CameraBar title="Scan code" overImage onClose={() => onClose(null)} />
      <div ref={box} className={styles.field} data-key="security-code-scanner">
        {start.kind === 'reading' ? (
          <>
            {width > 0 && (
              <CornerViewfinder
                width={width}
                height={height}
                sidePx={WINDOW_PX}
                centreYPx={centreY}
                reachPx={44}
                curvePx={22}
              />
            )}
            <p className={styles.hint}>
              {`Point at the code on ${name}'s phone.\nThe camera is used only while this screen is open.`}
            </p>
            <button
              type="button"
              className={cx(kit.buttonReset, kit.pressable, styles.torch)}
              aria-label="Torch"
              title="Torch"
              aria-pressed={torchOn}
              data-key="security-code-torch"
              onClick={() => void camera?.toggleTorch()}
            >
              <AppIcon icon={iconBulb} size={26} colour="#ffffff" />
            </button>
          </>
        ) : (
          <CameraUnavailable denied={start.kind === 'denied'} onOpenSettings={onOpenSettings} />
        )}
      </div>
    </CameraStage>
  );
}
