import type { ReactNode } from 'react';
import type { LocalContact } from '../../../core/database/tables/contact_tables';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { pressableProps } from '../../../shared/widgets/kit/pressable';
import type { ContactEntry } from '../domain/contact_sections_model';
import { groupCorners } from '../domain/new_chat_style_model';
import { HighlightedText } from './highlighted_text_view';
import { cornersStyle } from './new_chat_parts_view';
import styles from './new_chat.module.css';

/** What a row asks the screen to draw as a person's picture. */
export type AvatarRequest = Readonly<{
  name: string;
  userUuid: string;
  avatarVersion: number | null;
  sizePx: number;
  roundedSquare: boolean;
}>;

/** Presence and pictures, given by the route; rows read nothing themselves. */
export type PeopleLook = Readonly<{
  avatarOf: (request: AvatarRequest) => ReactNode;
  isOnline: (userUuid: string) => boolean;
}>;

/** A person's picture with the online dot overhanging its corner. */
export function PersonAvatar({
  look,
  request,
  ring,
}: Readonly<{ look: PeopleLook; request: AvatarRequest; ring?: string }>) {
  const online = look.isOnline(request.userUuid);
  const dot = request.roundedSquare ? 16 : 14;
  const overhang = request.roundedSquare ? 2 : 1;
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
  gutter: boolean;
  look: PeopleLook;
  onOpen: (userUuid: string) => void;
}>;

/** A saved contact on ZorviTalk: name, then "online" or the about text. */
export function ContactRow({ entry, search, first, last, gutter, look, onOpen }: ContactRowProps) {
  const { contact, name } = entry;
  const online = look.isOnline(contact.userUuid);
  const about = (contact.about ?? '').trim();
  return (
    <div
      className={cx(styles.row, kit.pressable)}
      style={{
        ...cornersStyle(groupCorners(first, last)),
        width: gutter ? 'calc(100% - 18px)' : '100%',
      }}
      data-key={`contact-${contact.userUuid}`}
      {...pressableProps(() => onOpen(contact.userUuid))}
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
