import { useState, type ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconBan,
  iconBell,
  iconBellOff,
  iconFlag,
  iconShare,
  iconStar,
  iconStarFilled,
} from '../../../../core/theme/icons';
import {
  InfoActions,
  InfoDanger,
  InfoGroup,
  InfoLabel,
  InfoTiles,
  type InfoAction,
  type InfoTile,
} from '../../../../shared/widgets/info_sheet';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { NotifRow } from '../../../../shared/widgets/notification_widgets';
import { SettingsBar } from '../../../../shared/widgets/settings_parts';
import { FitPhoneNumber } from '../../../../shared/widgets/small_views/fit_phone_number';
import type { ContactIdentity } from '../../domain/contact_identity_model';
import styles from './contact_info.module.css';

/** What can be done about the other person: absent for the own chat and when signed out. */
export type ContactInfoPerson = Readonly<{
  blocked: boolean;
  onToggleBlock(): void;
  onReport(): void;
  /** Sends their card to chats; null when there is no number to put on it. */
  onShare: (() => void) | null;
}>;

export type ContactInfoScreenProps = Readonly<{
  identity: ContactIdentity;
  /** The large photo, drawn by the avatars feature. */
  photo: ReactNode;
  onBack: (() => void) | undefined;
  /** The chat's favourite mark in the bar; null when signed out or still loading. */
  favourite: Readonly<{ on: boolean; onToggle(): void }> | null;
  /** Counters under the identity: starred messages, the first chat. */
  tiles?: readonly InfoTile[];
  /** Buttons before Mute that other features give (calls, search). */
  leadingActions?: readonly InfoAction[];
  muted: boolean;
  /** Opens the chat's notification page; null when there is no chat to set. */
  onMute: (() => void) | null;
  mediaCard?: ReactNode;
  /** The chat's own settings rows. */
  chatRows?: ReactNode;
  person: ContactInfoPerson | null;
}>;

/** Past this scroll the name has left the page and the bar shows it instead. */
const NAME_GONE_AT_PX = 150;

/** "/chats/<id>/info" of a one-to-one chat: who this is, what was shared, and what to do. */
export function ContactInfoScreen(p: ContactInfoScreenProps) {
  const [scrolled, setScrolled] = useState(false);
  const { identity } = p;
  const actions: InfoAction[] = [...(p.leadingActions ?? [])];
  if (p.onMute !== null) {
    actions.push({
      key: 'contact-info-mute',
      icon: p.muted ? iconBellOff : iconBell,
      label: p.muted ? 'Unmute' : 'Mute',
      onTap: p.onMute,
    });
  }
  const name = identity.title;
  return (
    // The chat's info page, whoever the chat is with: one key for the route's page.
    <div
      className={cx(styles.page, scrolled && styles.collapsed)}
      data-key="chat-info-screen"
      data-collapsed={scrolled}
    >
      <SettingsBar
        onBack={p.onBack}
        title={name}
        actions={p.favourite !== null && <FavouriteStar {...p.favourite} />}
      />
      <div
        className={styles.scroll}
        data-key="contact-info-scroll"
        onScroll={(e) => setScrolled(e.currentTarget.scrollTop > NAME_GONE_AT_PX)}
      >
        <section className={styles.identity} data-key="contact-info-identity">
          <div className={styles.photo}>{p.photo}</div>
          <FitPhoneNumber text={name}>
            <h2 className={cx(styles.name, kit.w500)} data-key="contact-info-name">
              {name}
            </h2>
          </FitPhoneNumber>
          {identity.phoneLine !== null && (
            <bdi className={styles.line} data-key="contact-info-phone">
              {identity.phoneLine}
            </bdi>
          )}
          {identity.profileLine !== null && (
            <span className={cx(styles.line, kit.ellipsis)} data-key="contact-info-profile-name">
              {identity.profileLine}
            </span>
          )}
          {identity.usernameLine !== null && (
            <span className={cx(styles.handle, kit.w500)} data-key="contact-info-username">
              {identity.usernameLine}
            </span>
          )}
          {identity.about !== null && (
            <p className={styles.about} data-key="contact-info-about-text">
              {identity.about}
            </p>
          )}
        </section>
        {p.tiles !== undefined && p.tiles.length > 0 && (
          <div className={styles.actions}>
            <InfoTiles tiles={p.tiles} />
          </div>
        )}
        {actions.length > 0 && (
          <div className={styles.actions}>
            {/* The first button stands out only beside others: a lone Mute is no call to act. */}
            <InfoActions actions={actions} highlightFirst={actions.length > 1} />
          </div>
        )}
        {p.mediaCard}
        {p.chatRows !== undefined && (
          <section className={styles.section}>
            <InfoLabel text="This chat" />
            {p.chatRows}
          </section>
        )}
        {p.person !== null && <PersonRows name={name} person={p.person} />}
      </div>
    </div>
  );
}

function FavouriteStar({ on, onToggle }: Readonly<{ on: boolean; onToggle(): void }>) {
  const label = on ? 'Remove from favourites' : 'Add to favourites';
  return (
    <button
      type="button"
      className={cx(styles.star, on && styles.starOn)}
      aria-label={label}
      title={label}
      aria-pressed={on}
      data-key="contact-info-favourite"
      onClick={onToggle}
    >
      <AppIcon icon={on ? iconStarFilled : iconStar} size={24} colour="currentColor" />
    </button>
  );
}

function PersonRows({ name, person }: Readonly<{ name: string; person: ContactInfoPerson }>) {
  return (
    <section className={styles.section}>
      <InfoLabel text="More" />
      <InfoGroup dataKey="contact-info-more">
        {person.onShare !== null && (
          <NotifRow
            icon={iconShare}
            title="Share contact"
            subtitle="Send their card to up to five chats"
            onTap={person.onShare}
            dataKey="contact-info-share"
          />
        )}
        <InfoDanger>
          <NotifRow
            icon={iconBan}
            title={`${person.blocked ? 'Unblock' : 'Block'} ${name}`}
            danger
            onTap={person.onToggleBlock}
            dataKey="contact-info-block"
          />
        </InfoDanger>
        <InfoDanger>
          <NotifRow
            icon={iconFlag}
            title={`Report ${name}`}
            danger
            onTap={person.onReport}
            dataKey="contact-info-report"
          />
        </InfoDanger>
      </InfoGroup>
    </section>
  );
}
