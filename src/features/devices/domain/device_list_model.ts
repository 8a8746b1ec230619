import { deviceName } from './device_name';

/** What the devices screen reads of a stored device row. */
export type ListedDevice = Readonly<{
  uuid: string;
  platform: string;
  deviceModel: string | null;
  lastSeenAt: Date | null;
  trusted: boolean;
  revoked: boolean;
  isCurrent: boolean;
  kind: string | null;
}>;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago `time` was, cut to whole units; a time in the future is "just now". */
export function ageText(time: Date, now: Date): string {
  const ms = now.getTime() - time.getTime();
  if (ms < MINUTE_MS) return 'just now';
  if (ms < HOUR_MS) return `${Math.floor(ms / MINUTE_MS)}m ago`;
  if (ms >= DAY_MS) return `${Math.floor(ms / DAY_MS)}d ago`;
  return `${Math.floor(ms / HOUR_MS)}h ago`;
}

export const isCompanion = (device: Pick<ListedDevice, 'kind'>): boolean =>
  device.kind === 'companion';

/** "Linked", "Verified" or "Not verified", then the age of the last sighting when known. */
export function deviceStatusText(device: ListedDevice, now: Date): string {
  const status = isCompanion(device) ? 'Linked' : device.trusted ? 'Verified' : 'Not verified';
  return device.lastSeenAt === null
    ? status
    : `${status}  \u00b7  last active ${ageText(device.lastSeenAt, now)}`;
}

export type DeviceGroupName = 'thisDevice' | 'linked' | 'other';

export type DeviceGroup<D extends ListedDevice> = Readonly<{
  name: DeviceGroupName;
  title: string;
  devices: readonly D[];
}>;

const GROUP_TITLES: Readonly<Record<DeviceGroupName, string>> = {
  thisDevice: 'This device',
  linked: 'Linked devices',
  other: 'Other devices',
};

/**
 * Revoked devices dropped, the rest in three groups keeping the list's order; a group without a
 * device is left out.
 */
export function deviceGroups<D extends ListedDevice>(devices: readonly D[]): DeviceGroup<D>[] {
  const by: Record<DeviceGroupName, D[]> = { thisDevice: [], linked: [], other: [] };
  for (const device of devices) {
    if (device.revoked) continue;
    const name: DeviceGroupName = device.isCurrent
      ? 'thisDevice'
      : isCompanion(device)
        ? 'linked'
        : 'other';
    by[name].push(device);
  }
  return (Object.keys(GROUP_TITLES) as DeviceGroupName[])
    .filter((name) => by[name].length > 0)
    .map((name) => ({ name, title: GROUP_TITLES[name], devices: by[name] }));
}

export { deviceName };
