/*
 * Draws the device list, the actions sheet and the link-code and confirmation dialogs one under
 * another, each in a fixed state. Device ages are counted back from one fixed instant, and the
 * handlers do nothing, so a tap leaves the sample data as it is. DevicesSection lays out the page,
 * while List and Dialog turn a few flags into full props for the two components that repeat.
 */
import type { ReactNode } from 'react';
import {
  DeviceActionsSheet,
  DevicesList,
  LinkCodeDialog,
  LINKED_DEVICE_CHECK_TEXT,
  LinkedDeviceDigits,
  type LifecycleFeed,
} from '../../features/devices/presentation';
import { NO_LOCK_WARNING } from '../../features/security/application';
import { CardDialog, CardDialogButton, CardDialogTitle } from '../../shared/widgets/card_dialogs';

/**
 * A fixed instant instead of the current time: `now` and each lastSeenAt share it, so the ages
 * come out the same whatever day the page is opened.
 */
const NOW = new Date('2026-03-02T12:00:00Z');
/**
 * Counts in milliseconds: ago(3_600_000) is one hour back, 11:00 UTC the same day, and
 * ago(90_000_000) is 25 hours back, 11:00 UTC on 1 March.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
/**
 * Spread first in each device, so any key written after it wins.
 */
const BASE = {
  platform: 'android',
  trusted: true,
  revoked: false,
  isCurrent: false,
  kind: 'primary',
} as const;
const THIS = {
  ...BASE,
  uuid: 'gallery-this',
  deviceModel: 'Pixel 8',
  lastSeenAt: ago(20_000),
  isCurrent: true,
};
/**
 * Order matters: the actions sheet takes the entry at index 1. The last entry has neither a model
 * nor a last-seen time, which covers the missing-value case.
 */
const DEVICES = [
  THIS,
  {
    ...BASE,
    uuid: 'gallery-tab',
    deviceModel: 'Galaxy Tab',
    lastSeenAt: ago(3_600_000),
    kind: 'companion',
  },
  {
    ...BASE,
    uuid: 'gallery-ios',
    platform: 'ios',
    deviceModel: 'IOS',
    trusted: false,
    lastSeenAt: ago(90_000_000),
  },
  {
    ...BASE,
    uuid: 'gallery-web',
    platform: 'web',
    deviceModel: null,
    trusted: false,
    lastSeenAt: null,
  },
];

const noop = () => undefined;
/**
 * Never calls its listener; the returned noop serves as the unsubscribe function.
 */
const STILL: LifecycleFeed = { subscribe: () => noop };
/**
 * The executor ignores resolve and reject, so this promise stays pending for good.
 */
const never = () => new Promise<never>(noop);
const none = () => Promise.resolve(null);

function Caption({ children }: Readonly<{ children: ReactNode }>) {
  return <p style={{ margin: '16px 16px 4px', fontSize: 12, opacity: 0.7 }}>{children}</p>;
}

/**
 * With no flags set, the list is idle, manageable and full; `only` cuts it down to the current
 * device.
 */
function List(p: Readonly<{ name: string; busy?: boolean; canManage?: boolean; only?: boolean }>) {
  return (
    <div data-key={`gallery-devices-${p.name}`} style={{ padding: '0 16px' }}>
      <Caption>{p.name}</Caption>
      <DevicesList
        devices={p.only ? [THIS] : DEVICES}
        now={NOW}
        busy={p.busy ?? false}
        canManage={p.canManage ?? true}
        linking
        onLink={noop}
        onOpen={noop}
        onSignOutOthers={noop}
        onSignOutEverywhere={noop}
      />
    </div>
  );
}

/**
 * The name doubles as the code's id, which keeps the four dialogs distinct.
 */
function Dialog(p: Readonly<{ name: string; lastsMs: number; failing?: boolean }>) {
  return (
    <div data-key={`gallery-link-code-${p.name}`} style={{ padding: '0 16px' }}>
      <Caption>{p.name}</Caption>
      <LinkCodeDialog
        first={{ id: p.name, code: '48219037', lastsMs: p.lastsMs }}
        mint={p.failing ? none : never}
        cancel={() => Promise.resolve()}
        onReplaced={noop}
        lifecycle={STILL}
        onDeviceLinked={() => noop}
        close={noop}
      />
    </div>
  );
}

/** The devices screen's list, sheet and dialogs in the states they show. */
export function DevicesSection() {
  // The `!` on DEVICES[1] only quiets the compiler: with a shorter list the sheet would receive
  // undefined.
  return (
    <div style={{ background: 'var(--zv-notif-page)', paddingBottom: 24 }}>
      <List name="primary" />
      <List name="primary-alone" only />
      <List name="companion" canManage={false} />
      <List name="busy" busy />
      <Caption>actions sheet</Caption>
      <div style={{ padding: '0 16px' }} data-key="gallery-device-sheet">
        <DeviceActionsSheet device={DEVICES[1]!} name="Galaxy Tab" now={NOW} onRevoke={noop} />
      </div>
      <Dialog name="fresh" lastsMs={60_000} />
      <Dialog name="nearly-gone" lastsMs={25_000} />
      <Dialog name="expired" lastsMs={0} />
      <Dialog name="getting-new" lastsMs={0} failing />
      <Caption>no screen lock</Caption>
      <div style={{ padding: '0 16px' }} data-key="gallery-no-lock">
        <CardDialog
          title={<CardDialogTitle text="Confirm it is you before showing a code" />}
          text={NO_LOCK_WARNING}
          actions={[
            <CardDialogButton key="c" label="Cancel" onTap={noop} />,
            <CardDialogButton key="k" label="Continue" kind="filled" onTap={noop} />,
          ]}
        />
      </div>
      <Caption>linked-device check</Caption>
      <div style={{ padding: '0 16px' }} data-key="gallery-linked-check">
        <CardDialog
          title={<CardDialogTitle text="Check the new phone" />}
          text={LINKED_DEVICE_CHECK_TEXT}
          content={
            <LinkedDeviceDigits groups={['20481', '77302', '01934', '58820', '31177', '90464']} />
          }
          actions={[
            <CardDialogButton key="d" label="They differ" onTap={noop} />,
            <CardDialogButton key="m" label="They match" kind="filled" onTap={noop} />,
          ]}
        />
      </div>
    </div>
  );
}
