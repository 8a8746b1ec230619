/*
 * Draws the top part of the contacts page: a banner for a failed contacts sync, a card asking for
 * contacts access and a row of recent people. Both notices are split the same way, with a plain
 * function that turns a domain value into wording and a component that draws it, so the wording
 * can be checked without rendering. Nothing here holds state or starts work; taps travel out
 * through the callbacks the parent passes in.
 */
import { AppIcon } from '../../../core/theme/app_icon';
import { iconInfo } from '../../../core/theme/icons';
import { isPhoneNumberLike } from '../../../core/contacts/person_names';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import type { RecentPerson } from '../application/recent_people';
import type { ContactsFailure } from '../domain/contacts_failure_model';
import type { ContactsPermission } from '../domain/contacts_permission_model';
import { GroupHeading, PermissionCard, RecentItem, RecentRow } from './new_chat_parts_view';
import { PersonAvatar, type PeopleLook } from './new_chat_rows_view';
import styles from './new_chat.module.css';

type Banner = Readonly<{ text: string; retry: boolean }>;

/** Each sync failure in a sentence, and whether trying again can help. */
export function failureBanner(failure: Exclude<ContactsFailure, 'none'>): Banner {
  // There is no default branch, so a failure added to ContactsFailure leaves a path without a
  // return, and the compiler reports it against the Banner return type.
  switch (failure) {
    case 'featureDisabled':
      return {
        text: 'Contacts is not available yet. These are the people found last time.',
        retry: false,
      };
    // Both size failures turn retry off, since sending the same address book again would meet the
    // same limit.
    case 'tooManyContacts':
      return { text: 'Your address book is larger than ZorviTalk can sync.', retry: false };
    case 'payloadTooLarge':
      return { text: 'Your address book is too large to send in one go.', retry: false };
    case 'addressBookUnreadable':
      return { text: 'Your contacts could not be read. Nothing was sent.', retry: true };
    case 'rejected':
      return { text: 'Contacts could not be synced.', retry: true };
    case 'network':
      return { text: 'Showing saved contacts — no connection.', retry: true };
  }
}

export function FailureBanner({
  failure,
  onRetry,
}: Readonly<{ failure: Exclude<ContactsFailure, 'none'>; onRetry: () => void }>) {
  const banner = failureBanner(failure);
  return (
    <div className={styles.banner} data-key="contacts-failure" role="status">
      <AppIcon icon={iconInfo} size={20} colour={notifVar('meta')} />
      <span className={styles.bannerText}>{banner.text}</span>
      {banner.retry && (
        <button
          type="button"
          className={cx(kit.buttonReset, kit.pressable, kit.w500, styles.textButton)}
          data-key="contacts-failure-retry"
          onClick={onRetry}
        >
          Retry
        </button>
      )}
    </div>
  );
}

export type PermissionChoice = Readonly<{
  text: string;
  label: string;
  /**
   * Decides which of AccessCard's two callbacks the button runs; the label is wording and has no
   * say in it.
   */
  action: 'openSettings' | 'request';
}>;

export function permissionChoice(permission: ContactsPermission): PermissionChoice {
  switch (permission) {
    case 'permanentlyDenied':
      return {
        text:
          "Contacts access is turned off for ZorviTalk. Turn it on in your phone's settings to " +
          'find the people you know here.',
        label: 'Open settings',
        action: 'openSettings',
      };
    // The app cannot ask in this state, so like permanentlyDenied it leads to the settings instead
    // of a request.
    case 'restricted':
      return {
        text: 'Contacts access is not allowed on this phone, so ZorviTalk cannot ask for it.',
        label: 'Open settings',
        action: 'openSettings',
      };
    // Every other permission value lands here, so one added to ContactsPermission later would show
    // the Allow card without a compile error.
    default:
      return {
        text: 'Allow access to your contacts to find the people you know here.',
        label: 'Allow',
        action: 'request',
      };
  }
}

export function AccessCard({
  permission,
  onRequest,
  onOpenSettings,
  onDismiss,
}: Readonly<{
  permission: ContactsPermission;
  onRequest: () => void;
  onOpenSettings: () => void;
  onDismiss: () => void;
}>) {
  const choice = permissionChoice(permission);
  return (
    <PermissionCard
      text={choice.text}
      actionLabel={choice.label}
      onAction={choice.action === 'request' ? onRequest : onOpenSettings}
      onDismiss={onDismiss}
    />
  );
}

/** The whole number, or the first word of a name. */
export const recentLabelOf = (name: string): string =>
  isPhoneNumberLike(name) ? name : (name.trim().split(/\s/u)[0] ?? name);

export type RecentMe = Readonly<{ userUuid: string; name: string; avatarVersion: number | null }>;

export function RecentPeople({
  me,
  people,
  look,
  onOpen,
}: Readonly<{
  me: RecentMe | null;
  people: readonly RecentPerson[];
  look: PeopleLook;
  onOpen: (userUuid: string) => void;
}>) {
  // The heading goes away along with the row when there is nobody to show. With me set and people
  // empty the row is still drawn, holding just the You item.
  if (me === null && people.length === 0) return null;
  const avatar = (name: string, userUuid: string, avatarVersion: number | null) => (
    <PersonAvatar
      look={look}
      ring="var(--zv-notif-page)"
      request={{ name, userUuid, avatarVersion, sizePx: 60, roundedSquare: true }}
    />
  );
  // The You item leads the row and reports its own userUuid through the same onOpen as the others,
  // so the parent tells it apart by comparing ids. Other labels pass through recentLabelOf: "Ann
  // Lee" shows as "Ann", while a name that isPhoneNumberLike accepts stays whole, because cutting
  // "+44 20" at the space would leave "+44".
  return (
    <div data-key="recent-people">
      <GroupHeading title="Recent" large />
      <RecentRow>
        {me !== null && (
          <RecentItem
            label="You"
            dataKey="recent-you"
            avatar={avatar(me.name, me.userUuid, me.avatarVersion)}
            onTap={() => onOpen(me.userUuid)}
          />
        )}
        {people.map((person) => (
          <RecentItem
            key={person.userUuid}
            label={recentLabelOf(person.name)}
            dataKey={`recent-${person.userUuid}`}
            avatar={avatar(person.name, person.userUuid, person.avatarVersion)}
            onTap={() => onOpen(person.userUuid)}
          />
        ))}
      </RecentRow>
    </div>
  );
}
