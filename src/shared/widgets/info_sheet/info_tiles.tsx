/*
 * Draws rows of joined surfaces, either labelled values or actions, so that a run of separate
 * pieces reads as one rounded card. Both list components map their items onto one private surface
 * and tell it by index whether it is first or last. That surface turns the position into corner
 * radii and the tap callback into press attributes. The lists differ in the ink, ground and outer
 * radius they pass down, and nothing here holds state.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import type { AppIconData } from '../../../core/theme/icon_data';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { pressableProps } from '../kit/pressable';
import {
  keyAttr,
  logicalCornersStyle,
  notifVar,
  sideCorners,
  type LogicalCorners,
} from '../kit/tokens';
import styles from './info_sheet.module.css';

type JoinedSurfaceProps = Readonly<{
  attached: boolean;
  first: boolean;
  last: boolean;
  outer: number;
  colour: string;
  onTap?: () => void;
  /** A dimmed action is announced as disabled and takes no taps. */
  enabled?: boolean;
  semanticLabel: string;
  dataKey?: string;
  className?: string;
  children: ReactNode;
}>;

/**
 * Corner radius in px wherever one surface meets another; the ends of the run take the caller's
 * `outer` instead.
 */
const INNER = 8;

/**
 * With `outer` 22, three unattached tiles get start and end radii of 22/8, 8/8 and 8/22, and a
 * lone tile gets 22 on both sides because it is first and last at once. Attached with `outer` 28,
 * a lone action keeps 8 on top and 28 below.
 */
function joinedCorners({
  attached,
  first,
  last,
  outer,
}: Pick<JoinedSurfaceProps, 'attached' | 'first' | 'last' | 'outer'>): LogicalCorners {
  const start = first ? outer : INNER;
  const end = last ? outer : INNER;
  // Hung under a card above it: the top corners stay flat against that card.
  if (attached) return { topStart: INNER, topEnd: INNER, bottomEnd: end, bottomStart: start };
  return sideCorners(start, end);
}

/**
 * The label speaks for the whole surface, so the children are hidden from assistive technology and
 * not read twice. Their wrapper uses `display: contents` to leave them laid out as direct items of
 * the surface.
 */
function JoinedSurface(p: JoinedSurfaceProps) {
  // Without a role from the press attributes the surface falls back to `group`, which gives its
  // label a role to belong to.
  const press = pressableProps(p.onTap, p.enabled ?? true);
  return (
    <div
      {...keyAttr(p.dataKey)}
      {...press}
      role={press.role ?? 'group'}
      aria-label={p.semanticLabel}
      className={cx(styles.joined, p.onTap && kit.pressable, p.className)}
      style={{ ...logicalCornersStyle(joinedCorners(p)), background: p.colour }}
    >
      <div aria-hidden="true" style={{ display: 'contents' }}>
        {p.children}
      </div>
    </div>
  );
}

export type InfoTile = Readonly<{
  value: string;
  label: string;
  icon?: AppIconData;
  onTap?: () => void;
  /**
   * Serves as React key and as `data-key`; without it the index is the React key, so tiles that
   * move should carry one.
   */
  key?: string;
}>;

export function InfoTiles({ tiles }: Readonly<{ tiles: readonly InfoTile[] }>) {
  return (
    <div className={styles.tiles}>
      {tiles.map((tile, i) => (
        <JoinedSurface
          key={tile.key ?? i}
          dataKey={tile.key}
          attached={false}
          first={i === 0}
          last={i === tiles.length - 1}
          outer={22}
          colour={notifVar('card')}
          onTap={tile.onTap}
          semanticLabel={`${tile.label}: ${tile.value}`}
          className={styles.tile}
        >
          <bdi className={cx(styles.tileValue, kit.w500, kit.ellipsis)}>{tile.value}</bdi>
          <span className={styles.tileLabelRow}>
            {tile.icon && <AppIcon icon={tile.icon} size={14} colour={notifVar('greenText')} />}
            <span className={kit.ellipsis}>{tile.label}</span>
          </span>
        </JoinedSurface>
      ))}
    </div>
  );
}

export type InfoAction = Readonly<{
  icon: AppIconData;
  label: string;
  onTap: () => void;
  key?: string;
  enabled?: boolean;
  /**
   * Turns icon and label red, unless the action is highlighted, which wins.
   */
  danger?: boolean;
}>;

export type InfoActionsProps = Readonly<{
  actions: readonly InfoAction[];
  /** Hangs under a card above it, with flat top corners. */
  attached?: boolean;
  /**
   * Affects the first action only, and is ignored when `attached` is set.
   */
  highlightFirst?: boolean;
}>;

export function InfoActions({
  actions,
  attached = false,
  highlightFirst = false,
}: InfoActionsProps) {
  return (
    <div className={styles.tiles}>
      {actions.map((action, i) => {
        const highlighted = i === 0 && highlightFirst && !attached;
        const enabled = action.enabled ?? true;
        // Stays undefined for an ordinary action, so that icon and label can fall back to
        // different colours below. An attached ordinary action gets a green icon beside plain
        // text, while a dangerous one gets red for both.
        const ink = highlighted ? notifVar('onGreen') : action.danger ? notifVar('red') : undefined;
        const iconInk = ink ?? (attached ? notifVar('greenText') : notifVar('text'));
        const labelInk = ink ?? notifVar('text');
        return (
          <JoinedSurface
            key={action.key ?? i}
            dataKey={action.key}
            attached={attached}
            first={i === 0}
            last={i === actions.length - 1}
            outer={attached ? 28 : 32}
            colour={highlighted ? notifVar('green') : notifVar('card')}
            onTap={action.onTap}
            enabled={enabled}
            semanticLabel={action.label}
            className={cx(styles.action, !enabled && styles.actionDisabled)}
          >
            <AppIcon icon={action.icon} size={22} colour={iconInk} />
            <span
              className={cx(styles.actionLabel, kit.w500, kit.ellipsis)}
              style={{ color: labelInk }}
            >
              {action.label}
            </span>
          </JoinedSurface>
        );
      })}
    </div>
  );
}
