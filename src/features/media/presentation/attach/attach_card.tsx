/*
 * Draws the attach card: the choices are cut into rows, looked up in ATTACH_KINDS and shown as
 * buttons whose tap hands the choice to onChoose. A caller can wrap or replace a tile through
 * tileBuilder, which is given the finished plain tile. The row length and label line come from
 * attach_card_size, whose height formula has to agree with what is drawn here.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { ATTACH_KINDS, type AttachChoice, type AttachKind } from './attach_kinds';
import { POP_SPRING } from './attach_motion';
import { LABEL_LINE_PX, TILES_PER_ROW, type AttachLook } from './attach_card_size';
import styles from './attach.module.css';

const ICON_PX = 27;
const RELEASE_EASING = POP_SPRING.cssEasing();

/** White in the light theme; the high surface container (or the surface) in the dark. */
export const cardColourOf = (look: AttachLook): string =>
  look.dark ? 'var(--zv-scheme-surface-container-high, var(--zv-scheme-surface))' : '#FFFFFF';

/**
 * Text and line grow by one factor: a textScale of 1.5 gives 19.5 px text on a 25.5 px line.
 * heightFor scales the same LABEL_LINE_PX, so changing the line here alone would put its result
 * out.
 */
export const labelStyleOf = (look: AttachLook): CSSProperties => ({
  fontSize: 13 * look.textScale,
  lineHeight: `${LABEL_LINE_PX * look.textScale}px`,
  color: 'var(--zv-scheme-on-surface)',
});

/** The choices cut into rows of four, in order. */
export function rowsOf<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  // slice stops at the end, so six items give rows of four and two, and an empty list gives no
  // rows.
  for (let i = 0; i < items.length; i += TILES_PER_ROW) {
    rows.push(items.slice(i, i + TILES_PER_ROW));
  }
  return rows;
}

/**
 * The transition follows the state being entered: 90 ms down, 220 ms on the spring's easing back.
 * Leave and cancel release as well, since pointerup may then not arrive here and the tile would
 * stay small.
 */
function Pressable(p: Readonly<{ enabled: boolean; children: ReactNode }>) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <span
      style={{
        display: 'inline-flex',
        transform: pressed ? 'scale(0.9)' : 'scale(1)',
        transition: pressed
          ? 'transform 90ms cubic-bezier(0, 0, 0.58, 1)'
          : `transform 220ms ${RELEASE_EASING}`,
      }}
      onPointerDown={() => setPressed(p.enabled)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      {p.children}
    </span>
  );
}

export type AttachTileProps = Readonly<{
  kind: AttachKind;
  onTap(): void;
  /** The moving icon; none draws the static icon. */
  move?: ReactNode;
  /**
   * Gates the shrink alone; a click still calls onTap when this is false.
   */
  pressable: boolean;
  look: AttachLook;
}>;

export function AttachTile(p: AttachTileProps) {
  const [tileColour, iconColour] = p.look.dark ? p.kind.dark : p.kind.light;
  return (
    <button
      type="button"
      className={styles.tile}
      aria-label={p.kind.label}
      data-key={`attach-tile-${p.kind.choice}`}
      onClick={p.onTap}
    >
      <Pressable enabled={p.pressable}>
        <span
          className={styles.square}
          aria-hidden="true"
          data-key="attach-square"
          style={{ background: tileColour, color: iconColour }}
        >
          {p.move ?? <AppIcon icon={p.kind.icon} size={ICON_PX} colour={iconColour} />}
        </span>
      </Pressable>
      <span className={styles.label} aria-hidden="true" style={labelStyleOf(p.look)}>
        {p.kind.label}
      </span>
    </button>
  );
}

export type TileBuilder = (plain: ReactNode, kind: AttachKind, slot: number) => ReactNode;

export type AttachCardProps = Readonly<{
  choices: readonly AttachChoice[];
  onChoose(choice: AttachChoice): void;
  tileBuilder?: TileBuilder;
  look: AttachLook;
}>;

/** The tiles in rows of four; the last row's missing cells stay empty. */
export function AttachCard(p: AttachCardProps) {
  // Runs on across the rows and restarts with each render, so the fifth choice is slot 4.
  let slot = 0;
  return (
    <div className={styles.card} data-key="attach-card">
      {rowsOf(p.choices).map((row, r) => (
        <div className={styles.row} key={r}>
          {row.map((choice) => {
            const kind = ATTACH_KINDS[choice];
            const plain = (
              <AttachTile kind={kind} onTap={() => p.onChoose(choice)} pressable look={p.look} />
            );
            // A builder that returns null or undefined leaves the plain tile in place.
            const built = p.tileBuilder?.(plain, kind, slot++);
            return (
              <div className={styles.cell} key={choice}>
                {built ?? plain}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}
