/*
 * Supplies the small presentational pieces the new-chat page is put together from. They hold no
 * state: text, icons and callbacks come in as props, and a tap goes straight out through the
 * callback given. Larger pieces are built from smaller ones, as the permission card wraps the
 * empty card, which in turn draws a tile. Rows that form one rounded group get their corners from
 * groupCorners, turned into CSS by cornersStyle.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import { iconAddressBook, iconForwardChevron, iconShare } from '../../../core/theme/icons';
import { IdentityAvatar } from '../../../shared/widgets/identity_avatar';
import { cx } from '../../../shared/widgets/kit/class_names';
import kit from '../../../shared/widgets/kit/kit.module.css';
import { BAR_PILL, PillButton } from '../../../shared/widgets/kit/pill_button';
import { pressableProps } from '../../../shared/widgets/kit/pressable';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import { groupCorners, type CardCorners } from '../domain/new_chat_style_model';
import styles from './new_chat.module.css';

/**
 * CSS reads the four radii clockwise from the top left, so the bottom right comes before the
 * bottom left.
 */
export const cornersStyle = (c: CardCorners) => ({
  borderRadius: `${c.topLeft}px ${c.topRight}px ${c.bottomRight}px ${c.bottomLeft}px`,
});

/** A 48-px round icon button of the pages' top bars. */
export function BarButton({
  label,
  dataKey,
  onTap,
  children,
}: Readonly<{ label: string; dataKey: string; onTap: () => void; children: ReactNode }>) {
  // The button shows just an icon, so the label is its accessible name as well as its tooltip.
  return (
    <button
      type="button"
      className={cx(kit.buttonReset, kit.pressable, styles.iconButton)}
      aria-label={label}
      title={label}
      data-key={dataKey}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

export function GroupHeading({
  title,
  count,
  large = false,
}: Readonly<{ title: string; count?: string; large?: boolean }>) {
  // The count is compared with undefined rather than tested for truth, so an empty string still
  // draws its span.
  return (
    <div className={cx(styles.heading, large && styles.headingLarge)} role="heading" aria-level={2}>
      <span className={kit.w500}>{title}</span>
      {count !== undefined && <span className={styles.count}>{count}</span>}
    </div>
  );
}

export function LetterHeading({
  letter,
  extentPx,
}: Readonly<{ letter: string; extentPx: number }>) {
  // The height is set by the caller, not by the text. sectionStarts adds up header heights without
  // measuring any, so a heading drawn at another height than the headerPx used there would put the
  // computed starts out of step with the page.
  return (
    <div
      className={cx(styles.letterHeading, kit.w500)}
      style={{ height: extentPx }}
      data-key={`letter-heading-${letter}`}
      role="heading"
      aria-level={3}
    >
      {letter}
    </div>
  );
}

/** The 52-px stadium; without an action it is dimmed and takes no taps. */
export function NewChatPill({
  label,
  onTap,
  icon,
  secondary = false,
  dataKey,
}: Readonly<{
  label: string;
  onTap?: () => void;
  icon?: AppIconData;
  secondary?: boolean;
  dataKey?: string;
}>) {
  // Optional props are left out altogether when undefined instead of being passed as undefined.
  // The kit's own fading is turned off because the wrapper below does the dimming; with both, the
  // two opacities would multiply. Gaining or losing the action changes the root element, so the
  // button is mounted afresh and loses focus.
  const pill = (
    <PillButton
      label={label}
      sizes={{ ...BAR_PILL, labelPx: 15 }}
      ground={secondary ? notifVar('fill') : notifVar('green')}
      ink={secondary ? notifVar('text') : notifVar('onGreen')}
      fadeWhenOff={false}
      {...(onTap === undefined ? {} : { onTap })}
      {...(icon === undefined ? {} : { icon })}
      {...(dataKey === undefined ? {} : { dataKey })}
    />
  );
  // Without an action the pill is drawn at 40 %, fainter than the kit's own off state.
  return onTap === undefined ? <div style={{ display: 'flex', opacity: 0.4 }}>{pill}</div> : pill;
}

export function InvitePill({
  onTap,
  filled = false,
  dataKey,
}: Readonly<{ onTap: () => void; filled?: boolean; dataKey?: string }>) {
  // The click is not stopped here, so it bubbles to whatever surrounds the pill. A parent that is
  // itself a tap target has to stop it, as InviteRow does.
  return (
    <button
      type="button"
      className={cx(
        kit.buttonReset,
        kit.pressable,
        kit.w500,
        styles.invitePill,
        filled ? styles.invitePillFilled : styles.invitePillOutlined,
      )}
      data-key={dataKey}
      onClick={onTap}
    >
      Invite
    </button>
  );
}

export function Tile({ icon, sizePx = 40 }: Readonly<{ icon: AppIconData; sizePx?: number }>) {
  // Two looks exist: 40 px gets a 14-px radius and a 20-px icon, and every other size gets 16 and
  // 24. A new size therefore takes the large look, even if it is smaller than 40. The tile is
  // hidden from screen readers because the text beside it carries the meaning.
  return (
    <span
      className={styles.tile}
      style={{ width: sizePx, height: sizePx, borderRadius: sizePx === 40 ? 14 : 16 }}
      aria-hidden="true"
    >
      <AppIcon icon={icon} size={sizePx === 40 ? 20 : 24} colour="currentColor" />
    </span>
  );
}

export function ActionRow({
  icon,
  title,
  onTap,
  first,
  last,
  chevron,
  dataKey,
}: Readonly<{
  icon: AppIconData;
  title: string;
  onTap: () => void;
  first: boolean;
  last: boolean;
  chevron: boolean;
  dataKey?: string;
}>) {
  return (
    <button
      type="button"
      className={cx(kit.buttonReset, kit.pressable, styles.actionRow)}
      style={cornersStyle(groupCorners(first, last))}
      data-key={dataKey}
      onClick={onTap}
    >
      <Tile icon={icon} />
      <span className={styles.actionTitle}>{title}</span>
      {chevron && <AppIcon icon={iconForwardChevron} size={20} colour={notifVar('meta')} />}
    </button>
  );
}

export function ShareInviteRow({
  onTap,
  joined,
  chevron,
}: Readonly<{ onTap: () => void; joined: boolean; chevron: boolean }>) {
  // "joined" says that other rows of the same group sit directly above, so this one must not round
  // its top as a first row. It is always the last of its group; a row placed below it would break
  // the rounded outline.
  return (
    <ActionRow
      icon={iconShare}
      title="Share invite link"
      onTap={onTap}
      first={!joined}
      last
      chevron={chevron}
      dataKey="share-invite-link"
    />
  );
}

export function NewChatEmptyCard({
  icon,
  title,
  text,
  children,
  dataKey,
}: Readonly<{
  icon: AppIconData;
  title: string;
  text: string;
  children?: ReactNode;
  dataKey?: string;
}>) {
  return (
    <div className={cx(styles.card, styles.emptyCard)} data-key={dataKey}>
      <Tile icon={icon} sizePx={48} />
      <div className={cx(styles.emptyTitle, kit.w500)}>{title}</div>
      <div className={styles.emptyText}>{text}</div>
      {children}
    </div>
  );
}

export const NewChatNote = ({ text }: Readonly<{ text: string }>) => (
  <div className={styles.note}>{text}</div>
);

/**
 * Shown to the user as a promise about what is sent, matched and kept. A change to how contacts
 * are matched has to be checked against this wording.
 */
export const PERMISSION_NOTE =
  'ZorviTalk checks your contacts’ phone numbers to show which of them already use ZorviTalk. ' +
  'Contact names stay on this device. Only matched ZorviTalk accounts are kept by the server — ' +
  'numbers that match nobody are discarded. You can still start a chat: type a number or ' +
  'username in search.';

export function PermissionCard({
  text,
  actionLabel,
  onAction,
  onDismiss,
}: Readonly<{ text: string; actionLabel: string; onAction: () => void; onDismiss: () => void }>) {
  // The inline zero padding overrides whatever top padding the column class sets. Both pills are
  // given an action, so neither is drawn dimmed. The note stands below the card, not inside it.
  return (
    <div data-key="permission-card" className={styles.topColumn} style={{ paddingTop: 0 }}>
      <NewChatEmptyCard icon={iconAddressBook} title="See who’s on ZorviTalk" text={text}>
        <div className={styles.pills}>
          <NewChatPill label={actionLabel} onTap={onAction} dataKey="permission-action" />
          <NewChatPill label="Not now" onTap={onDismiss} secondary dataKey="permission-dismiss" />
        </div>
      </NewChatEmptyCard>
      <NewChatNote text={PERMISSION_NOTE} />
    </div>
  );
}

/**
 * Used for both the offset of each avatar and the width of the stack, which must agree for the
 * last avatar to fit its box.
 */
const STACK_STEP_PX = 24;

export function InviteCard({
  count,
  names,
  onInvite,
}: Readonly<{ count: number; names: readonly string[]; onInvite: () => void }>) {
  // At most three names are drawn, at 0, 24 and 48 px. The names may repeat, so the items are
  // keyed by position instead of by name. The count in the text is a separate prop and is not
  // checked against the number of names.
  const shown = names.slice(0, 3);
  // Three names give 2 × 24 + 36 = 84. Without the lower bound, an empty list would give 36 − 24 =
  // 12 instead of 36.
  const width = Math.max(0, shown.length - 1) * STACK_STEP_PX + 36;
  return (
    <div className={styles.inviteCard} data-key="invite-card">
      <span className={styles.stack} style={{ width }} data-key="invite-card-stack">
        {shown.map((name, i) => (
          <span key={i} className={styles.stackItem} style={{ left: i * STACK_STEP_PX }}>
            <IdentityAvatar name={name} radius={15} />
          </span>
        ))}
      </span>
      <span className={styles.rowText}>
        <span className={cx(styles.name, kit.w500)}>Invite friends</span>
        <span className={styles.line}>{`${count} not here yet`}</span>
      </span>
      <InvitePill onTap={onInvite} filled dataKey="invite-card-button" />
    </div>
  );
}

export function RecentItem({
  label,
  avatar,
  onTap,
  dataKey,
}: Readonly<{ label: string; avatar: ReactNode; onTap: () => void; dataKey: string }>) {
  return (
    <div
      className={cx(styles.recentItem, kit.pressable)}
      data-key={dataKey}
      {...pressableProps(onTap)}
    >
      {avatar}
      <span className={cx(styles.recentLabel, kit.ellipsis)}>{label}</span>
    </div>
  );
}

export function RecentRow({ children }: Readonly<{ children: ReactNode }>) {
  // The rem part grows with the root font size, leaving room for larger labels, while the 72 px
  // stay fixed. At a 16-px root the row is 72 + 18 = 90 px high.
  return (
    <div className={styles.recentRow} style={{ height: 'calc(72px + 1.125rem)' }}>
      {children}
    </div>
  );
}
