import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StandInQrCamera, type StandInQrCameraOptions } from '../../../core/platform/qr_camera';
import type { QrPictureReader } from '../../../core/platform/qr_picture_reader';
import { ApiError } from '../../../core/network/api_error';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { SnackBarController, SnackBarHost } from '../../../shared/widgets/snack_bar';
import { IDENTITY_KEY_MISMATCH_MESSAGE } from '../application';
import { LinkQrPayload, LinkRequestPreview } from '../domain/link_types';
import {
  LINK_CODE_EXPIRED,
  NOT_A_LINK_CODE,
  QR_LINKING_OFF,
  type LinkScanResult,
} from './link_scan_flow';
import { LinkScannerScreen } from './link_scanner_screen';

/**
 * The same 64-character string goes into the scanned code and into the preview, so the two agree
 * on the key.
 */
const KEY = 'ab'.repeat(32);
/**
 * Takes a single digit: code(1) has an id starting 00000001, the eight characters the call log
 * keeps, and a second field of 42 + 1 = 43 characters. A two-digit number would lengthen both
 * fields.
 */
const code = (n: number) =>
  new LinkQrPayload(
    `0000000${n}-1111-4222-8333-444444444444`,
    `${'s'.repeat(42)}${n}`,
    KEY,
  ).encode();

/**
 * Only the network flag varies between tests; the name, system and version texts are matched
 * literally further down.
 */
const preview = (sameNetwork = true) =>
  new LinkRequestPreview('r', 'android', 'Pixel 8', '15', '2.4.0', KEY, sameNetwork);

/**
 * A field left out means the successful case: inspect gives a default preview, the identity check
 * passes and the camera gets empty options.
 */
type Script = Readonly<{
  inspect?: () => Promise<LinkRequestPreview>;
  check?: boolean;
  camera?: StandInQrCameraOptions;
}>;

const noPictures = { read: () => Promise.resolve(null) } as unknown as QrPictureReader;

/**
 * Renders the screen with recording fakes and returns the recordings together with the means to
 * drive it.
 */
function scanner(script: Script = {}) {
  const calls: string[] = [];
  const results: (LinkScanResult | null)[] = [];
  const reasons: string[] = [];
  const snack = new SnackBarController();
  const notices: string[] = [];
  // Taken before the method is replaced; a wrapper calling snack.show by name would call itself
  // without end.
  const show = snack.show.bind(snack);
  // Records the text and still shows it, so a test can check both the list of notices and the
  // rendered message.
  snack.show = (message, options) => {
    notices.push(message);
    show(message, options);
  };
  // Built outside the factory so that a test holds the very camera the screen uses, to emit texts
  // and read its state.
  const camera = new StandInQrCamera(noPictures, script.camera ?? {});
  const view = renderKit(
    <SnackBarHost controller={snack}>
      <LinkScannerScreen
        makeCamera={() => camera}
        approver={{
          inspect: (p) => {
            // Logged before the outcome is chosen, so an inspect that rejects still leaves its
            // entry.
            calls.push(`inspect ${p.id.slice(0, 8)}`);
            return script.inspect?.() ?? Promise.resolve(preview());
          },
          approve: (p) => {
            calls.push(`approve ${p.id.slice(0, 8)}`);
            return Promise.resolve();
          },
          decline: (p) => {
            calls.push(`decline ${p.id.slice(0, 8)}`);
            return Promise.resolve();
          },
        }}
        identityCheck={(reason) => {
          reasons.push(reason);
          // A scripted false survives the ?? operator, which replaces only null and undefined.
          return Promise.resolve(script.check ?? true);
        }}
        onClose={(r) => results.push(r)}
        onOpenSettings={() => calls.push('settings')}
      />
    </SnackBarHost>,
  );
  // Several texts go out in one loop without a pause, as one detection would deliver them. The
  // single await covers only a short promise chain; longer ones need settle.
  const emit = async (...texts: string[]) => {
    await act(async () => {
      for (const t of texts) camera.emit(t);
      await Promise.resolve();
    });
  };
  const sheet = () => document.querySelector<HTMLElement>('[data-key="link-approval-sheet"]');
  // A zero timer fires after the queued promise callbacks, which lets the flow run through its
  // awaits to the sheet or to its end. Running it inside act applies the state updates too.
  const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
  return { calls, results, reasons, notices, camera, emit, sheet, settle, view };
}

afterEach(() => vi.useRealTimers());

describe('LinkScannerScreen', () => {
  it('holding a code that is no link code tells so once, not on every detection', async () => {
    const s = scanner();
    // The flow remembers a rejected text before any await, so the second copy in the same
    // detection is already ignored.
    await s.emit('https://zorvitalk.app/qr/abc', 'https://zorvitalk.app/qr/abc');
    await s.emit('https://zorvitalk.app/qr/abc');
    expect(s.notices).toEqual([NOT_A_LINK_CODE]);
    expect(screen.getByText(NOT_A_LINK_CODE)).toBeTruthy();
    // Only the last rejected text is remembered, so a different one gives a fresh notice.
    await s.emit('another text');
    expect(s.notices).toEqual([NOT_A_LINK_CODE, NOT_A_LINK_CODE]);
    expect(s.calls).toEqual([]);
  });

  it.each<[string, ApiError, string]>([
    [
      'an expired code',
      new ApiError({ kind: 'notFound', code: 'link_request_not_found' }),
      LINK_CODE_EXPIRED,
    ],
    [
      'QR linking off',
      new ApiError({ kind: 'forbidden', code: 'feature_disabled' }),
      QR_LINKING_OFF,
    ],
    [
      'a key mismatch',
      new ApiError({
        kind: 'unknown',
        code: 'identity_key_mismatch',
        message: IDENTITY_KEY_MISMATCH_MESSAGE,
      }),
      IDENTITY_KEY_MISMATCH_MESSAGE,
    ],
  ])('%s gives its notice and no sheet; the same code is then ignored', async (_n, error, text) => {
    // The first two errors are translated by their code; the third has no translation and shows
    // its own message.
    const s = scanner({ inspect: () => Promise.reject(error) });
    await s.emit(code(1));
    await s.settle();
    expect(s.notices).toEqual([text]);
    expect(s.sheet()).toBeNull();
    await s.emit(code(1));
    expect(s.calls).toEqual(['inspect 00000001']);
    // A second inspect proves that the failure cleared the handling flag and that only the failed
    // code is blocked.
    await s.emit(code(2));
    expect(s.calls).toEqual(['inspect 00000001', 'inspect 00000002']);
  });

  it.each<[string, (sheet: HTMLElement) => void]>([
    [
      'swiping the sheet away',
      (sheet) => {
        // A downward drag of 300 - 100 = 200 pixels.
        fireEvent.pointerDown(sheet, { clientY: 100 });
        fireEvent.pointerMove(sheet, { clientY: 300 });
        fireEvent.pointerUp(sheet, { clientY: 300 });
      },
    ],
    ['"Cancel"', () => fireEvent.click(byKey(document, 'link-decline'))],
  ])('%s declines, asks no identity check and keeps scanning', async (_n, dismiss) => {
    const s = scanner();
    await s.emit(code(1));
    await s.settle();
    const sheet = s.sheet();
    expect(sheet).not.toBeNull();
    await act(async () => dismiss(sheet!));
    await s.settle();
    // Both rows end alike because the flow declines on any answer but true, be it false or null.
    expect(s.calls).toEqual(['inspect 00000001', 'decline 00000001']);
    expect(s.reasons).toEqual([]);
    expect(s.results).toEqual([]);
    // The declined code is remembered, so holding the camera on it adds no third call.
    await s.emit(code(1));
    expect(s.calls).toHaveLength(2);
  });

  it('a failed identity check declines the request and keeps scanning', async () => {
    const s = scanner({ check: false });
    await s.emit(code(1));
    await s.settle();
    // Agreeing in the sheet leads to the identity check first; approve is called only after that
    // passes.
    await act(async () => fireEvent.click(byKey(document, 'link-approve')));
    await s.settle();
    expect(s.reasons).toEqual(['Confirm it is you before linking Pixel 8']);
    expect(s.calls).toEqual(['inspect 00000001', 'decline 00000001']);
    expect(s.results).toEqual([]);
    expect(byKey(document, 'link-scanner')).toBeTruthy();
    await s.emit(code(2));
    await s.settle();
    expect(s.calls.at(-1)).toBe('inspect 00000002');
  });

  it('"Link device" and a passed check approve and close with the name', async () => {
    const s = scanner();
    await s.emit(code(1));
    await s.settle();
    expect(byKey(document, 'link-approval-title').textContent).toBe('Link this device?');
    expect(byKey(document, 'link-approval-device').textContent).toContain('Pixel 8');
    expect(byKey(document, 'link-approval-device').textContent).toContain(
      'Android 15 · ZorviTalk 2.4.0',
    );
    await act(async () => fireEvent.click(byKey(document, 'link-approve')));
    await s.settle();
    expect(s.calls).toEqual(['inspect 00000001', 'approve 00000001']);
    // The name comes from the inspected preview, since the code itself is only an id and two
    // further strings.
    expect(s.results).toEqual([{ kind: 'approved', name: 'Pixel 8' }]);
  });

  it('a detection holding two link codes handles only the first', async () => {
    const s = scanner();
    // The handling flag is set before the first await, so the second code is dropped, not queued
    // for later.
    await s.emit(code(1), code(2));
    await s.settle();
    expect(s.calls).toEqual(['inspect 00000001']);
  });

  it.each([
    [false, true],
    [true, false],
  ])('same network %s: the warning row shows %s', async (same, warned) => {
    // The row is a warning, so it appears exactly when the preview says the networks differ.
    const s = scanner({ inspect: () => Promise.resolve(preview(same)) });
    await s.emit(code(1));
    await s.settle();
    const row = document.querySelector('[data-key="link-approval-network"]');
    expect(row !== null).toBe(warned);
    if (warned) expect(row?.textContent).toContain("Not on this phone's network");
  });

  it('a refused camera shows the denied view, then hides the camera overlays', async () => {
    const s = scanner({ camera: { start: 'denied' } });
    expect(byKey(document, 'link-camera-denied').textContent).toContain('Allow the camera');
    // The overlays go one animation frame after the denied view appears, so the checks below must
    // wait for that frame.
    await act(async () => void (await new Promise((r) => requestAnimationFrame(r))));
    await s.settle();
    expect(document.querySelector('[data-key="scan-code-instead"]')).toBeNull();
    expect(document.querySelector('[data-key="camera-torch"]')).toBeNull();
    fireEvent.click(byKey(document, 'link-open-settings'));
    fireEvent.click(byKey(document, 'link-denied-use-code'));
    expect(s.calls).toEqual(['settings']);
    expect(s.results).toEqual([{ kind: 'useCode' }]);
  });

  it.each<[string | null, string]>([
    [null, "The camera couldn't start."],
    ['busy', "The camera couldn't start: busy"],
  ])('a camera failure %s reads as such', (message, text) => {
    scanner({ camera: { start: { failure: message } } });
    expect(byKey(document, 'link-camera-failed').textContent).toBe(text);
  });

  it('the close button closes with nothing, the bottom button with a code instead', () => {
    const s = scanner();
    fireEvent.click(byKey(document, 'camera-close'));
    fireEvent.click(byKey(document, 'scan-code-instead'));
    // Null means closed without a choice, while useCode tells the caller to go on with a typed
    // code.
    expect(s.results).toEqual([null, { kind: 'useCode' }]);
  });

  it('the camera is released when the screen goes', () => {
    const s = scanner();
    expect(s.camera.isStarted).toBe(true);
    s.view.unmount();
    expect(s.camera.isDisposed).toBe(true);
  });
});
