/*
 * Renders two constant tables as labelled groups of rows, with nothing loaded or computed at run
 * time. Both tables pass through the same row renderer and differ only in the icon, a check for
 * the first and a cross for the second. The texts are fixed, so they have to be edited by hand
 * when storage changes.
 */
import type { AppIconData } from '../../../core/theme/icon_data';
import { iconCircleCheck, iconCircleX } from '../../../core/theme/icons';
import { InfoBar } from '../../../shared/widgets/info_sheet/info_bar';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { NotifRow } from '../../../shared/widgets/notification_widgets/notif_row';
import styles from './privacy_screen.module.css';

/**
 * One entry is a title with an optional subtitle; a tuple such as ['Last seen'] gives a row
 * without one.
 */
type Kept = readonly (readonly [title: string, subtitle?: string])[];

const KEPT: Kept = [
  ['Phone number'],
  ['Email address', 'Only if you added one'],
  ['Name and photo'],
  ['Country and city', 'From your internet address'],
  ['Phone model and app version'],
  ['Last seen'],
  ['Your name and photo in a group', 'Only if you set one, seen in that group only'],
  ['Group invites', 'Deleted 30 days after they end'],
  ['Your News and offers choice', 'On or off, and when you changed it'],
];

const NOT_KEPT: Kept = [
  ['Messages', 'Removed once delivered'],
  ['Photos, videos and voice notes', 'Removed once delivered'],
  ['Calls', 'Never recorded'],
  ['Your contacts’ names', 'Not kept after matching'],
];

function Rows({ rows, icon }: Readonly<{ rows: Kept; icon: AppIconData }>) {
  // The title doubles as the React key, so titles must differ within one table. A missing or empty
  // subtitle is left out of the props instead of being passed as undefined.
  return rows.map(([title, subtitle]) => (
    <NotifRow key={title} icon={icon} title={title} {...(subtitle ? { subtitle } : {})} />
  ));
}

/** "/privacy/what-we-keep": what the server stores about the user, and what it does not. */
export function WhatWeKeepScreen({ onBack }: Readonly<{ onBack(): void }>) {
  return (
    <div className={styles.page} data-key="what-we-keep-screen">
      <InfoBar title="What we keep" onBack={onBack} />
      <div className={styles.body}>
        <InfoLabel text="Kept on our server" />
        <InfoGroup dataKey="what-we-keep-kept">
          <Rows rows={KEPT} icon={iconCircleCheck} />
        </InfoGroup>
        <InfoLabel text="Not kept" />
        <InfoGroup dataKey="what-we-keep-not-kept">
          <Rows rows={NOT_KEPT} icon={iconCircleX} />
        </InfoGroup>
      </div>
    </div>
  );
}
