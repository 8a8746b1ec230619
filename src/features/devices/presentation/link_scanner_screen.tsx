/*
 * Joins the camera, the scan flow and the approval sheet into one screen. Texts read by the camera
 * go to the flow, which is created once and calls back through ports that look up the newest
 * props. The flow's working state returns through a subscription and drives the progress bar,
 * while the camera's start state selects the video, the denied view or a failure line. Leaving the
 * screen marks it as gone, which the flow checks after its awaits before it touches the interface
 * again.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { QrCamera } from '../../../core/platform/qr_camera';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconCamera } from '../../../core/theme/icons';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SettingsButton } from '../../../shared/widgets/settings_parts';
import { useSnackBar } from '../../../shared/widgets/snack_bar';
import {
  CameraBar,
  CameraStage,
  CameraVideo,
  CornerViewfinder,
  useBoxSize,
  useCameraReading,
} from '../../../shared/widgets/viewfinder';
import { showLinkApprovalSheet } from './link_approval_sheet';
import { LinkScanFlow, type LinkScanPorts, type LinkScanResult } from './link_scan_flow';
import styles from './link_scanner.module.css';

export type LinkScannerScreenProps = Readonly<{
  makeCamera: () => QrCamera;
  /**
   * Looked up anew at each call, so an object passed by a later render is used even in the middle
   * of a scan.
   */
  approver: LinkScanPorts['approver'];
  identityCheck: (reason: string) => Promise<boolean>;
  /** Null when closed by its close button. */
  onClose: (result: LinkScanResult | null) => void;
  /**
   * Offered only by the denied view, where the camera permission has to be changed outside this
   * screen.
   */
  onOpenSettings: () => void;
}>;

/**
 * Holds no state and offers two ways on: the settings, or linking with a code, which needs no
 * camera.
 */
export function CameraDeniedView({
  onUseCode,
  onOpenSettings,
}: Readonly<{ onUseCode: () => void; onOpenSettings: () => void }>) {
  return (
    <div className={styles.denied} data-key="link-camera-denied">
      <div className={styles.deniedBadge}>
        <AppIcon icon={iconCamera} size={32} colour="currentColor" />
      </div>
      <h2 className={styles.deniedTitle}>Allow the camera</h2>
      <p className={styles.deniedText}>
        ZorviTalk needs the camera to scan the code on the device you&apos;re linking. It is used
        only while this screen is open.
      </p>
      <div className={styles.wide}>
        <SettingsButton label="Open settings" onTap={onOpenSettings} dataKey="link-open-settings" />
      </div>
      <SettingsButton
        label="Link with a code instead"
        kind="ghost"
        onTap={onUseCode}
        dataKey="link-denied-use-code"
      />
    </div>
  );
}

/**
 * Creates the flow for one mounted screen and ties its ports to the overlay, the snack bar and the
 * current props.
 */
function useLinkScanFlow(props: LinkScannerScreenProps): LinkScanFlow {
  const overlay = useOverlay();
  const snack = useSnackBar();
  // A ref and not state: a flow suspended at an await must read the present value, and a change
  // needs no render.
  const shown = useRef(true);
  const latest = useRef(props);
  // Runs after the commit and before passive effects, so the ports see the props of the render
  // that is on screen.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The initialiser runs once per mount. A new flow on each render would forget the handling flag
  // and the last rejected code, and a held camera would start the same link request again.
  const [flow] = useState(
    () =>
      new LinkScanFlow({
        approver: {
          inspect: (p) => latest.current.approver.inspect(p),
          approve: (p) => latest.current.approver.approve(p),
          decline: (p) => latest.current.approver.decline(p),
        },
        showSheet: (preview) => showLinkApprovalSheet(overlay, preview),
        identityCheck: (reason) => latest.current.identityCheck(reason),
        notice: (text) => snack.show(text, { dataKey: 'link-scan-notice' }),
        close: (result) => latest.current.onClose(result),
        // Asked after each await in the flow, so a late answer neither opens a sheet nor closes a
        // screen that has gone.
        isShown: () => shown.current,
      }),
  );
  // Sets true on setup as well, because React may run cleanup and setup again on the same
  // instance, and the ref would otherwise stay false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => () => flow.dispose(), [flow]);
  return flow;
}

/** "/devices/link": reads a waiting device's QR code and links it once the user agrees. */
export function LinkScannerScreen(props: LinkScannerScreenProps) {
  const flow = useLinkScanFlow(props);
  // React calls both functions without a receiver, so the controller has to supply them in a form
  // that does not depend on one.
  const { working } = useSyncExternalStore(flow.subscribe, flow.getSnapshot);
  const { camera, start, video, torchOn } = useCameraReading(props.makeCamera, (text) => {
    flow.onCode(text).catch((error: unknown) => {
      // Not an API failure: the flags are clear again, and the fault is the app's.
      queueMicrotask(() => {
        // Thrown from a microtask, the error leaves the promise chain and surfaces as an uncaught
        // error instead of an unhandled rejection.
        throw error;
      });
    });
  });
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(box);
  // The denied view is drawn first; the overlays go once that frame is on screen.
  const [denied, setDenied] = useState(false);
  // Waits for an animation frame before hiding the overlays; the cleanup cancels that frame if the
  // start state changes or the screen goes first.
  useEffect(() => {
    if (start.kind !== 'denied') return undefined;
    const frame = requestAnimationFrame(() => setDenied(true));
    return () => cancelAnimationFrame(frame);
  }, [start.kind]);
  // Shared by the denied view and the bottom button; it closes directly, without passing through
  // the flow.
  const useCode = () => props.onClose({ kind: 'useCode' });
  return (
    <CameraStage dark={!denied}>
      {start.kind !== 'denied' && <CameraVideo video={video} />}
      <CameraBar
        title="Scan code"
        onClose={() => props.onClose(null)}
        overImage={!denied}
        torch={denied ? null : { on: torchOn, toggle: () => void camera?.toggleTorch() }}
      />
      <div ref={box} className={styles.field} data-key="link-scanner">
        {start.kind === 'denied' && (
          <CameraDeniedView onUseCode={useCode} onOpenSettings={props.onOpenSettings} />
        )}
        {start.kind === 'failed' && (
          <p className={styles.failure} data-key="link-camera-failed">
            {start.message
              ? `The camera couldn't start: ${start.message}`
              : "The camera couldn't start."}
          </p>
        )}
        {!denied && width > 0 && (
          <CornerViewfinder
            width={width}
            height={height}
            sidePx={236}
            centreAt={0.42}
            holeRadiusPx={16}
            shade="rgb(0 0 0 / 0.54)"
            reachPx={36}
            curvePx={16}
          />
        )}
        {!denied && working && (
          <span className={styles.working} role="progressbar" aria-label="Working" />
        )}
        {!denied && (
          <div className={styles.foot}>
            <p className={styles.hint}>
              Point your phone at the QR code on the device you want to link
            </p>
            <SettingsButton
              label="Link with a code instead"
              kind="tonal"
              onTap={useCode}
              dataKey="scan-code-instead"
            />
          </div>
        )}
      </div>
    </CameraStage>
  );
}
