import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import type { Haptics } from '../../../../core/platform/haptics';
import type { Timers } from '../../../../core/platform/timers';
import { useMessageMenuColors } from '../../../../core/theme/theme_context';
import type { MessageActionsHold } from '../../application/message_selection_controller';
import type { MessageActions } from '../../domain/message_actions_model';
import { LONG_PRESS_MS } from '../bubbles/row_gestures';
import { MenuPageMotion } from './menu_page_motion';
import { MessageActionsFlow, type MessageActionsResult } from './message_actions_flow';
import { MessageActionsMenu } from './message_actions_menu';
import {
  emojiPopAt,
  flyerAt,
  liftAt,
  MessageActionsMotion,
  popAt,
  rowRevealAt,
  scrimAt,
  type Point,
} from './message_actions_motion';
import {
  MENU_WIDTH_PX,
  moreWidthFor,
  pillFollowingMenu,
  placeMessageActions,
  slotSizeFor,
  type Box,
} from './message_actions_placement';
import { ActionsBackdrop, LiftedBubble, withAlpha } from './message_actions_layers';
import type { MessageLift } from './message_lift';
import { menuMetrics, menuPagesOf, messageMenuRows, tallestOf } from './message_menu_rows';
import { emojiFor, pillSizeFor } from './message_reaction_pill_model';
import { MessageReactionPill } from './message_reaction_pill';
import { measureMenuText } from './menu_text_measure';
import styles from './message_actions.module.css';

export type MessageActionsInput = Readonly<{
  lift: MessageLift;
  mine: boolean;
  actions: MessageActions;
  pinned: boolean;
  currentReaction: string | null;
  recentReaction: string | null;
  /** The chat body: where things are kept and what the backdrop copies; null means the screen. */
  area: HTMLElement | null;
  hold: MessageActionsHold;
  haptics: Haptics;
  timers: Timers;
  reduced: boolean;
}>;

type Props = MessageActionsInput &
  Readonly<{
    close: (result: MessageActionsResult | null) => void;
    /** Hands the overlay's answer to system back to whoever shows it. */
    takeBack: (back: () => void) => void;
  }>;

const boxOf = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });

function screenBox(): Box {
  const view = globalThis.visualViewport;
  const width = view?.width ?? innerWidth;
  const height = view?.height ?? innerHeight;
  return { left: 0, top: 0, right: width, bottom: height };
}

/** The slot under a point: slots widened 1 px sideways and 30 px up and down. */
function slotAt(slots: readonly (HTMLElement | null)[], p: Point): number | null {
  for (let i = 0; i < slots.length; i++) {
    const el = slots[i];
    if (el == null || !el.isConnected) continue;
    const r = el.getBoundingClientRect();
    if (p.x >= r.left - 1 && p.x < r.right + 1 && p.y >= r.top - 30 && p.y < r.bottom + 30)
      return i;
  }
  return null;
}

/** The lifted bubble between its reaction pill and actions menu, over a blurred chat. */
export function MessageActionsOverlay(props: Props) {
  const colours = useMessageMenuColors();
  const { lift, mine, actions } = props;
  const [now, setNow] = useState(() => performance.now());
  const slots = useRef<(HTMLElement | null)[]>([]);
  const emoji = useMemo(
    () => emojiFor(props.currentReaction, props.recentReaction),
    [props.currentReaction, props.recentReaction],
  );
  const pages = useMemo(
    () => menuPagesOf(messageMenuRows(actions, props.pinned)),
    [actions, props.pinned],
  );
  const metrics = useMemo(() => menuMetrics(pages, measureMenuText), [pages]);
  const [menuMotion] = useState(() => new MenuPageMotion(props.reduced));
  const [screen] = useState(screenBox);
  const [area] = useState(() =>
    props.area === null ? screen : boxOf(props.area.getBoundingClientRect()),
  );
  const width = screen.right - screen.left;
  const slotSize = slotSizeFor(width, emoji.length);
  const tallest = tallestOf(pages, metrics);
  const placement = useMemo(
    () =>
      placeMessageActions({
        area,
        bodyBounds: lift.bodyBounds,
        bounds: lift.bounds,
        menuSize: { width: MENU_WIDTH_PX, height: tallest },
        mine,
        pillSize: actions.react ? pillSizeFor(emoji.length, slotSize) : { width: 0, height: 0 },
        screen,
      }),
    [area, lift, mine, tallest, screen, slotSize, emoji.length, actions.react],
  );
  const rerender = () => setNow(performance.now());
  const [flow] = useState(
    () =>
      new MessageActionsFlow({
        reduced: props.reduced,
        react: actions.react,
        emoji,
        revealCount: pages.revealCount,
        travel: placement.bubble.top - lift.bounds.top,
        timers: props.timers,
        now: () => performance.now(),
        haptics: props.haptics,
        slotAt: (p) => slotAt(slots.current, p),
        slotCentre: (i) => {
          const el = slots.current[i];
          if (el == null || !el.isConnected) return null;
          const r = el.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        },
        moreShown: () => menuMotion.moreShown,
        foldBack: () => {
          menuMotion.foldBack(performance.now());
          rerender();
        },
        onChange: rerender,
        onDone: props.close,
      }),
  );
  useLayoutEffect(() => props.takeBack(() => flow.back()));
  useEffect(() => {
    const stopHold = props.hold.subscribe((h) => flow.held(h.point, h.released));
    let frame = requestAnimationFrame(function tick(t) {
      setNow(t);
      if (!flow.finished) frame = requestAnimationFrame(tick);
    });
    return () => {
      stopHold();
      cancelAnimationFrame(frame);
      flow.dispose();
    };
  }, [flow, props.hold]);

  const clock = flow.clock(now);
  const backdrop = flow.backdrop(now);
  const lifted = liftAt(clock);
  const pillPop = popAt(clock, 60, 0.6, 0.7);
  const menuPop = popAt(clock, 90, 0.85, 0.8);
  const moreWidth = moreWidthFor(placement, screen, mine);
  const pill = pillFollowingMenu(
    placement,
    { tallest, list: metrics.listHeight, panel: pages.hasMore ? metrics.panelHeight : 0 },
    menuMotion.grow(now),
  );
  const touchable = flow.closing ? 'none' : undefined;
  const menuBox = placement.menu;
  const flight = flow.flight;
  const flyer =
    flight === null || flight.from === null
      ? null
      : flyerAt(now - flight.startMs, flight.from, placement.bubble, mine);
  const bubbleHeight = placement.bubble.bottom - placement.bubble.top;
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  const liftDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    hold.current = setTimeout(
      () => flow.finish({ kind: 'action', action: 'select' }),
      LONG_PRESS_MS,
    );
  };
  const liftUp = () => {
    if (hold.current !== null) clearTimeout(hold.current);
    hold.current = null;
  };
  const slide = props.reduced ? { x: 0, y: 0 } : MessageActionsMotion.rowSlide;
  return (
    <div
      className={styles.root}
      data-key="message-actions"
      data-closing={flow.closing ? 'true' : 'false'}
    >
      <ActionsBackdrop source={props.area} progress={backdrop} />
      <div
        className={styles.scrim}
        data-key="message-actions-scrim"
        style={{ background: withAlpha(colours.scrim, scrimAt(clock)) }}
        onClick={() => flow.finish(null)}
      />
      <div
        className={styles.bubble}
        data-key="message-actions-bubble"
        style={{
          left: lift.bounds.left,
          top: lift.bounds.top + lifted.dy,
          width: lift.bounds.right - lift.bounds.left,
          height: bubbleHeight,
          transform: `scale(${lifted.scale})`,
        }}
        onPointerDown={liftDown}
        onPointerUp={liftUp}
        onPointerCancel={liftUp}
        onPointerLeave={liftUp}
      >
        <LiftedBubble
          lift={lift}
          trimmed={placement.trimmed}
          shadow={lifted.shadow}
          colour={colours.liftShadow}
        />
      </div>
      {actions.react ? (
        <div
          data-key="message-actions-pill"
          style={{
            position: 'absolute',
            left: pill.left,
            top: pill.top,
            opacity: pillPop.opacity,
            transform: `scale(${pillPop.scale})`,
            transformOrigin: mine ? 'bottom right' : 'bottom left',
            pointerEvents: touchable,
          }}
        >
          <MessageReactionPill
            emoji={emoji}
            current={props.currentReaction}
            slotSize={slotSize}
            hovered={flow.hovered}
            pop={(i) => emojiPopAt(clock, i, emoji.length, mine)}
            slots={slots}
            still={props.reduced}
            onReact={(e, i) => flow.react(e, i)}
            onMore={() => flow.finish({ kind: 'moreReactions' })}
          />
        </div>
      ) : null}
      <div
        data-key="message-actions-menu-motion"
        style={{
          position: 'absolute',
          ...(placement.menuBelow
            ? { top: menuBox.top }
            : { bottom: screen.bottom - menuBox.bottom }),
          ...(mine ? { right: screen.right - menuBox.right } : { left: menuBox.left }),
          opacity: menuPop.opacity,
          transform: `scale(${menuPop.scale})`,
          transformOrigin: `${placement.menuBelow ? 'top' : 'bottom'} ${mine ? 'right' : 'left'}`,
          pointerEvents: touchable,
        }}
      >
        <MessageActionsMenu
          pages={pages}
          metrics={metrics}
          rowReveal={(i) => rowRevealAt(clock, i)}
          slideFrom={slide}
          motion={menuMotion}
          now={now}
          width={menuBox.right - menuBox.left}
          moreWidth={moreWidth}
          onAction={(a) => flow.act(a)}
          onShowMore={() => {
            menuMotion.showMore(performance.now(), pages.more.length);
            rerender();
          }}
          onFoldBack={() => {
            menuMotion.foldBack(performance.now());
            rerender();
          }}
        />
      </div>
      {flyer === null || flight === null ? null : (
        <div
          className={styles.flyer}
          data-key="message-actions-flyer"
          style={{
            left: flyer.at.x - 20,
            top: flyer.at.y - 20,
            transform: `scale(${flyer.scale})`,
          }}
        >
          {flight.emoji}
        </div>
      )}
    </div>
  );
}
