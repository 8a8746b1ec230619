/*
 * Shows which of four phone settings offline chat still lacks, offers a button for each, and opens
 * that list in a sheet. The rows are drawn from the latest `service.readiness()` reading, taken on
 * mount, on each return to the app and after each button action, so they follow what the service
 * reports and not what an action returned. One action runs at a time, and a refused request turns
 * its row's button into a way to the app settings. The sheet keeps the latest reading for itself,
 * so it has an answer even when it closes without a button.
 */
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import { iconBell, iconBluetooth, iconCheck, iconPower, iconScan } from '../../../core/theme/icons';
import { InfoSheetButtons } from '../../../shared/widgets/info_sheet/info_rows';
import { showInfoSheet } from '../../../shared/widgets/info_sheet/show_info_sheet';
import { keyAttr, notifVar } from '../../../shared/widgets/kit/tokens';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { LateSpinner } from '../../../shared/widgets/small_views/late_spinner';
import { radioReady, type NearbyReadiness, type NearbyService } from '../data/nearby_service';
import styles from './nearby.module.css';

/** Calls the listener each time the app comes back to the front; returns the stop. */
export type ResumeSource = (listener: () => void) => () => void;

/**
 * Lists just the calls the list makes, so a caller can pass something smaller than the whole
 * service.
 */
export type ReadinessService = Pick<
  NearbyService,
  | 'readiness'
  | 'requestPermissions'
  | 'enableBluetooth'
  | 'requestNotifications'
  | 'openBatterySettings'
  | 'openAppSettings'
>;

/**
 * These names also index `NearbyReadiness`, so each must match a field there.
 */
type RowKey = 'permissions' | 'bluetooth' | 'notifications' | 'battery';

type RowSpec = Readonly<{
  key: RowKey;
  icon: AppIconData;
  title: string;
  /**
   * A function because the battery text depends on the state; the other rows ignore the argument.
   */
  subtitle: (ready: boolean) => string;
  action: string;
}>;

const ROWS: readonly RowSpec[] = [
  {
    key: 'permissions',
    icon: iconScan,
    title: 'Nearby devices',
    subtitle: () => 'To find ZorviTalk phones around you',
    action: 'Allow',
  },
  {
    key: 'bluetooth',
    icon: iconBluetooth,
    title: 'Bluetooth',
    subtitle: () => 'Texts travel between phones over it',
    action: 'Turn on',
  },
  {
    key: 'notifications',
    icon: iconBell,
    title: 'Notifications',
    subtitle: () => 'Shows that offline chat is running',
    action: 'Allow',
  },
  {
    key: 'battery',
    icon: iconPower,
    title: 'Battery',
    subtitle: (ready) =>
      ready
        ? 'ZorviTalk keeps running in the background'
        : 'Set ZorviTalk to "Don\'t optimise" or "Unrestricted" so it keeps working in the background',
    action: 'Change',
  },
];

export type ReadinessListProps = Readonly<{
  service: ReadinessService;
  /**
   * Pass a function that stays the same between renders. The effect depends on it, so a new one
   * would stop and restart the listening and cause another reading.
   */
  resumes: ResumeSource;
  /** Each reading, so the sheet can give back the latest one. */
  onReading: (readiness: NearbyReadiness) => void;
  onClose: (readiness: NearbyReadiness | null) => void;
}>;

/** The four things offline chat needs, each with its way to fix it; read again on every return. */
export function ReadinessList({ service, resumes, onReading, onClose }: ReadinessListProps) {
  // Null until the first reading arrives; the spinner stands in until then.
  const [readiness, setReadiness] = useState<NearbyReadiness | null>(null);
  const [busy, setBusy] = useState(false);
  // Rows whose request was refused since the list was mounted. Nothing is taken out again, so such
  // a row offers the settings until it is ready.
  const [toSettings, setToSettings] = useState<ReadonlySet<RowKey>>(new Set());
  const alive = useRef(true);
  // Repeats `busy` as a ref because state changes only show at the next render; a quick second
  // press would still see the old false and start a second action.
  const busyRef = useRef(false);
  // Kept from the first render, so the effect and `run` share one function. It uses the `service`
  // and `onReading` passed at that time.
  const read = useRef(async () => {
    const next = await service.readiness();
    // A reading that ends after the list has gone touches neither the state nor `onReading`.
    if (!alive.current) return next;
    setReadiness(next);
    onReading(next);
    return next;
  });
  useEffect(() => {
    // Set again on each run of the effect, since the cleanup clears it and the effect can run more
    // than once on the same refs, for example when `resumes` changes.
    alive.current = true;
    const reader = read.current;
    void reader();
    const stop = resumes(() => void reader());
    return () => {
      alive.current = false;
      stop();
    };
  }, [resumes]);

  // `refusedGoesToSettings` names the row to switch over when the action gives false; null leaves
  // the labels as they are.
  const run = async (action: () => Promise<boolean>, refusedGoesToSettings: RowKey | null) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const granted = await action();
      if (!granted && refusedGoesToSettings !== null && alive.current)
        setToSettings((s) => new Set([...s, refusedGoesToSettings]));
    } finally {
      // Happens after a failed action too, so the buttons come back and the rows show a new
      // reading. The lock is released before that reading, so a slow one does not hold up the next
      // press.
      busyRef.current = false;
      if (alive.current) setBusy(false);
      await read.current();
    }
  };

  if (readiness === null)
    return (
      <div className={styles.spinnerBox}>
        <LateSpinner delayMs={0} />
      </div>
    );

  const actionOf = (key: RowKey): Readonly<{ label: string; run: () => void; on: boolean }> => {
    const settings = toSettings.has(key);
    // The service functions are handed over on their own and called without `this`, so they must
    // not depend on it.
    const go = (f: () => Promise<boolean>, refused: RowKey | null) => () => void run(f, refused);
    switch (key) {
      case 'permissions':
        return settings
          ? { label: 'Open settings', run: go(service.openAppSettings, null), on: !busy }
          : { label: 'Allow', run: go(service.requestPermissions, key), on: !busy };
      case 'bluetooth':
        // Stays disabled until permissions are granted. A refusal keeps the same label, as there
        // is no settings step for this row.
        return {
          label: 'Turn on',
          run: go(service.enableBluetooth, null),
          on: !busy && readiness.permissions,
        };
      case 'notifications':
        return settings
          ? { label: 'Open settings', run: go(service.openAppSettings, null), on: !busy }
          : { label: 'Allow', run: go(service.requestNotifications, key), on: !busy };
      case 'battery':
        return { label: 'Change', run: go(service.openBatterySettings, null), on: !busy };
    }
  };

  return (
    <div className={styles.readyList} data-key="nearby-readiness">
      {ROWS.map((row) => {
        const ready = readiness[row.key];
        const action = actionOf(row.key);
        return (
          <div key={row.key} className={styles.readyRow} {...keyAttr(`nearby-ready-${row.key}`)}>
            <AppIcon icon={row.icon} colour={ready ? notifVar('green') : notifVar('red')} />
            <div className={styles.readyText}>
              <span className={styles.readyTitle}>{row.title}</span>
              <span className={styles.readySub}>{row.subtitle(ready)}</span>
            </div>
            {ready ? (
              <AppIcon
                icon={iconCheck}
                colour={notifVar('green')}
                semanticLabel={`${row.title} is on`}
              />
            ) : (
              <button
                type="button"
                className={styles.action}
                disabled={!action.on}
                onClick={action.run}
              >
                {action.label}
              </button>
            )}
          </div>
        );
      })}
      <InfoSheetButtons
        cancelLabel={radioReady(readiness) ? 'Later' : 'Not now'}
        confirmLabel="Done"
        onCancel={() => onClose(readiness)}
        onConfirm={() => onClose(readiness)}
        cancelKey="nearby-ready-later"
        confirmKey="nearby-ready-done"
      />
    </div>
  );
}

/** The readiness when it closed; dismissed another way, the last reading, or nothing. */
export async function showNearbyReadinessSheet(
  overlay: OverlayController,
  service: ReadinessService,
  resumes: ResumeSource,
): Promise<NearbyReadiness | null> {
  let last: NearbyReadiness | null = null;
  const closed = await showInfoSheet<NearbyReadiness | null>(overlay, {
    title: 'Get offline chat ready',
    note: 'With no internet, ZorviTalk sends your texts through phones around you. For that it needs these on.',
    dataKey: 'nearby-readiness-sheet',
    builder: (close) => (
      <ReadinessList
        service={service}
        resumes={resumes}
        onReading={(r) => (last = r)}
        onClose={(r) => close(r)}
      />
    ),
  });
  // Null or undefined from the sheet falls back to the last reading. That is still null if the
  // sheet went away before the first reading came in.
  return closed ?? last;
}
