import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconCheck } from '../../../../core/theme/icons';
import { bubbleCardVars, useBubbleCardColors } from '../../../../shared/widgets/bubble_card_parts';
import { cx } from '../../../../shared/widgets/kit/class_names';
import { pressableProps } from '../../../../shared/widgets/kit/pressable';
import styles from './card_frame.module.css';

/** Draws one person's face; the chat's own avatar view. */
export type CardFace = (
  who: Readonly<{ name: string; userUuid: string; avatarVersion: number | null; radius: number }>,
) => ReactNode;

/** Who a card can name and picture: the chat's people, or nobody outside a chat. */
export type CardPeople = Readonly<{
  me: string;
  names: ReadonlyMap<string, string>;
  avatars: ReadonlyMap<string, number | null>;
  face: CardFace;
}>;

export const NO_PEOPLE: CardPeople = {
  me: '',
  names: new Map(),
  avatars: new Map(),
  face: () => null,
};

/** The word filter's mask, for what others sent only. */
export function receivedMask(
  p: Readonly<{ mine: boolean; mask?: (text: string) => string }>,
): Readonly<{ maskText?: (text: string) => string }> {
  return p.mine || p.mask === undefined ? {} : { maskText: p.mask };
}

/** One person's face, named "You" for this phone's own user. */
export function faceOf(people: CardPeople, userUuid: string, radius: number): ReactNode {
  return people.face({
    name: userUuid === people.me ? 'You' : (people.names.get(userUuid) ?? ''),
    userUuid,
    avatarVersion: people.avatars.get(userUuid) ?? null,
    radius,
  });
}

/**
 * A rich card's column inside its bubble, the kind's body as children and the bubble's footer on
 * the bottom line, after what `bottom` puts at its start.
 */
export function CardFrame(
  p: Readonly<{
    mine: boolean;
    dataKey: string;
    /** The kind's width and gaps. */
    className?: string | undefined;
    footer: ReactNode;
    /** The footer stands on a text line of the card's own, a little taller than the footer. */
    footerOnLine?: boolean;
    bottom?: ReactNode;
    children: ReactNode;
  }>,
) {
  const vars = bubbleCardVars(useBubbleCardColors(p.mine));
  return (
    <div className={cx(styles.card, p.className)} style={vars} data-key={p.dataKey}>
      {p.children}
      <div className={styles.bottom}>
        {p.bottom ?? <CardSpacer />}
        {p.footerOnLine === true ? <div>{p.footer}</div> : p.footer}
      </div>
    </div>
  );
}

/** Pushes what follows it on the bottom line to the end. */
export function CardSpacer() {
  return <span className={styles.spacer} />;
}

/** The text a card shows when its payload does not decode. */
export function CardPlain({ children }: Readonly<{ children: ReactNode }>) {
  return <div className={styles.plain}>{children}</div>;
}

/** A card's head: its picture at the start, the title and the lines under it. */
export function CardHead(
  p: Readonly<{
    lead: ReactNode;
    title: ReactNode;
    titleKey: string;
    /** The title in the larger size. */
    large?: boolean;
    titleClassName?: string | undefined;
    /** The head lines up at the top with wider gaps; a tap on it opens the card. */
    top?: boolean;
    onOpen?: () => void;
    dataKey?: string;
    children?: ReactNode;
  }>,
) {
  return (
    <div
      className={cx(styles.head, p.top === true && styles.headTop)}
      {...(p.dataKey === undefined ? {} : { 'data-key': p.dataKey })}
      {...pressableProps(p.onOpen)}
    >
      {p.lead}
      <div className={styles.headText}>
        <div
          className={cx(styles.title, p.large === true && styles.titleLarge, p.titleClassName)}
          data-key={p.titleKey}
        >
          {p.title}
        </div>
        {p.children}
      </div>
    </div>
  );
}

/** The muted line under a card's title. */
export function CardSubtitle({
  dataKey,
  children,
}: Readonly<{ dataKey: string; children: ReactNode }>) {
  return (
    <div className={styles.subtitle} data-key={dataKey}>
      {children}
    </div>
  );
}

/** A share from 0 to 1 as a bar; the kind's class sets its height. */
export function CardBar(
  p: Readonly<{ share: number; role: string; className?: string | undefined }>,
) {
  return (
    <div className={cx(styles.track, p.className)}>
      <div
        className={styles.fill}
        data-role={p.role}
        style={{ width: `${Math.round(p.share * 1000) / 10}%` }}
      />
    </div>
  );
}

/** A tick box, round for a single choice, filled and ticked when on. */
export function CardCheck(
  p: Readonly<{
    on: boolean;
    round?: boolean;
    className?: string | undefined;
    attrs: Readonly<Record<string, string | boolean>>;
  }>,
) {
  return (
    <span
      className={cx(
        styles.box,
        p.round === true && styles.boxRound,
        p.on && styles.boxOn,
        p.className,
      )}
      {...p.attrs}
    >
      {p.on && <AppIcon icon={iconCheck} size={14} colour="var(--bc-on-accent)" />}
    </span>
  );
}
