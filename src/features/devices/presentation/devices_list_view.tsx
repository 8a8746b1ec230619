/*
 * Renders a device list that is handed in as props and sends each tap back through a callback,
 * holding no state of its own. The devices are split into groups first, and each group becomes a
 * labelled section. Two flags shape the result: `canManage` decides which controls exist and whose
 * rows can be opened, while `busy` turns off what is there until the running action ends.
 */
import { iconDevices, iconDeviceMobile, iconLogout, iconLink } from '../../../core/theme/icons';
import { InfoDanger, InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet';
import { NotifChevron, NotifRow } from '../../../shared/widgets/notification_widgets';
import { SettingsButton } from '../../../shared/widgets/settings_parts';
import {
  deviceGroups,
  deviceName,
  deviceStatusText,
  isCompanion,
  type ListedDevice,
} from '../domain/device_list_model';
import styles from './devices.module.css';

/** HTML folds a run of spaces into one; the status separator keeps its two on each side. */
function keptSpaces(text: string): string {
  // Works on pairs: 'Verified  ·  last' gets two no-break spaces on each side of the dot, while a
  // single space stays plain, so the line can still wrap between words.
  return text.replaceAll('  ', '\u00a0\u00a0');
}

export const DEVICES_INTRO =
  'Use ZorviTalk on other phones at the same time. Your chats are sent to a linked phone from this one.';

/**
 * Generic in the device type, so `onOpen` hands back the caller's own type with any extra fields
 * and needs no cast.
 */
export type DevicesListProps<D extends ListedDevice> = Readonly<{
  devices: readonly D[];
  now: Date;
  /** An action runs: every row is inert and the link button is off. */
  busy: boolean;
  /**
   * When false, the link button and the sign-out group are not rendered, and only the row of this
   * device can be tapped.
   */
  canManage: boolean;
  /** Whether the server lets devices be linked at all. */
  linking: boolean;
  onLink: () => void;
  onOpen: (device: D) => void;
  onSignOutOthers: () => void;
  onSignOutEverywhere: () => void;
}>;

/** The loaded list: the groups of devices, the link button and the sign-out group. */
export function DevicesList<D extends ListedDevice>({
  devices,
  now,
  busy,
  canManage,
  linking,
  onLink,
  onOpen,
  onSignOutOthers,
  onSignOutEverywhere,
}: DevicesListProps<D>) {
  // No filter follows, so the grouping alone decides which devices appear and in what order.
  const groups = deviceGroups(devices);
  return (
    <>
      <p className={styles.intro}>{DEVICES_INTRO}</p>
      {canManage && linking && (
        <div className={styles.linkButton}>
          <SettingsButton
            label="Link a device"
            kind="tonal"
            icon={iconLink}
            dataKey="devices-link"
            {...(busy ? {} : { onTap: onLink })}
          />
        </div>
      )}
      {groups.map((group) => {
        // This device may always revoke itself; the others only from a phone that manages.
        const manageable = !busy && (group.name === 'thisDevice' || canManage);
        // The group name is both the React key and part of the data key, so it must be unique
        // among the groups. A row that is not manageable loses its tap and its chevron together,
        // whereas the sign-out rows below keep their handler and are switched off through
        // `enabled`.
        return (
          <section key={group.name} data-key={`devices-group-${group.name}`}>
            <InfoLabel text={group.title} />
            <InfoGroup>
              {group.devices.map((device) => (
                <NotifRow
                  key={device.uuid}
                  icon={isCompanion(device) ? iconDevices : iconDeviceMobile}
                  title={deviceName(device)}
                  subtitle={keptSpaces(deviceStatusText(device, now))}
                  dataKey={`device-row-${device.uuid}`}
                  {...(manageable
                    ? { onTap: () => onOpen(device), trailing: <NotifChevron /> }
                    : {})}
                />
              ))}
            </InfoGroup>
          </section>
        );
      })}
      {canManage && (
        <section data-key="devices-group-sign-out">
          <InfoLabel text="Sign out" />
          <InfoGroup>
            <NotifRow
              icon={iconLogout}
              title="Sign out other devices"
              subtitle="This device stays signed in"
              trailing={<NotifChevron />}
              enabled={!busy}
              onTap={onSignOutOthers}
              dataKey="devices-sign-out-others"
            />
            <InfoDanger>
              <NotifRow
                icon={iconLogout}
                title="Sign out everywhere"
                subtitle="Includes this device"
                danger
                enabled={!busy}
                onTap={onSignOutEverywhere}
                dataKey="devices-sign-out-everywhere"
              />
            </InfoDanger>
          </InfoGroup>
        </section>
      )}
    </>
  );
}
