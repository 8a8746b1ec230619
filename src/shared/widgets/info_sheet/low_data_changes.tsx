/*
 * Lists the effects of low-data mode as a fixed group of rows. The texts live in one constant
 * table, and the component maps each entry to a row without passing a tap handler.
 */
import {
  iconDownload,
  iconLink,
  iconMicrophone,
  iconPhone,
  iconPhoto,
  iconVideo,
} from '../../../core/theme/icons';
import { NotifRow } from '../notification_widgets/notif_row';
import { InfoGroup } from './info_group';

/**
 * Each entry is icon, title, subtitle, in the order the component destructures. The title is also
 * the React key, so two entries must not share one.
 */
const CHANGES = [
  [iconPhoto, 'Photos are sent smaller', 'About 200 KB each. You can still pick full quality'],
  [iconMicrophone, 'Voice messages are smaller', 'Still clear for speech'],
  [iconDownload, 'Media waits for a tap', 'Photos, videos and files show their size first'],
  [iconLink, 'No link previews', 'Links are sent as plain text'],
  [iconPhone, 'Calls use less data', 'Calls start as voice, at lower quality'],
  [iconVideo, 'Video calls ask first', 'You can turn video on during the call'],
] as const;

/** What low-data mode changes; the rows only inform and take no taps. */
export function LowDataChanges() {
  return (
    <InfoGroup dataKey="low-data-changes">
      {CHANGES.map(([icon, title, subtitle]) => (
        <NotifRow key={title} icon={icon} title={title} subtitle={subtitle} />
      ))}
    </InfoGroup>
  );
}
