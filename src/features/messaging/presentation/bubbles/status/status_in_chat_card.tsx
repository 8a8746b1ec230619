/*
 * Draws a forwarded or mentioned status as a large card: a line saying how it came here, then the
 * author, the picture area, the caption and a "View status" row. The card works out once whether
 * the status has expired at `now` and passes that down, so the cover, the chip and the last row
 * agree. The picture area takes the first form that fits: player, text box, then picture or
 * placeholder. A tap on the card goes to `onTap`, through a real button unless the content has
 * controls of its own.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppIcon } from '../../../../../core/theme/app_icon';
import {
  iconAt,
  iconClock,
  iconForwardArrow,
  iconPhoto,
  iconPlayerPlay,
  iconVideo,
} from '../../../../../core/theme/icons';
import { useAppTheme } from '../../../../../core/theme/theme_context';
import type { StatusReplySnapshot } from '../../../domain/status_reply_codec';
import { trimText } from '../../../../../core/encoding/text_measure';
import { statusCardColour, statusCardPostedLabel, statusTopLine } from './status_card_words';
import styles from './status_cards.module.css';

export type StatusInChatCardProps = Readonly<{
  snapshot: StatusReplySnapshot;
  mine: boolean;
  name: string;
  /**
   * Goes into the top line alone; the header shows `name`. It may be null or blank.
   */
  peerName: string | null;
  /**
   * Passed in rather than read from the clock, so expiry, time left and the posted label are all
   * judged at one moment.
   */
  now: Date;
  use24Hour: boolean;
  /**
   * Without it, the header shows a disc with the first character of `name` in upper case.
   */
  avatar?: ReactNode;
  /**
   * Without it, a photo or video gets the placeholder icon.
   */
  picture?: ReactNode;
  /** The picture is a media tile with controls of its own, which a button cannot hold. */
  pictureHasControls?: boolean;
  /** A voice status's player, in place of the picture. */
  voice?: ReactNode;
  onTap?: () => void;
}>;

const PRIMARY = 'var(--zv-scheme-primary)';

/** The primary colour mixed to a share, for tints that follow the scheme. */
export const primaryTint = (percent: number) =>
  `color-mix(in srgb, ${PRIMARY} ${percent}%, transparent)`;

/**
 * Own cards are darkened with a neutral tint, and the partner's take a share of the primary
 * colour: 10% in the dark theme, 8% in the light one.
 */
function bigCardTint(mine: boolean, dark: boolean): string {
  if (mine) return dark ? 'rgb(0 0 0 / 18%)' : 'rgb(11 20 26 / 7%)';
  return primaryTint(dark ? 10 : 8);
}

/** A status kind's stand-in picture while no still is at hand. */
export function StatusPlaceholder({ kind }: Readonly<{ kind: string }>) {
  return (
    <div className={styles.placeholder}>
      <AppIcon
        icon={kind === 'video' ? iconVideo : iconPhoto}
        size={36}
        colour="var(--zv-scheme-outline)"
      />
    </div>
  );
}

function Picture(props: StatusInChatCardProps & Readonly<{ expired: boolean }>) {
  const { snapshot, expired } = props;
  const f = snapshot.fields;
  // Comes before the other forms and returns early, so a card with a player has neither a time
  // chip nor an expired cover.
  if (props.voice !== undefined) return <>{props.voice}</>;
  // A text status also returns before the chip and the cover. Its box falls back to the primary
  // colour when the stored one cannot be used.
  if (f.kind === 'text') {
    return (
      <div
        className={styles.textBox}
        style={{ background: statusCardColour(f.backgroundColor) ?? PRIMARY }}
        data-key="status-card-text"
      >
        {f.body ?? ''}
      </div>
    );
  }
  // Null once expired, so the chip and the cover do not appear together. A status without an
  // expiry yields null as well and gets no chip.
  const left = expired ? null : snapshot.timeLeftLabel(props.now);
  return (
    <div className={styles.pictureBox}>
      {props.picture ?? <StatusPlaceholder kind={f.kind} />}
      {left === null ? null : (
        <span className={styles.chip} data-key="status-card-time-left">
          <AppIcon icon={iconClock} size={13} colour="#fff" />
          {left}
        </span>
      )}
      {expired ? (
        <div className={styles.expired} data-key="status-card-expired">
          <AppIcon icon={iconClock} size={18} colour="#fff" />
          Status expired
        </div>
      ) : null}
    </div>
  );
}

type TappableProps = Readonly<{
  plain: boolean;
  className: string | undefined;
  style: CSSProperties;
  onClick: (() => void) | undefined;
  children: ReactNode;
  'data-key': string;
  'data-expired': string;
}>;

/** The card as one button, or as a plain box that still opens on a tap outside its player. */
function Tappable({ plain, children, onClick, ...rest }: TappableProps) {
  if (!plain) {
    return (
      <button type="button" onClick={onClick} {...rest}>
        {children}
      </button>
    );
  }
  return (
    <div
      {...rest}
      onClick={(e) => {
        // Climbs from the tapped element, so a tap on an icon inside a player's button counts as
        // the button's and the card stays quiet. A tap whose path upward meets no button opens the
        // status.
        if (!(e.target instanceof Element) || e.target.closest('button') === null) onClick?.();
      }}
    >
      {children}
    </div>
  );
}

/** A forwarded status or a status mention, as the whole body of its bubble. */
export function StatusInChatCard(props: StatusInChatCardProps) {
  const { snapshot, mine } = props;
  const dark = useAppTheme().brightness === 'dark';
  const f = snapshot.fields;
  const expired = snapshot.isExpired(props.now);
  const top = statusTopLine(snapshot, mine, props.peerName);
  // The body already stands in the picture area for a text status, so its caption is dropped. A
  // caption of nothing but spaces trims to '' and leaves no empty row.
  const caption = f.kind === 'text' ? '' : trimText(f.caption ?? '');
  return (
    <div>
      <div className={styles.topLine} data-key="status-card-top-line">
        <AppIcon
          icon={top.icon === 'forward' ? iconForwardArrow : iconAt}
          size={14}
          colour="var(--zv-scheme-on-surface-variant)"
        />
        {top.text}
      </div>
      <Tappable
        // A voice player inside takes its own taps; a button cannot hold buttons.
        plain={props.voice !== undefined || props.pictureHasControls === true}
        className={styles.big}
        style={{ background: bigCardTint(mine, dark) }}
        data-key="status-in-chat-card"
        data-expired={expired ? 'true' : 'false'}
        onClick={props.onTap}
      >
        <span className={styles.header}>
          <span className={styles.ring}>
            {props.avatar ?? (
              <span className={styles.disc}>{props.name.slice(0, 1).toUpperCase()}</span>
            )}
          </span>
          <span className={styles.headerWords}>
            <span className={styles.name}>{props.name}</span>
            {f.postedAt === null ? null : (
              <span className={styles.posted}>
                <AppIcon icon={iconPlayerPlay} size={12} colour="currentColor" />
                {statusCardPostedLabel(f.postedAt, props.now, props.use24Hour)}
              </span>
            )}
          </span>
        </span>
        <Picture {...props} expired={expired} />
        {caption === '' ? null : <span className={styles.caption}>{caption}</span>}
        {expired ? (
          <span className={styles.expiredGap} />
        ) : (
          <span className={styles.view} data-key="status-card-view">
            <AppIcon icon={iconPlayerPlay} size={18} colour={PRIMARY} />
            View status
          </span>
        )}
      </Tappable>
    </div>
  );
}
