/*
 * Draws sample settings, notification and contact-info surfaces from fixed text, so the gallery
 * can show the kit's widgets in several states side by side. The gallery view mounts the three
 * exported sections inside its themed frames. Taps are handed to `noop`; what does respond is
 * local React state, namely a tab index, a typed name and two switches per notification group. The
 * notification rows are built once per container by a plain function call, which lets the same
 * rows be compared flat and grouped. The `dataKey` strings mark single widgets for lookup, and
 * they repeat in each frame when several frames share a page.
 */
import { useState } from 'react';
import * as icons from '../../../core/theme/icons';
import { InfoActions, InfoDanger, InfoGroup, InfoTiles, infoBar } from '../info_sheet';
import {
  NotifCard,
  NotifChevron,
  NotifRow,
  NotifSwitch,
  NotifValue,
} from '../notification_widgets';
import {
  SettingsButton,
  SettingsCount,
  SettingsField,
  SettingsFoot,
  SettingsHeading,
  SettingsHero,
  SettingsJoinedTabs,
  SettingsNote,
  SettingsPill,
  SettingsRow,
  SettingsTip,
  settingsBar,
} from '../settings_parts';
import { FitPhoneNumber } from '../small_views';
import { Caption, noop } from './gallery_base';

/**
 * Shows the settings parts in page order, from the bar down to the footer. The "Linked devices"
 * row passes `onTap` together with `enabled={false}`, so `SettingsRow` itself has to decide what a
 * tap on it does. In the footer, the "Disabled" button gets neither a handler nor a flag: the
 * absent `onTap` is the one thing that sets it apart, so adding a handler there would change the
 * state on show. The buttons sit in an array literal, hence the `key` on each.
 */
export function SettingsSection() {
  // Index into the two tab labels; 0 selects "My code". The tabs are controlled, so the selection
  // moves when `onChanged` stores the new index here.
  const [tab, setTab] = useState(0);
  // Backs the "Name" field and its counter, so both update on the same keystroke. The counter
  // shows what is left of 80: "Ada" has length 3 and gives 77. `length` counts UTF-16 units, so
  // one emoji can take two or more, and since the input sets no `maxLength`, an 81-character name
  // passes -1 to the counter. The "About" input uses `defaultValue` instead and keeps its text in
  // the DOM, outside this state.
  const [name, setName] = useState('Ada');
  return (
    <>
      {settingsBar('Privacy')}
      <SettingsHeading title="Two-step PIN" subtitle="Add a PIN for extra security." />
      <SettingsHero
        badge={{ icon: icons.iconShieldCheck, tone: 'ok' }}
        title="Backup is on"
        subtitle="Last backup 09:41"
        top={0}
      />
      <div>
        <SettingsRow
          title="Account"
          subtitle="Privacy, security, change number"
          icon={icons.iconKey}
          onTap={noop}
          dataKey="gallery-row"
          trailing={<NotifChevron />}
        />
        <SettingsRow title="Upload backup" icon={icons.iconDownload} flipIcon onTap={noop} />
        <SettingsRow title="Delete account" icon={icons.iconTrash} danger onTap={noop} />
        <SettingsRow
          title="Linked devices"
          subtitle="Not available"
          icon={icons.iconDevices}
          enabled={false}
          onTap={noop}
          dataKey="gallery-row-disabled"
        />
      </div>
      <SettingsField
        label="Name"
        dataKey="gallery-field"
        builder={(d) => (
          <input
            className={d.className}
            value={name}
            onChange={(e) => setName(e.target.value)}
            aria-label="Name"
          />
        )}
        trailing={<SettingsCount count={80 - name.length} />}
      />
      <SettingsField
        label="About"
        error="Too long"
        builder={(d) => <input className={d.className} defaultValue="Hello" aria-label="About" />}
      />
      <SettingsNote text="Only your contacts can see this." />
      <SettingsNote text="This cannot be undone." warning />
      <SettingsTip icon={icons.iconBulb} text="Tip: hold a chat to pin it." margin={0} />
      <SettingsJoinedTabs
        labels={['My code', 'Scan code']}
        selected={tab}
        onChanged={setTab}
        dataKey="gallery-tabs"
      />
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        <SettingsPill icon={icons.iconPlus} label="Add option" onTap={noop} />
        <SettingsPill label="Unblock" danger onTap={noop} />
      </div>
      <SettingsFoot
        buttons={[
          <SettingsButton key="f" label="Continue" onTap={noop} dataKey="gallery-button" />,
          <SettingsButton
            key="t"
            label="Tonal"
            kind="tonal"
            icon={icons.iconDownload}
            onTap={noop}
          />,
          <SettingsButton key="d" label="Delete" kind="danger" onTap={noop} />,
          <SettingsButton key="g" label="Not now" kind="ghost" onTap={noop} />,
          <SettingsButton key="gd" label="Remove" kind="ghostDanger" onTap={noop} />,
          <SettingsButton key="x" label="Disabled" dataKey="gallery-button-disabled" />,
          <SettingsButton key="b" label="Saving" busy />,
        ]}
      />
    </>
  );
}

/**
 * Called as a function rather than rendered as an element, so the container receives the
 * `NotifRow` elements themselves as children instead of one wrapper component. The price is that
 * its hooks belong to the calling component: each call adds two `useState` slots there, so calls
 * must stay unconditional and in a fixed order. `prefix` keeps the two sets of keys apart, for
 * example `flat-switch-on` and `grouped-switch-on`.
 */
function NotifRows({ prefix }: Readonly<{ prefix: string }>) {
  // The `-switch-on` and `-switch-off` keys name the starting values of these two states. Toggling
  // a switch changes its value but not its key.
  const [on, setOn] = useState(true);
  const [off, setOff] = useState(false);
  // The rows come back as an array, so React needs a `key` on each to match them between renders.
  // These keys may repeat across the two calls because each array goes to a different parent.
  return [
    <NotifRow
      key="a"
      icon={icons.iconBell}
      title="Show notifications"
      trailing={
        <NotifSwitch
          value={on}
          onChanged={setOn}
          label="Show notifications"
          dataKey={`${prefix}-switch-on`}
        />
      }
    />,
    <NotifRow
      key="b"
      icon={icons.iconVolume}
      title="Sound"
      subtitle="Play a tone"
      trailing={
        <NotifSwitch
          value={off}
          onChanged={setOff}
          label="Sound"
          dataKey={`${prefix}-switch-off`}
        />
      }
    />,
    <NotifRow
      key="c"
      icon={icons.iconMusic}
      title="Tone"
      trailing={<NotifValue text="Default (Chime)" />}
      onTap={noop}
      dataKey={`${prefix}-row`}
    />,
    <NotifRow
      key="d"
      icon={icons.iconClock}
      title="Focus time"
      trailing={<NotifChevron />}
      onTap={noop}
    />,
    <NotifRow
      key="e"
      icon={icons.iconBellOff}
      title="Muted"
      subtitle="Not available"
      enabled={false}
      dataKey={`${prefix}-disabled`}
    />,
  ];
}

/**
 * Owns four switch states, two from each `NotifRows` call, so flipping "Sound" in the flat card
 * leaves the grouped one alone. The third group writes its rows out by hand to show badges, a
 * danger row and a trailing value too long for its row.
 */
export function NotifSection() {
  return (
    <>
      <Caption>Flat, in a NotifCard</Caption>
      <NotifCard dataKey="gallery-notif-card">{NotifRows({ prefix: 'flat' })}</NotifCard>
      <Caption>Grouped, in an InfoGroup</Caption>
      <InfoGroup dataKey="gallery-info-group">{NotifRows({ prefix: 'grouped' })}</InfoGroup>
      <Caption>Grouped with badges</Caption>
      <InfoGroup badges>
        <NotifRow icon={icons.iconStar} title="Starred" trailing={<NotifChevron />} />
        <NotifRow
          icon={icons.iconMusic}
          title="Ringtone"
          dataKey="grouped-wide-trailing"
          trailing={<NotifValue text="A very long custom ringtone name that cannot fit" />}
        />
        <InfoDanger>
          <NotifRow icon={icons.iconBan} title="Block Ada" danger />
        </InfoDanger>
      </InfoGroup>
    </>
  );
}

/**
 * Holds no state, so the "Lock chat" switch stays off: its value is fixed and it has no
 * `onChanged`. "Video" passes a handler along with `enabled: false`, as the disabled settings row
 * does. At the end, the phone number panel rounds just its top corners by 28px, leaving a straight
 * lower edge for the `attached` action row that follows it in the same column.
 */
export function InfoSection() {
  return (
    <>
      {infoBar('Ada Byron', { subtitle: 'last seen today at 09:41', onBack: noop })}
      <InfoActions
        highlightFirst
        actions={[
          { icon: icons.iconMessage, label: 'Message', onTap: noop, key: 'gallery-action' },
          { icon: icons.iconPhone, label: 'Voice', onTap: noop },
          {
            icon: icons.iconVideo,
            label: 'Video',
            onTap: noop,
            enabled: false,
            key: 'gallery-action-disabled',
          },
          { icon: icons.iconBan, label: 'Block', onTap: noop, danger: true },
        ]}
      />
      <InfoTiles
        tiles={[
          { value: '128', label: 'Media', icon: icons.iconPhoto, onTap: noop, key: 'gallery-tile' },
          { value: '3', label: 'Groups', icon: icons.iconUsers },
          { value: '12 MB', label: 'Storage', key: 'gallery-tile-storage' },
        ]}
      />
      <InfoGroup>
        <NotifRow
          icon={icons.iconBell}
          title="Notifications"
          trailing={<NotifValue text="On" />}
          onTap={noop}
        />
        <NotifRow
          icon={icons.iconLock}
          title="Lock chat"
          trailing={<NotifSwitch value={false} label="Lock chat" />}
        />
        <InfoDanger>
          <NotifRow icon={icons.iconBan} title="Block Ada" danger onTap={noop} />
        </InfoDanger>
        <InfoDanger>
          <NotifRow icon={icons.iconFlag} title="Report Ada" danger onTap={noop} />
        </InfoDanger>
      </InfoGroup>
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <div
          style={{ background: 'var(--zv-notif-card)', borderRadius: '28px 28px 0 0', padding: 16 }}
        >
          <FitPhoneNumber text="+1 555 0100" />
        </div>
        <InfoActions
          attached
          actions={[
            { icon: icons.iconUserPlus, label: 'Add', onTap: noop },
            { icon: icons.iconMessage, label: 'Message', onTap: noop },
          ]}
        />
      </div>
    </>
  );
}
