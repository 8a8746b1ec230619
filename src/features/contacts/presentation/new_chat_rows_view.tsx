/*
 * Draws the people rows of the new-chat page: saved contacts, people to invite, and oneself. Rows
 * get pictures, presence and the long-press action through one PeopleLook object, and report taps
 * through callbacks that carry a user id or the contact. The first and last flags place a row in
 * its group and so decide its rounded corners. Since presence is asked for while rendering, a row
 * shows a change when it is rendered again.
 */
import type { ReactNode } from 'react';
import type { LocalContact } from '../../../core/database/tables/contact_tables';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { useLongPress } from '../../../shared/widgets/kit/long_press';
import { pressableProps } from '../../../shared/widgets/kit/pressable';
import type { ContactSheetPerson } from '../application/contact_sheet';
import type { ContactEntry } from '../domain/contact_sections_model';
import type { InvitableContact } from '../domain/contact_sync_batch_model';
import { maskedNumber } from '../domain/invite_message_model';
import { IdentityAvatar } from '../../../shared/widgets/identity_avatar';
import { selfChatTitle } from '../../../core/contacts/self_chat_model';
import { groupCorners } from '../domain/new_chat_style_model';
import { HighlightedText } from './highlighted_text_view';
import { cornersStyle, InvitePill } from './new_chat_parts_view';
import styles from './new_chat.module.css';

/** What a row asks the screen to draw as a person's picture. */
export type AvatarRequest = Readonly<{
  name: string;
  userUuid: string;
  avatarVersion: number | null;
  sizePx: number;
  /**
   * PersonAvatar clips the picture to this same shape, and passes the flag on so that avatarOf can
   * draw to match.
   */
  roundedSquare: boolean;
}>;

/** Presence, pictures and the contact sheet, given by the route; rows read nothing themselves. */
export type PeopleLook = Readonly<{
  avatarOf: (request: AvatarRequest) => ReactNode;
  isOnline: (userUuid: string) => boolean;
  /** A long press on a saved contact; the route adds the matched number. */
  holdContact?: (person: Omit<ContactSheetPerson, 'phone'>) => void;
}>;

/** A person's picture with the online dot overhanging its corner. */
export function PersonAvatar({
  look,
  request,
  ring,
}: Readonly<{ look: PeopleLook; request: AvatarRequest; ring?: string }>) {
  const online = look.isOnline(request.userUuid);
  const dot = request.roundedSquare ? 16 : 14;
  // How far the coloured part of the dot sticks out past the box. Its 3-px ring is added to the
  // offset below, so a round picture uses −1 − 3 = −4 px and a rounded square −2 − 3 = −5 px.
  const overhang = request.roundedSquare ? 2 : 1;
  // Two nested boxes are needed: the inner one clips the picture to its shape, while the dot sits
  // outside that clip and may overhang. The rounded square's radius scales with its size, 22 px at
  // 60 px and about 16 px at 44 px. The ring should match the ground behind the avatar, so a
  // caller on anything but a card passes its own colour.
  return (
    <span
      className={styles.avatarBox}
      style={{
        width: request.sizePx,
        height: request.sizePx,
        ...(request.roundedSquare
          ? { borderRadius: (request.sizePx * 22) / 60, overflow: 'visible' }
          : {}),
      }}
    >
      <span
        style={{
          display: 'flex',
          overflow: 'hidden',
          borderRadius: request.roundedSquare ? (request.sizePx * 22) / 60 : '50%',
        }}
      >
        {look.avatarOf(request)}
      </span>
      {online && (
        <span
          className={styles.dot}
          data-key="online-dot"
          style={{
            width: dot,
            height: dot,
            right: -overhang - 3,
            bottom: -overhang - 3,
            border: `3px solid ${ring ?? 'var(--zv-notif-card)'}`,
          }}
        />
      )}
    </span>
  );
}

export type ContactRowProps = Readonly<{
  entry: ContactEntry<LocalContact>;
  search: string;
  first: boolean;
  last: boolean;
  /**
   * Makes the row 18 px narrower than its container, for example 342 px in a 360-px list.
   */
  gutter: boolean;
  look: PeopleLook;
  onOpen: (userUuid: string) => void;
}>;

/** A saved contact on ZorviTalk: name, then "online" or the about text. */
export function ContactRow({ entry, search, first, last, gutter, look, onOpen }: ContactRowProps) {
  // The name comes from the entry, already resolved by the caller, and the same string goes to the
  // title, the picture and the contact sheet.
  const { contact, name } = entry;
  const online = look.isOnline(contact.userUuid);
  // A missing about text and one of nothing but spaces both become empty, and then no second line
  // is drawn.
  const about = (contact.about ?? '').trim();
  // A tap opens the chat and a long press reports the person. holdContact is optional; without it
  // a long press calls nothing.
  const hold = useLongPress(
    () => onOpen(contact.userUuid),
    () =>
      look.holdContact?.({
        userUuid: contact.userUuid,
        name,
        avatarVersion: contact.avatarVersion,
      }),
  );
  // Order matters in the two spreads: where both supply the same handler, the one from the long
  // press wins because it comes later. Both are given the same open action. Being online takes
  // precedence over the about text, so the two never show together.
  return (
    <div
      className={cx(styles.row, kit.pressable)}
      style={{
        ...cornersStyle(groupCorners(first, last)),
        width: gutter ? 'calc(100% - 18px)' : '100%',
      }}
      data-key={`contact-${contact.userUuid}`}
      {...pressableProps(() => onOpen(contact.userUuid))}
      {...hold}
    >
      <PersonAvatar
        look={look}
        request={{
          name,
          userUuid: contact.userUuid,
          avatarVersion: contact.avatarVersion,
          sizePx: 44,
          roundedSquare: false,
        }}
      />
      <span className={styles.rowText}>
        <HighlightedText text={name} search={search} className={styles.name} />
        {online ? (
          <span className={cx(styles.line, styles.online)}>online</span>
        ) : (
          about !== '' && <span className={cx(styles.line, kit.ellipsis)}>{about}</span>
        )}
      </span>
    </div>
  );
}

export type InviteRowProps = Readonly<{
  contact: InvitableContact;
  search: string;
  /** Offering a chat over the offline mesh makes the whole row a tap. */
  offlineChatOffer: boolean;
  first: boolean;
  last: boolean;
  onInvite: (contact: InvitableContact) => void;
  onOfflineChat: (contact: InvitableContact) => void;
}>;

/** Someone from the phone book not on ZorviTalk yet; the number is never shown whole. */
export function InviteRow(p: InviteRowProps) {
  // A null name and a blank one are treated alike: the masked number then becomes the title, and
  // the avatar gets no name.
  const name = p.contact.name?.trim() ?? '';
  const named = name !== '';
  const label = named ? name : p.contact.phone;
  // For example, +447911123456 becomes +44 791 •••• 456. The callbacks still receive the contact
  // with its full number.
  const masked = maskedNumber(p.contact.phone);
  // The row gets press handlers and the pressed look just when the offline chat is offered;
  // otherwise the pill is its one tap target. The span around the pill stops clicks and key
  // presses from bubbling, or inviting someone would open an offline chat as well.
  return (
    <div
      className={cx(styles.row, p.offlineChatOffer && kit.pressable)}
      style={cornersStyle(groupCorners(p.first, p.last))}
      data-key={`invite-${p.contact.contactId}`}
      {...(p.offlineChatOffer ? pressableProps(() => p.onOfflineChat(p.contact)) : {})}
    >
      <IdentityAvatar name={named ? label : null} radius={22} />
      <span className={styles.rowText}>
        {named ? (
          <>
            <HighlightedText text={label} search={p.search} className={styles.name} />
            <span className={styles.line}>{masked}</span>
          </>
        ) : (
          <span className={cx(styles.name, kit.ellipsis)}>{masked}</span>
        )}
      </span>
      <span
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.stopPropagation()}
        role="presentation"
      >
        <InvitePill onTap={() => p.onInvite(p.contact)} />
      </span>
    </div>
  );
}

/** The chat with oneself, in the search results. */
export function SelfRow({
  me,
  last,
  look,
  onOpen,
}: Readonly<{
  me: Readonly<{ userUuid: string; name: string; avatarVersion: number | null }>;
  last: boolean;
  look: PeopleLook;
  onOpen: (userUuid: string) => void;
}>) {
  // This row always counts as the first of its group, so nothing may be placed above it there. The
  // picture is asked for directly instead of through PersonAvatar, so one's own row has no online
  // dot.
  return (
    <div
      className={cx(styles.row, kit.pressable)}
      style={cornersStyle(groupCorners(true, last))}
      data-key="contacts-self"
      {...pressableProps(() => onOpen(me.userUuid))}
    >
      <span style={{ display: 'flex' }}>
        {look.avatarOf({ ...me, sizePx: 44, roundedSquare: false })}
      </span>
      <span className={styles.rowText}>
        <span className={cx(styles.name, kit.ellipsis)}>{selfChatTitle(me.name)}</span>
        <span className={styles.line}>Message yourself</span>
      </span>
    </div>
  );
}
