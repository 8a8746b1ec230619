import { useMemo, type ReactNode } from 'react';
import { StandInQrCamera, type StandInQrCameraOptions } from '../../core/platform/qr_camera';
import type { QrPictureReader } from '../../core/platform/qr_picture_reader';
import {
  LinkApprovalSheet,
  LinkScannerScreen,
  type LinkScannerScreenProps,
} from '../../features/devices/presentation';
import { LinkRequestPreview } from '../../features/devices/domain/link_types';
import {
  SafetyNumber,
  SafetyNumberHalf,
  SecurityAlert,
  type SecurityCode,
} from '../../features/security/application';
import {
  SecurityAlertNotice,
  SecurityCodeChangedLine,
  SecurityCodeScannerScreen,
  SecurityCodeScreen,
  type SecurityCodeView,
} from '../../features/security/presentation';
import { SnackBarController, SnackBarHost } from '../../shared/widgets/snack_bar';

const noop = (): void => undefined;
/**
 * Months count from 0, so this is 12 May 2026, 18:00 local time. The screens get this moment
 * instead of the real clock, so any text that depends on the time stays the same.
 */
const NOW = new Date(2026, 4, 12, 18, 0);
const KEY = '7c'.repeat(32);

function Caption({ children }: Readonly<{ children: ReactNode }>) {
  return (
    <p style={{ margin: '16px 16px 6px', font: '12px sans-serif', opacity: 0.6 }}>{children}</p>
  );
}

/** A phone-sized frame with its own snack bar, for whole screens. */
function Screen({ name, children }: Readonly<{ name: string; children: ReactNode }>) {
  // One controller is kept for the life of the frame. Created anew in each render, it would lose
  // whatever snack bar the host was showing.
  const snack = useMemo(() => new SnackBarController(), []);
  // The relative position and hidden overflow keep a screen's absolutely placed parts within the
  // 640 pixels; without them they could cover the neighbouring samples.
  return (
    <div data-key={`gallery-${name}`}>
      <Caption>{name}</Caption>
      <div style={{ position: 'relative', height: 640, overflow: 'hidden' }}>
        <SnackBarHost controller={snack}>{children}</SnackBarHost>
      </div>
    </div>
  );
}

/**
 * Frames are written with the field names of a realtime message. They are typed as loose records,
 * so a misspelt field is not caught by the compiler. The last two carry just a type, which shows
 * the notice without device details, and the final type is an invented one.
 */
const ALERTS: readonly (readonly [string, Record<string, unknown>])[] = [
  [
    'alert-linked',
    {
      type: 'device_linked',
      device_uuid: 'd-1',
      device_model: 'Pixel 8',
      occurred_at: '2026-05-12T16:42:00',
    },
  ],
  ['alert-revoked', { type: 'device_revoked' }],
  ['alert-unknown', { type: 'something_new' }],
];

/** The security-alert page's content for an alert that asks an answer and two that do not. */
function AlertSection() {
  return (
    <div>
      {ALERTS.map(([name, frame]) => (
        <Screen key={name} name={name}>
          <SecurityAlertNotice
            alert={SecurityAlert.fromRealtime(frame)}
            now={NOW}
            onDone={noop}
            onSeeDevices={noop}
            onSignOutEverywhere={noop}
          />
        </Screen>
      ))}
    </div>
  );
}

const OWN = 'aaaaaaaa-0000-4000-8000-000000000001';
const PEER = 'bbbbbbbb-0000-4000-8000-000000000002';

/**
 * The account key is the same "22" pattern that the peer's half of the safety number is made from,
 * and the own half uses "11". Change the key and the peer's half together, or the sample would
 * describe two different keys for one person. A null date stands for a code not yet verified.
 */
function galleryCode(verifiedAt: Date | null): SecurityCode {
  return {
    ownerUserUuid: OWN,
    userUuid: PEER,
    accountKey: '22'.repeat(32),
    safetyNumber: new SafetyNumber(
      SafetyNumberHalf.of('11'.repeat(32), OWN),
      SafetyNumberHalf.of('22'.repeat(32), PEER),
    ),
    verifiedAt,
  };
}

/**
 * Just the read method exists, hence the cast through unknown. Any other member of the reader
 * would be undefined when called; read itself reports that no code was found.
 */
const noPictures = { read: () => Promise.resolve(null) } as unknown as QrPictureReader;
/**
 * Returns a factory and not a camera: the options are fixed here, and the scanner screen creates
 * the camera when it calls the factory.
 */
const camera =
  (options: StandInQrCameraOptions = {}) =>
  () =>
    new StandInQrCamera(noPictures, options);

/**
 * The view comes in as a prop and the callbacks change nothing, so marking a code as verified
 * leaves the sample in the state it was given.
 */
function CodeScreen({ name, view }: Readonly<{ name: string; view: SecurityCodeView }>) {
  return (
    <Screen name={name}>
      <SecurityCodeScreen
        view={view}
        name="Ana"
        now={() => NOW}
        onBack={noop}
        onShare={noop}
        scan={() => Promise.resolve(null)}
        markVerified={() => Promise.resolve()}
        clearVerified={noop}
        openLearnMore={noop}
      />
    </Screen>
  );
}

/** The security-code screen in each state, its scanner and the chat's changed-code line. */
function SecurityCodeSection() {
  // Built once per mount so that the screens receive the same code objects in later renders. The
  // verified one is dated 11 May, the day before the fixed present.
  const codes = useMemo(
    () => ({ open: galleryCode(null), verified: galleryCode(new Date(2026, 4, 11, 14, 5)) }),
    [],
  );
  // The const assertion on the scanner cases keeps 'denied' as a literal type; widened to string
  // it would not fit the camera's options. An empty options object is the case of a camera that
  // starts normally.
  return (
    <div>
      <CodeScreen name="code-loading" view={{ kind: 'loading' }} />
      <CodeScreen name="code-unverified" view={{ kind: 'code', code: codes.open }} />
      <CodeScreen name="code-verified" view={{ kind: 'code', code: codes.verified }} />
      <CodeScreen name="code-none" view={{ kind: 'none' }} />
      <div data-key="gallery-code-changed">
        <Caption>code-changed-line</Caption>
        <SecurityCodeChangedLine name="Ana" onTap={noop} />
      </div>
      {(
        [
          ['code-scanner', {}],
          ['code-scanner-denied', { start: 'denied' }],
          ['code-scanner-failed', { start: { failure: null } }],
        ] as const
      ).map(([name, options]) => (
        <Screen key={name} name={name}>
          <SecurityCodeScannerScreen
            name="Ana"
            makeCamera={camera(options)}
            onClose={noop}
            onOpenSettings={noop}
          />
        </Screen>
      ))}
    </div>
  );
}

/**
 * Two previews differ in the network flag alone, so whatever differs between the two approval
 * sheets comes from that flag.
 */
const PREVIEW = (sameNetwork: boolean) =>
  new LinkRequestPreview('r', 'android', 'Pixel 8', '15', '2.4.0', KEY, sameNetwork);

/**
 * The camera factory is left out of the shared props because each scanner case supplies its own;
 * the type makes forgetting it a compile error.
 */
const SCANNER: Omit<LinkScannerScreenProps, 'makeCamera'> = {
  approver: {
    inspect: () => Promise.resolve(PREVIEW(true)),
    approve: () => Promise.resolve(),
    decline: () => Promise.resolve(),
  },
  // The identity check answers no, so the gallery shows the scanner with that step refused, even
  // though approve itself would resolve.
  identityCheck: () => Promise.resolve(false),
  onClose: noop,
  onOpenSettings: noop,
};

/** The link scanner on the camera, refused and failing, and the approval sheet. */
function LinkScanSection() {
  // The failing case names NotReadableError, the name browsers give when a permitted camera cannot
  // be read, for instance because another program holds it. The security-code scanner above shows
  // a failure with no name instead.
  return (
    <div>
      {(
        [
          ['link-scanner', {}],
          ['link-scanner-denied', { start: 'denied' }],
          ['link-scanner-failed', { start: { failure: 'NotReadableError' } }],
        ] as const
      ).map(([name, options]) => (
        <Screen key={name} name={name}>
          <LinkScannerScreen {...SCANNER} makeCamera={camera(options)} />
        </Screen>
      ))}
      {([true, false] as const).map((same) => (
        <div key={String(same)} data-key={`gallery-link-sheet-${same ? 'same' : 'other'}`}>
          <Caption>{same ? 'link-sheet' : 'link-sheet-other-network'}</Caption>
          <div
            style={{
              maxWidth: 430,
              borderRadius: 28,
              overflow: 'hidden',
              background: 'var(--zv-notif-page)',
            }}
          >
            <LinkApprovalSheet preview={PREVIEW(same)} onAnswer={noop} />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The const assertion keeps the exact keys and component types, so code that looks up a family by
 * name can be checked by the compiler.
 */
export const DEVICE_SECURITY_FAMILIES = {
  alerts: AlertSection,
  securitycode: SecurityCodeSection,
  linkscan: LinkScanSection,
} as const;
