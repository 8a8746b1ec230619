/*
 * Small pieces used to build the contact info page: the counter tiles, the share sheet and the
 * account facts for a person who isn't saved. The tiles and the sheet are plain functions that
 * work from values the caller already holds, while the account rows are a component that watches
 * its own provider. The tiles navigate through the router passed in, and the sheet hands the
 * user's choice back as a promise.
 */
import { formatPhoneForDisplay } from '../../../core/contacts/person_names';
import type { AppRouter } from '../../../core/navigation/app_router';
import { latestValue } from '../../../core/registry/async_value';
import { useWatch } from '../../../core/registry/registry';
import { iconCalendar, iconPhoto, iconStar } from '../../../core/theme/icons';
import type { InfoTile } from '../../../shared/widgets/info_sheet';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { UserAvatar } from '../../../features/avatars/presentation';
import type { ContactInfoLook, ContactShareChoice } from '../../../features/contacts/application';
import { monthYear } from '../../../features/contacts/domain/contact_identity_model';
import { AboutThisAccountRows } from '../../../features/contacts/presentation/contact_info/contact_info_screen';
import { showShareContactSheet } from '../../../features/contacts/presentation/contact_info/share_contact_sheet';
import { peerSafetyProvider } from '../../../features/messaging/application';

/**
 * Encodes the id as one path segment, so a slash or question mark inside it cannot change which
 * route is matched.
 */
const chatPath = (id: string) => `/chats/${encodeURIComponent(id)}`;

/** The counters under the actions: media, starred and the month of the first message. */
export function contactInfoTiles(
  router: AppRouter,
  conversationId: string,
  counts: Readonly<{ media: number; starred: number; firstAt: Date | null }>,
): InfoTile[] {
  // Media and starred tiles are present even at zero, shown as "0". The first-chat tile is left
  // out while firstAt is null, so the list holds two or three tiles, and that third one has no
  // tap.
  return [
    {
      key: 'contact-info-tile-media',
      value: String(counts.media),
      label: 'Media',
      icon: iconPhoto,
      onTap: () => void router.push(`${chatPath(conversationId)}/media?tab=media&from=info`),
    },
    {
      key: 'contact-info-tile-starred',
      value: String(counts.starred),
      label: 'Starred',
      icon: iconStar,
      onTap: () => void router.push(`${chatPath(conversationId)}/starred`),
    },
    ...(counts.firstAt === null
      ? []
      : [
          {
            key: 'contact-info-tile-first',
            value: monthYear(counts.firstAt),
            label: 'First chat',
            icon: iconCalendar,
          },
        ]),
  ];
}

/** The share sheet for the person the page shows. */
export function askShareContact(
  overlay: OverlayController,
  look: ContactInfoLook,
  who: Readonly<{ username: string | null; avatarVersion: number | null }>,
  say: (text: string) => void,
): Promise<ContactShareChoice | null> {
  const { title } = look.identity;
  // The raw number goes along as phone, while shownPhone is a formatted copy for reading. Both are
  // null together when the card has no number.
  const phone = look.cardPhone;
  return showShareContactSheet(overlay, {
    title,
    name: title,
    phone,
    shownPhone: phone === null ? null : formatPhoneForDisplay(phone),
    username: who.username,
    avatar: (
      <UserAvatar name={title} userUuid={look.peer} avatarVersion={who.avatarVersion} radius={26} />
    ),
    onUsernameTap: () => say('Coming soon'),
  });
}

/** Fetched only for an unsaved person; hidden until the server answers, and when it fails. */
export function AboutAccountRoute({ conversationId }: Readonly<{ conversationId: string }>) {
  const safety = latestValue(useWatch(peerSafetyProvider(conversationId)), null);
  // The answer's own inContacts flag also hides the rows, so they can stay away even though the
  // caller found no saved name.
  if (safety === null || safety.inContacts) return null;
  return (
    <AboutThisAccountRows
      about={{
        joined: safety.joinedRow,
        usernameChanged: safety.usernameChangedRow,
        groups: safety.groupsRow,
      }}
    />
  );
}
