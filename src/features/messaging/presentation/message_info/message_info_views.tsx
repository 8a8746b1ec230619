/*
 * Draws the parts of the message info page from data that is already worded: the bubble preview,
 * the status rows, the member lists, the edit history and the details. The components hold no
 * state and load nothing; they map icon names through ICONS and turn a row's tick into a colour.
 * Badge, SectionTitle and StatusGroup are the shared pieces that the larger sections are put
 * together from. Actions such as opening earlier versions come in as callbacks.
 */
import type { ReactNode } from 'react';
import type { LocalMessageAttachment } from '../../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import {
  iconCheck,
  iconClock,
  iconDatabase,
  iconDeviceMobile,
  iconDoubleCheck,
  iconEye,
  iconHourglass,
  iconInfo,
  iconLock,
  iconMicrophone,
  iconPencil,
  iconPlayerPlay,
  iconSend,
} from '../../../../core/theme/icons';
import { MediaFormat } from '../../../media/data';
import type { MessageRecipientReceipt, MessageTimeLabels } from '../../domain/message_info_model';
import type {
  DetailRow,
  EditSection,
  InfoIcon,
  InfoTick,
  MemberSection,
  StatusRow,
} from './message_info_rows';
import { sentAtOf } from './message_info_rows';
import styles from './message_info.module.css';

/**
 * The full Record type makes this table complete: each InfoIcon name must have an entry, so the
 * lookup in Badge cannot come back undefined.
 */
const ICONS: Readonly<Record<InfoIcon, AppIconData>> = {
  eye: iconEye,
  microphone: iconMicrophone,
  doubleTick: iconDoubleCheck,
  tick: iconCheck,
  send: iconSend,
  info: iconInfo,
  lock: iconLock,
  phone: iconDeviceMobile,
  timer: iconHourglass,
  pencil: iconPencil,
  size: iconDatabase,
};

/**
 * Theme variables rather than fixed colours. READ marks a stage that was read or played, ACCENT is
 * for ordinary badges, and MUTED is for ticks that have not reached the read stage.
 */
const READ = 'var(--zv-status-read)';
const ACCENT = 'var(--zv-scheme-primary)';
const MUTED = 'var(--zv-scheme-on-surface-variant)';

/**
 * Names a message that has no text to show. The attachment's kind decides first; the message type
 * matters only without an attachment, and a type not in the table becomes 'Message'.
 */
function typeLabel(message: LocalMessage, first: LocalMessageAttachment | null): string {
  if (first === null) {
    const byType: Readonly<Record<string, string>> = {
      poll: 'Poll',
      todo: 'List',
      location: 'Location',
      contact: 'Contact',
    };
    return byType[message.type] ?? 'Message';
  }
  if (first.kind === 'image') return 'Photo';
  if (first.kind === 'video') return 'Video';
  if (first.kind === 'audio') return 'Voice message';
  return first.displayFilename ?? 'Document';
}

/** The message drawn as a sent bubble on the chat's backdrop. */
export function InfoPreview({
  message,
  attachment,
  labels,
}: Readonly<{
  message: LocalMessage;
  attachment: LocalMessageAttachment | null;
  labels: MessageTimeLabels;
}>) {
  const body = message.body ?? '';
  let content: ReactNode;
  // Audio is handled before the body, so a voice message shows its label even if the message also
  // has text. The length is added only when the duration is known.
  if (attachment?.kind === 'audio') {
    const length =
      attachment.durationMs === null ? null : MediaFormat.duration(attachment.durationMs);
    content = (
      <>
        <AppIcon icon={iconPlayerPlay} size={18} colour={ACCENT} />
        {length === null ? 'Voice message' : `Voice message · ${length}`}
      </>
    );
  } else {
    // A null body was turned into an empty string above, so both cases fall through to the type
    // label. A photo with a caption shows the caption, one without shows 'Photo'.
    content = body !== '' ? body : typeLabel(message, attachment);
  }
  // The furthest stage wins, so the order of the tests matters: a message with both a read and a
  // delivery time counts as read. The send state is looked at only when neither time is set.
  const status =
    message.readAt !== null
      ? 'read'
      : message.deliveredAt !== null
        ? 'delivered'
        : message.sendState === 'pending' || message.sendState === 'sending'
          ? 'pending'
          : 'sent';
  // Delivered and read share the double check; the colour alone tells them apart.
  const icon = status === 'pending' ? iconClock : status === 'sent' ? iconCheck : iconDoubleCheck;
  return (
    <div className={styles.wallpaper} data-key="message-info-wallpaper-clip">
      <div className={styles.bubble} data-key="message-info-bubble">
        <div className={styles.bubbleText}>{content}</div>
        <div className={styles.meta}>
          {message.editedAt !== null && <span>Edited</span>}
          <span>{labels.clock(sentAtOf(message))}</span>
          <AppIcon icon={icon} size={16} colour={status === 'read' ? READ : MUTED} />
        </div>
      </div>
    </div>
  );
}

/**
 * Hidden from screen readers because the title beside it already says what the row is. Only the
 * 'read' tick changes the colour: 'sent', 'delivered' and null all look the same here.
 */
function Badge({ icon, tick }: Readonly<{ icon: InfoIcon; tick: InfoTick | null }>) {
  const read = tick === 'read';
  return (
    <span className={`${styles.badge} ${read ? styles.badgeRead : ''}`} aria-hidden="true">
      <AppIcon icon={ICONS[icon]} size={22} colour={read ? READ : ACCENT} />
    </span>
  );
}

/**
 * Titles can repeat, as with several 'Edited' rows or two 'Delivery' rows, so the index is part of
 * the key. The rows hold no state of their own, so a shift in index does no harm.
 */
export function StatusGroup({ rows }: Readonly<{ rows: readonly StatusRow[] }>) {
  return (
    <div className={styles.group}>
      {rows.map((r, i) => (
        <div key={`${r.title}-${i}`} className={styles.status} data-key="message-info-status">
          <Badge icon={r.icon} tick={r.tick} />
          <div className={styles.statusText}>
            <div className={styles.titleLine}>
              <span>{r.title}</span>
              {r.pill !== null && <span className={styles.pill}>{r.pill}</span>}
            </div>
            <div className={styles.detail}>{r.detail}</div>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * An empty trailing text leaves out the span altogether, which the details and the 'Opened by'
 * section rely on.
 */
function SectionTitle({ title, trailing }: Readonly<{ title: string; trailing: string }>) {
  return (
    <div className={styles.sectionTitle}>
      <h2>{title}</h2>
      {trailing !== '' && <span className={styles.trailing}>{trailing}</span>}
    </div>
  );
}

export function MemberSectionView({
  section,
  avatar,
}: Readonly<{
  section: MemberSection;
  avatar: (receipt: MessageRecipientReceipt) => ReactNode;
}>) {
  const colour = section.tick === 'read' ? READ : MUTED;
  // Waiting members get the single check. The other sections repeat their own icon beside each
  // member, so 'Played by' shows a microphone and 'Delivered to' the double check, in the read
  // colour or muted according to the tick.
  const tickIcon = section.tick === 'sent' ? iconCheck : ICONS[section.icon];
  return (
    <section data-key={`message-info-${section.key}`}>
      <SectionTitle title={section.title} trailing={section.count} />
      {section.members.length === 0 ? (
        <p className={styles.empty}>{section.emptyText}</p>
      ) : (
        <div className={styles.group}>
          {section.members.map(({ receipt, time }) => (
            <div key={receipt.userId} className={styles.status} data-key="message-info-member">
              {avatar(receipt)}
              <div className={styles.statusText}>
                <div className={styles.titleLine}>{receipt.displayName}</div>
                <div className={styles.detail}>{time}</div>
              </div>
              <AppIcon icon={tickIcon} size={18} colour={colour} />
            </div>
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * The button needs both conditions: the history feature is on, and there is a callback. The screen
 * passes null when nobody is signed in or the message has no server id, since the sheet could not
 * be opened for it.
 */
export function EditHistorySection({
  section,
  onSeeVersions,
}: Readonly<{ section: EditSection; onSeeVersions: (() => void) | null }>) {
  return (
    <section data-key="message-info-edit-history">
      <SectionTitle title="Edit history" trailing={section.trailing} />
      <StatusGroup rows={section.rows} />
      {section.seeVersions && onSeeVersions !== null && (
        <button
          type="button"
          className={styles.textButton}
          data-key="message-info-see-versions"
          onClick={onSeeVersions}
        >
          See earlier versions
        </button>
      )}
    </section>
  );
}

/**
 * The label serves as the key, so labels must stay unique; detailRows adds each of its labels at
 * most once. The badge gets a null tick because a detail has no delivery stage.
 */
export function DetailsSection({ rows }: Readonly<{ rows: readonly DetailRow[] }>) {
  return (
    <section data-key="message-info-details">
      <SectionTitle title="Details" trailing="" />
      <div className={styles.group}>
        {rows.map((r) => (
          <div key={r.label} className={styles.status} data-key="message-info-detail">
            <Badge icon={r.icon} tick={null} />
            <div className={`${styles.statusText} ${styles.titleLine}`}>{r.label}</div>
            <span className={styles.detailValue}>{r.value}</span>
          </div>
        ))}
      </div>
    </section>
  );
}
