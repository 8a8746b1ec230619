/*
 * Draws the card from page data, metrics and a motion object, and holds no state of its own. Each
 * render asks `motion` for its values at `now`: how far the card has grown, how opaque the list is
 * and how each part of the More page pops, so page motion needs a render with a new `now` for
 * every frame. The list's entry runs outside rendering: wrappers hand their elements to the refs
 * from `revealRef`, and `revealLook` turns an entry progress into a wrapper's styles. Taps leave
 * through the three callbacks.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import { argbCss } from '../../../../core/theme/argb';
import { iconDots, iconForwardChevron } from '../../../../core/theme/icons';
import { useMessageMenuColors } from '../../../../core/theme/theme_context';
import type { MenuPageMotion } from './menu_page_motion';
import type {
  MessageMenuAction,
  MessageMenuMetrics,
  MessageMenuPages,
  MessageMenuRow,
} from './message_menu_rows';
import styles from './message_actions.module.css';

export type MessageActionsMenuProps = Readonly<{
  pages: MessageMenuPages;
  /**
   * The card's height comes from `listHeight` and `panelHeight`, not from its content, so they
   * have to agree with the row, tile and header heights given here.
   */
  metrics: MessageMenuMetrics;
  /** A ref that keeps the entering item at an index at its entry, written each frame. */
  revealRef: (index: number) => (el: HTMLElement | null) => void;
  motion: MenuPageMotion;
  /**
   * One instant serves the whole render, so growth, fade and pops belong to the same frame.
   */
  now: number;
  /** The list page's width; the More page grows to `moreWidth`. */
  width: number;
  /**
   * Has an effect only when larger than `width`; a smaller value leaves the card's width
   * unchanged.
   */
  moreWidth: number;
  onAction: (action: MessageMenuAction) => void;
  onShowMore: () => void;
  onFoldBack: () => void;
}>;

/**
 * `t` is not clamped: from 16 to 20, 0.5 gives 18 and 1.1 overshoots to 20.4.
 */
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * A menu item's wrapper at its entry progress `r`, sliding in from `slide`. Once every item is
 * in (`allIn`), the wrappers leave no box of their own, so the items lay out as if unwrapped
 * without being made again; they drop their boxes together, in one layout, not one a frame.
 */
export function revealLook(
  r: number,
  slide: Readonly<{ x: number; y: number }>,
  allIn = true,
): Readonly<Record<string, string>> {
  // Both returns hold the same keys, so whichever look is applied replaces all of the other. With
  // `r` at 1 but `allIn` false, the code below gives opacity 1 and a zero translation, and the box
  // stays.
  if (r >= 1 && allIn) return { display: 'contents', opacity: '', transform: '' };
  // An item in before the others keeps its last look: dropping its layer alone costs a layout.
  const k = Math.min(1, Math.max(0, r));
  // With a slide of 18 px across, `r` = 0.25 gives opacity 0.25 and a 13.5 px offset. The empty
  // `display` undoes `contents`, since opacity and transform do nothing on an element without a
  // box.
  return {
    display: '',
    opacity: String(k),
    transform: `translate(${slide.x * (1 - k)}px, ${slide.y * (1 - k)}px)`,
  };
}

/**
 * Sets no style through React, so a render does not overwrite what `paint` has written to the
 * element.
 */
function Reveal({
  paint,
  className,
  children,
}: Readonly<{
  /**
   * React calls this with the element on mount and null on unmount. If a render passes a different
   * function, the old one gets null and the new one gets the same element again.
   */
  paint: (el: HTMLElement | null) => void;
  className?: string;
  children: ReactNode;
}>) {
  return (
    <div ref={paint} className={className}>
      {children}
    </div>
  );
}

/** The card beside the lifted bubble: quick tiles, rows, More and Delete, and the More page. */
export function MessageActionsMenu(props: MessageActionsMenuProps) {
  const c = useMessageMenuColors();
  const { pages, metrics: m, motion, now } = props;
  // 0 is the list's size and 1 the More page's; width, height and corner radius all follow it.
  const g = motion.grow(now);
  const listOpacity = motion.listOpacity(now);
  // The inner maximum keeps the card from narrowing as it grows: 250 towards 300 is 275 halfway,
  // while 250 towards 200 stays 250.
  const width = lerp(props.width, Math.max(props.width, props.moreWidth), g);
  const height = lerp(m.listHeight, m.panelHeight, g);
  // Entry indices are handed out in the order the items are built below: quick tiles, list rows,
  // the More row, then danger rows. With three tiles, two rows and More, the tiles take 0 to 2,
  // the rows 3 and 4, More 5 and the first danger row 6. Moving a block or adding a `next()` call
  // shifts every later item's index.
  let reveal = 0;
  const next = () => props.revealRef(reveal++);
  const text = argbCss(c.text);
  // The More row is passed in with `select` as its action, so keys are built from `more` instead;
  // otherwise it would share a key with a real select row. Its action is not sent anywhere,
  // because `onTap` is `onShowMore`.
  const row = (r: MessageMenuRow, more: boolean, onTap: () => void) => {
    // Decided by the action, not by the group: another action in `pages.danger` gets the ordinary
    // colours.
    const danger = r.action === 'delete';
    const ink = danger ? argbCss(c.danger) : text;
    return (
      <Reveal key={more ? 'more' : r.action} paint={next()}>
        <button
          type="button"
          className={styles.row}
          style={{ height: m.rowHeight, color: ink }}
          data-key={`message-menu-row-${more ? 'more' : r.action}`}
          onClick={onTap}
        >
          <AppIcon icon={r.icon} size={20} colour={danger ? ink : argbCss(c.icon)} />
          <span className={styles.rowLabel}>{r.label}</span>
          {more ? <AppIcon icon={iconForwardChevron} size={18} colour={argbCss(c.muted)} /> : null}
        </button>
      </Reveal>
    );
  };
  // While folding back, the list takes taps only once fully opaque: folding at opacity 0.6 gives
  // `none`, so a tap can't land on a row still fading in.
  const listTouchable = !motion.moreShown && !(motion.folding(now) && listOpacity < 1);
  // At zero opacity the list is left out altogether, so its refs receive null; when it returns,
  // its items mount anew and are numbered from 0 again.
  const list =
    listOpacity <= 0 ? null : (
      <div
        className={styles.page}
        style={{ opacity: listOpacity, pointerEvents: listTouchable ? undefined : 'none' }}
        data-key="message-menu-list"
      >
        {pages.quick.length === 0 ? null : (
          <div
            className={styles.quick}
            data-key="message-menu-quick"
            style={{ height: m.quickTileHeight, boxSizing: 'content-box' }}
          >
            {pages.quick.map((r) => (
              <Reveal key={r.action} paint={next()} className={styles.quickReveal}>
                <button
                  type="button"
                  className={`${styles.tile} ${styles.quickTile}`}
                  style={{
                    height: m.quickTileHeight,
                    background: argbCss(c.accentTile),
                    color: argbCss(c.accentInk),
                    width: '100%',
                  }}
                  data-key={`message-menu-tile-${r.action}`}
                  aria-label={r.label}
                  onClick={() => props.onAction(r.action)}
                >
                  <AppIcon icon={r.icon} size={22} colour={argbCss(c.accentInk)} />
                  <span className={styles.tileLabel}>{r.label}</span>
                </button>
              </Reveal>
            ))}
          </div>
        )}
        {pages.listRows === 0 ? null : (
          <div className={styles.rows}>
            {pages.list.map((r) => row(r, false, () => props.onAction(r.action)))}
            {pages.hasMore
              ? row({ action: 'select', label: 'More', icon: iconDots }, true, props.onShowMore)
              : null}
          </div>
        )}
        {pages.danger.length === 0 ? null : (
          <>
            {pages.quick.length > 0 || pages.listRows > 0 ? (
              <div
                className={styles.divider}
                data-key="message-menu-divider"
                style={{ background: argbCss(c.tile) }}
              />
            ) : null}
            <div className={styles.rows}>
              {pages.danger.map((r) => row(r, false, () => props.onAction(r.action)))}
            </div>
          </>
        )}
      </div>
    );
  // Both pages can be mounted at once: the list while its opacity is above 0, the More page while
  // `moreShown` holds.
  return (
    <div
      className={styles.menu}
      data-key="message-actions-menu"
      data-page={motion.moreShown ? 'more' : 'list'}
      style={{
        position: 'relative',
        width,
        height,
        borderRadius: lerp(16, 20, g),
        background: argbCss(c.panel),
        boxShadow: `0 12px 34px ${argbCss(c.panelShadow)}`,
        color: text,
      }}
    >
      {list}
      {motion.moreShown ? <MorePage {...props} /> : null}
    </div>
  );
}

/**
 * Its tiles don't use `revealRef`; their look is recomputed from `now` on every render.
 */
function MorePage(props: MessageActionsMenuProps) {
  const c = useMessageMenuColors();
  const { motion, now, metrics: m } = props;
  const text = argbCss(c.text);
  const header = motion.pop(now, 60, 8, 1);
  // Opacity and transform leave layout alone, so a popping tile keeps its grid cell. The
  // translation is written before the scale, so `dy` stays in unscaled pixels.
  const popStyle = (p: ReturnType<MenuPageMotion['pop']>): CSSProperties => ({
    opacity: p.opacity,
    transform: `translateY(${p.dy}px) scale(${p.scale})`,
  });
  // The arrow's span is a flex box because transforms don't apply to plain inline boxes.
  return (
    <div className={`${styles.page} ${styles.panel}`} data-key="message-menu-panel">
      <div
        className={styles.header}
        style={{ height: m.headerHeight, ...popStyle(header) }}
        data-key="message-menu-header"
      >
        <button
          type="button"
          className={styles.back}
          data-key="message-menu-back"
          aria-label="Back"
          onClick={props.onFoldBack}
        >
          <span style={{ display: 'flex', transform: `rotate(${motion.arrowTurn(now)}rad)` }}>
            <AppIcon icon={iconForwardChevron} size={22} colour={text} />
          </span>
        </button>
        <span>More</span>
      </div>
      <div className={styles.grid}>
        {props.pages.more.map((r, k) => (
          <button
            key={r.action}
            type="button"
            className={styles.tile}
            style={{
              height: m.tileHeight,
              background: argbCss(c.tile),
              color: text,
              ...popStyle(motion.pop(now, 110 + 26 * k, 10, 0.9)),
            }}
            data-key={`message-menu-tile-${r.action}`}
            aria-label={r.label}
            onClick={() => props.onAction(r.action)}
          >
            <AppIcon icon={r.icon} size={22} colour={argbCss(c.icon)} />
            <span className={styles.tileLabel}>{r.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
