import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconBan,
  iconBell,
  iconBellOff,
  iconCalendar,
  iconFlag,
  iconLock,
  iconShare,
  iconStar,
  iconStarFilled,
  iconUsers,
  iconAt,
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
import { BarBackButton } from '../../../../shared/widgets/info_sheet/bar_back_button';
import { NotifChevron, NotifRow } from '../../../../shared/widgets/notification_widgets';
import { FitPhoneNumber } from '../../../../shared/widgets/small_views/fit_phone_number';
import type { ContactIdentity } from '../../domain/contact_identity_model';
import styles from './contact_info.module.css';
import {
  BAR_HEIGHT,
  contactHeaderAt,
  identityAreaHeight,
  type ContactHeaderGeometry,
} from './contact_header_geometry';

/** What can be done about the other person: absent for the own chat and when signed out. */
export type ContactInfoPerson = Readonly<{
  blocked: boolean;
  onToggleBlock(): void;
  onReport(): void;
  /** Sends their card to chats; null when there is no number to put on it. */
  onShare: (() => void) | null;
}>;

/** What the server says of an account the owner has not saved, for judging a stranger. */
export type AboutThisAccount = Readonly<{
  joined: string | null;
  usernameChanged: string | null;
  groups: string;
}>;

export type ContactInfoScreenProps = Readonly<{
  identity: ContactIdentity;
  /** The square photo at a size and corner, drawn by the avatars feature. */
  photo: (size: number, corner: number) => ReactNode;
  onBack: (() => void) | undefined;
  /** The chat's favourite mark in the bar; null when signed out or still loading. */
  favourite: Readonly<{ on: boolean; onToggle(): void }> | null;
  /** "More options" at the bar's end. */
  menu?: ReactNode;
  locked?: boolean;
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
  /** "About this account": only for an unsaved account the server says is a stranger. */
  aboutAccount?: ReactNode;
  /** Opens the security code with this person; null where codes cannot be shown. */
  onSecurityCode?: (() => void) | null;
  person: ContactInfoPerson | null;
}>;

/** The text scale the page's root font gives, as a phone's setting would. */
function textScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/** "/chats/<id>/info" of a one-to-one chat: who this is, what was shared, and what to do. */
export function ContactInfoScreen(p: ContactInfoScreenProps) {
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
  const scrollRef = useRef<HTMLDivElement>(null);
  const identityRef = useRef<HTMLElement>(null);
  const subLine =
    identity.profileLine !== null || identity.usernameLine !== null || (p.locked ?? false);
  const scale = textScale();
  return (
    // The chat's info page, whoever the chat is with: one key for the route's page.
    <div className={styles.page} data-key="chat-info-screen">
      <div className={styles.scroll} data-key="contact-info-scroll" ref={scrollRef}>
        <div className={styles.content}>
          <section className={styles.identity} data-key="contact-info-identity" ref={identityRef}>
            <div className={styles.beside} style={{ height: identityAreaHeight(scale) }}>
              <SubLine identity={identity} locked={p.locked ?? false} scale={scale} />
            </div>
            {identity.phoneLine !== null && (
              <bdi className={styles.line} data-key="contact-info-phone">
                {identity.phoneLine}
              </bdi>
            )}
            {identity.countryLine !== null && (
              <span className={styles.line} data-key="contact-info-country-line">
                {identity.countryLine}
              </span>
            )}
            {identity.about !== null && (
              <p className={styles.about} data-key="contact-info-about-text">
                {identity.about}
              </p>
            )}
          </section>
          <div className={styles.rest}>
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
            {p.aboutAccount}
            {p.onSecurityCode != null && (
              <section className={styles.section}>
                <InfoLabel text="Privacy" />
                <InfoGroup dataKey="contact-info-privacy">
                  <NotifRow
                    icon={iconLock}
                    title="Security code"
                    subtitle="Tap to verify"
                    trailing={<NotifChevron />}
                    onTap={p.onSecurityCode}
                    dataKey="contact-info-security-code"
                  />
                </InfoGroup>
              </section>
            )}
            {p.person !== null && <PersonRows name={name} person={p.person} />}
          </div>
        </div>
      </div>
      <CollapsingHead
        scroll={scrollRef}
        identity={identityRef}
        subLine={subLine}
        scale={scale}
        name={name}
        photo={p.photo}
        onBack={p.onBack}
        end={
          <>
            {p.favourite !== null && <FavouriteStar {...p.favourite} />}
            {p.menu}
          </>
        }
      />
    </div>
  );
}

/**
 * The bar, the photo and the name over the body: only they follow the scroll, each frame, and
 * the lines under the name fade with it without the body being drawn again.
 */
function CollapsingHead(
  p: Readonly<{
    scroll: RefObject<HTMLDivElement | null>;
    identity: RefObject<HTMLElement | null>;
    subLine: boolean;
    scale: number;
    name: string;
    photo: (size: number, corner: number) => ReactNode;
    onBack: (() => void) | undefined;
    end: ReactNode;
  }>,
) {
  const frameOf = (width: number) => ({
    width,
    top: 0,
    textScale: p.scale,
    subLine: p.subLine,
  });
  const [g, setG] = useState<ContactHeaderGeometry>(() => contactHeaderAt(0, frameOf(390)));
  const { subLine, scale } = p;
  useEffect(() => {
    const el = p.scroll.current;
    if (el === null) return;
    let pending = 0;
    const measure = () => {
      pending = 0;
      const next = contactHeaderAt(el.scrollTop, {
        width: el.clientWidth,
        top: 0,
        textScale: scale,
        subLine,
      });
      const identity = p.identity.current;
      if (identity !== null) identity.style.opacity = String(next.identityOpacity);
      setG(next);
    };
    const onScroll = () => {
      if (pending === 0) pending = requestAnimationFrame(measure);
    };
    measure();
    el.addEventListener('scroll', onScroll, { passive: true });
    const resized = new ResizeObserver(onScroll);
    resized.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      resized.disconnect();
      if (pending !== 0) cancelAnimationFrame(pending);
    };
  }, [p.scroll, p.identity, subLine, scale]);
  return (
    <div className={styles.head} data-key="contact-info-head" data-collapsed={g.barRaised}>
      <header
        className={cx(styles.bar, g.barRaised && styles.barRaised)}
        style={{ height: BAR_HEIGHT }}
      >
        {p.onBack !== undefined && <BarBackButton onBack={p.onBack} />}
        <span className={styles.barSpace} />
        {p.end}
      </header>
      <div
        className={styles.avatar}
        data-key="contact-info-avatar"
        style={{ left: g.avatarLeft, top: g.avatarTop, width: g.avatarSize, height: g.avatarSize }}
      >
        {p.photo(g.avatarSize, g.avatarRadius)}
      </div>
      <div
        className={styles.title}
        style={{
          left: g.titleLeft,
          top: g.titleTop,
          width: g.titleWidth,
          fontSize: g.titleSize,
        }}
      >
        <FitPhoneNumber text={p.name}>
          <h2 className={cx(styles.name, kit.w500, kit.ellipsis)} data-key="contact-info-name">
            {p.name}
          </h2>
        </FitPhoneNumber>
      </div>
    </div>
  );
}

/** "~name · @handle · Locked" beside the resting photo, under the name. */
function SubLine(p: Readonly<{ identity: ContactIdentity; locked: boolean; scale: number }>) {
  const { profileLine, usernameLine } = p.identity;
  const parts: ReactNode[] = [];
  if (profileLine !== null) {
    parts.push(
      <span
        key="profile"
        className={cx(styles.subText, kit.ellipsis)}
        data-key="contact-info-profile-name"
      >
        {profileLine}
      </span>,
    );
  }
  if (usernameLine !== null) {
    if (parts.length > 0) parts.push(<span key="dot1" className={styles.dot} />);
    parts.push(
      <span
        key="handle"
        className={cx(styles.handle, kit.w500, kit.ellipsis)}
        data-key="contact-info-username"
      >
        {usernameLine}
      </span>,
    );
  }
  if (p.locked) {
    if (parts.length > 0) parts.push(<span key="dot2" className={styles.dot} />);
    parts.push(
      <span key="lock" className={styles.locked} data-key="contact-info-locked">
        <AppIcon icon={iconLock} size={14} colour="currentColor" />
        Locked
      </span>,
    );
  }
  if (parts.length === 0) return null;
  const n = 27 * Math.min(p.scale, 1.3);
  return (
    <div className={styles.subLine} style={{ top: 1.25 * n + 14 }}>
      {parts}
    </div>
  );
}

export function AboutThisAccountRows({ about }: Readonly<{ about: AboutThisAccount }>) {
  return (
    <section className={styles.section}>
      <InfoLabel text="About this account" />
      <InfoGroup dataKey="contact-info-about">
        {about.joined !== null && (
          <NotifRow
            icon={iconCalendar}
            title="Joined"
            subtitle={about.joined}
            dataKey="contact-info-joined"
          />
        )}
        {about.usernameChanged !== null && (
          <NotifRow
            icon={iconAt}
            title="Username"
            subtitle={about.usernameChanged}
            dataKey="contact-info-username-changed"
          />
        )}
        <NotifRow
          icon={iconUsers}
          title="Groups in common"
          subtitle={about.groups}
          dataKey="contact-info-groups"
        />
      </InfoGroup>
    </section>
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
