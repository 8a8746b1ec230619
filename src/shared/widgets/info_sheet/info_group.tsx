import { Children, isValidElement, type ReactNode } from 'react';
import { cx } from '../kit/class_names';
import { useRadioGroupFocus } from '../kit/radio_group';
import { cornersCss } from '../kit/tokens';
import { NotifRowScope } from '../notification_widgets/notif_row_scope';
import { PIECE_GAP_PX, settingsCorners } from '../settings_parts/settings_corners';
import styles from './info_sheet.module.css';

export type InfoLabelProps = Readonly<{
  text: string;
  /** Red, for a group of destructive rows. */
  danger?: boolean;
  /** A small action after the caption, on the same row. */
  trailing?: ReactNode;
  dataKey?: string;
}>;

const TRAILING_GAP_PX = 12;

/** The caption over a group of rows; its size, weight and ink are set here, where tests read them. */
export function InfoLabel({ text, danger = false, trailing, dataKey }: InfoLabelProps) {
  const look = {
    fontSize: '14px',
    fontWeight: 500,
    color: danger ? 'var(--zv-notif-red)' : 'var(--zv-notif-meta)',
  } as const;
  if (trailing === undefined) {
    return (
      <h2 className={styles.label} style={look} data-key={dataKey}>
        {text}
      </h2>
    );
  }
  return (
    <div
      className={styles.labelRow}
      style={{ display: 'flex', alignItems: 'center', columnGap: `${TRAILING_GAP_PX}px` }}
      data-key={dataKey}
    >
      <h2 className={styles.labelInRow} style={look}>
        {text}
      </h2>
      {trailing}
    </div>
  );
}

/** The caption of the location screens' sections. */
export function PlaceSectionHeader({ text }: Readonly<{ text: string }>) {
  return <InfoLabel text={text} />;
}

/** Marks its child as destructive for the InfoGroup around it. */
export function InfoDanger({ children }: Readonly<{ children: ReactNode }>) {
  return <>{children}</>;
}

type Pieces = Readonly<{
  children: ReactNode;
  dangerGround: boolean;
  dataKey?: string;
  role?: string;
  label?: string;
}>;

export type JoinedPieceProps = Readonly<{
  children: ReactNode;
  first: boolean;
  last: boolean;
  danger?: boolean;
  /** The gap above a piece that is not first; a list that places its pieces itself leaves it. */
  gap?: boolean;
}>;

type PieceLook = Readonly<{
  className: string;
  'data-role': 'piece';
  style: Readonly<{ marginTop: number; borderRadius: string }>;
}>;

/**
 * A joined piece's class, mark and style, for a list whose own item element is the piece: a
 * wrapper inside the item would draw nothing and only cost its layout.
 */
export function joinedPieceLook({
  first,
  last,
  danger = false,
  gap = false,
}: Omit<JoinedPieceProps, 'children'>): PieceLook {
  return {
    className: cx(styles.piece, danger && styles.pieceDanger),
    'data-role': 'piece',
    style: {
      marginTop: gap && !first ? PIECE_GAP_PX : 0,
      borderRadius: cornersCss(settingsCorners({ first, last })),
    },
  };
}

/** One row's piece of a joined group, for a list that draws only the rows in view. */
export function JoinedPiece({ children, ...place }: JoinedPieceProps) {
  return <div {...joinedPieceLook(place)}>{children}</div>;
}

function JoinedPieces({ children, dangerGround, dataKey, role, label }: Pieces) {
  const items = Children.toArray(children);
  const focus = useRadioGroupFocus<HTMLDivElement>(role === 'radiogroup');
  return (
    <div {...focus} className={styles.group} data-key={dataKey} role={role} aria-label={label}>
      {items.map((child, i) => {
        const danger = dangerGround && isValidElement(child) && child.type === InfoDanger;
        return (
          <JoinedPiece
            key={isValidElement(child) && child.key !== null ? child.key : i}
            first={i === 0}
            last={i === items.length - 1}
            danger={danger}
            gap
          >
            {child}
          </JoinedPiece>
        );
      })}
    </div>
  );
}

export type InfoGroupProps = Readonly<{
  children: ReactNode;
  /** Rows show their icons as round badges; danger then shows on the badge, not the ground. */
  badges?: boolean;
  dataKey?: string;
  /** "radiogroup" when the rows are exclusive choices. */
  role?: string;
  label?: string;
}>;

/** The grouped container: rows below it take their grouped look. */
export function InfoGroup({ children, badges = false, dataKey, role, label }: InfoGroupProps) {
  return (
    <NotifRowScope grouped badges={badges}>
      <JoinedPieces dangerGround={!badges} dataKey={dataKey} role={role} label={label}>
        {children}
      </JoinedPieces>
    </NotifRowScope>
  );
}

/** Sheet rows on joined pieces; no scope, so rows keep their flat look. */
export function InfoSheetGroup({
  children,
  role,
  label,
}: Readonly<{ children: ReactNode; role?: string; label?: string }>) {
  return (
    <JoinedPieces dangerGround={false} role={role} label={label}>
      {children}
    </JoinedPieces>
  );
}
