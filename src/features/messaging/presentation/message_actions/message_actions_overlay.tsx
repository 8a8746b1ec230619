/*
 * Draws a message lifted out of the chat with its reaction pill and actions menu, and runs most of
 * the motion outside React. Boxes measured at mount give the placement, a flow object holds the
 * state of opening, choosing and closing, and a painter writes styles computed from the frame's
 * time. An animation frame loop paints first and then compares what the last render drew with what
 * is due now, asking for a render only when they differ in a way styles cannot show. Refs carry
 * the newest closures into that loop, which is not restarted by ordinary renders. The result goes
 * out through the close callback handed to the flow.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import type { Haptics } from '../../../../core/platform/haptics';
import type { Timers } from '../../../../core/platform/timers';
import { useMessageMenuColors } from '../../../../core/theme/theme_context';
import type { MessageActionsHold } from '../../application/message_selection_controller';
import type { MessageActions } from '../../domain/message_actions_model';
import { LONG_PRESS_MS } from '../bubbles/row_gestures';
import { MenuPageMotion } from './menu_page_motion';
import { MessageActionsFlow, type MessageActionsResult } from './message_actions_flow';
import { MessageActionsMenu, revealLook } from './message_actions_menu';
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
import {
  ActionsBackdrop,
  backdropLook,
  LiftedBubble,
  liftShadowLook,
  withAlpha,
} from './message_actions_layers';
import { FramePainter } from './frame_painter';
import type { MessageLift } from './message_lift';
import { menuMetrics, menuPagesOf, messageMenuRows, tallestOf } from './message_menu_rows';
import { emojiFor, pillSizeFor } from './message_reaction_pill_model';
import { MessageReactionPill, slotPopTransform } from './message_reaction_pill';
import { measureMenuText } from './menu_text_measure';
import styles from './message_actions.module.css';

/**
 * Several of these are read at the first render only: the flow keeps the first `reduced`,
 * `timers`, `haptics` and `actions.react`, and the area is measured once. A host that needs other
 * values there has to mount the overlay anew.
 */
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
    /**
     * Null means the overlay was dismissed with nothing chosen. The flow keeps the function from
     * the first render, so a different one passed later is not called.
     */
    close: (result: MessageActionsResult | null) => void;
    /** Hands the overlay's answer to system back to whoever shows it. */
    takeBack: (back: () => void) => void;
  }>;

const boxOf = (r: DOMRect): Box => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });

/**
 * The visual viewport is preferred because it can shrink for an on-screen keyboard when the
 * window's inner size does not.
 */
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
    // Entries can be null or detached from the document; a detached element would measure as an
    // empty box at 0,0.
    if (el == null || !el.isConnected) continue;
    const r = el.getBoundingClientRect();
    // The right and bottom limits are exclusive. A slot from 50 to 92 down the screen takes y from
    // 20 up to, but not including, 122. Where two widened slots overlap, the lower index wins.
    if (p.x >= r.left - 1 && p.x < r.right + 1 && p.y >= r.top - 30 && p.y < r.bottom + 30)
      return i;
  }
  return null;
}

/** What a render drew that the frame loop cannot write: it renders again when one differs. */
type Drawn = Readonly<{
  menuMoving: boolean;
  flyer: boolean;
  flight: MessageActionsFlow['flight'];
  hovered: number | null;
}>;

/** The lifted bubble between its reaction pill and actions menu, over a blurred chat. */
export function MessageActionsOverlay(props: Props) {
  const colours = useMessageMenuColors();
  const { lift, mine, actions } = props;
  // The time this render draws, on the same clock as frame timestamps. Setting it is how the
  // overlay asks for a render.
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
  // Screen and area are measured once per mount, so a later resize or scroll does not move the
  // pieces while they are shown.
  const [screen] = useState(screenBox);
  const [area] = useState(() =>
    props.area === null ? screen : boxOf(props.area.getBoundingClientRect()),
  );
  const width = screen.right - screen.left;
  const slotSize = slotSizeFor(width, emoji.length);
  // Space is reserved for the tallest page, so the placement holds when the menu turns from one
  // page to another.
  const tallest = tallestOf(pages, metrics);
  // Without reactions the pill has zero size, but the placement still leaves its 8 px gap above
  // the bubble or menu.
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
  // Made once per mount, so the plain values passed in are those of the first render. The
  // callbacks reach later state through refs and through objects that live as long as the flow.
  // `onChange` names `flow` and `drawn`, which are not yet assigned here, so the constructor must
  // not call it.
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
        // The close starting changes only what the frame loop writes: no render for it. Once
        // done the host takes the overlay away, faded out by the loop's last paint.
        onChange: () => {
          if (flow.finished) return;
          // Before the close, any change renders. During it, only a new flight or hovered slot
          // does, because those two are drawn by React.
          const was = drawn.current;
          if (!flow.closing || was.flight !== flow.flight || was.hovered !== flow.hovered)
            rerender();
        },
        onDone: props.close,
      }),
  );
  const [painter] = useState(() => new FramePainter());
  // What this render drew that only a render changes: the frame loop renders again when it moves.
  const drawn = useRef<Drawn>({
    menuMoving: false,
    flyer: false,
    flight: null,
    hovered: null,
  });
  // Works out what a render at time `t` would draw. A flight with no starting point has no flyer,
  // and neither has one for which flyerAt gives no position.
  const shapeAt = (t: number): Drawn => {
    const f = flow.flight;
    return {
      flight: f,
      hovered: flow.hovered,
      menuMoving: menuMotion.moving(t),
      flyer:
        f !== null &&
        f.from !== null &&
        flyerAt(t - f.startMs, f.from, placement.bubble, mine) !== null,
    };
  };
  // The loop's effect does not run again on an ordinary render, so it reads this through a ref
  // that each render points at its newest closure. Otherwise it would go on using the first
  // placement.
  const shapeNow = useRef(shapeAt);
  shapeNow.current = shapeAt;
  // Recorded at the render's own time, so the loop compares against what is really on screen.
  drawn.current = shapeAt(now);
  // There is no dependency list, so the answer to system back is handed over after each render,
  // before the browser paints.
  useLayoutEffect(() => props.takeBack(() => flow.back()));
  const root = useRef<HTMLDivElement>(null);
  const paint = (t: number) => {
    painter.paint(t);
    const el = root.current;
    const closing = flow.closing ? 'true' : 'false';
    // The attribute is written only when it changes. It is absent from the JSX below, so a render
    // does not reset it.
    if (el !== null && el.dataset.closing !== closing) el.dataset.closing = closing;
  };
  const paintNow = useRef(paint);
  paintNow.current = paint;
  // Paints after each render and before the browser shows it. The JSX leaves out the moving
  // opacity and transform, so an element mounted by this render would otherwise appear for a
  // moment without them.
  useLayoutEffect(() => paint(now));
  useEffect(() => {
    // Passes on the points and the release of a press that reaches the overlay through `hold`.
    const stopHold = props.hold.subscribe((h) => flow.held(h.point, h.released));
    let frame = requestAnimationFrame(function tick(t) {
      paintNow.current(t);
      const was = drawn.current;
      const is = shapeNow.current(t);
      // `was.menuMoving` gives one more render after the menu stops, which draws it at rest. The
      // flyer needs a render only to appear or go, as its flight is painted.
      const moved = was.flyer !== is.flyer || was.menuMoving || is.menuMoving;
      if (moved) setNow(t);
      // The frame was painted before this check, so the loop's last picture stays up after the
      // flow finishes.
      if (!flow.finished) frame = requestAnimationFrame(tick);
    });
    // Drops the hold subscription and the pending frame before disposing of the flow, so neither
    // can call into it afterwards.
    return () => {
      stopHold();
      cancelAnimationFrame(frame);
      flow.dispose();
    };
  }, [flow, props.hold, painter]);

  const liftNow = (t: number) => liftAt(flow.clock(t));
  const popLook = (pop: ReturnType<typeof popAt>, pointerEvents: string) => ({
    opacity: String(pop.opacity),
    transform: `scale(${pop.scale})`,
    'pointer-events': pointerEvents,
  });
  const moreWidth = moreWidthFor(placement, screen, mine);
  // Takes the render's `now`, not the frame's time, so the pill follows the menu only when React
  // renders. This is why a moving menu makes the loop render on each frame. With no More page the
  // panel height is 0.
  const pill = pillFollowingMenu(
    placement,
    { tallest, list: metrics.listHeight, panel: pages.hasMore ? metrics.panelHeight : 0 },
    menuMotion.grow(now),
  );
  /** Taps stop reaching the pill and menu once the close starts. */
  const touchable = () => (flow.closing ? 'none' : '');
  // The menu is pinned by the edge next to the bubble: its top when below, its bottom when above.
  // A 240 px page in a reserved height of 300 then still sits against the bubble, with the spare
  // 60 px on the far side.
  const menuBox = placement.menu;
  const flight = flow.flight;
  // Whether the flyer exists is settled by the render; where it is gets painted by flyerLook on
  // each frame.
  const flyer = drawn.current.flyer ? flight : null;
  const flyerLook = (t: number) => {
    const at =
      flight === null || flight.from === null
        ? null
        : flyerAt(t - flight.startMs, flight.from, placement.bubble, mine);
    if (at === null) return null;
    return {
      left: `${at.at.x - 20}px`,
      top: `${at.at.y - 20}px`,
      transform: `scale(${at.scale})`,
    };
  };
  const bubbleHeight = placement.bubble.bottom - placement.bubble.top;
  const { travel } = flow;
  // Timer of a press on the lifted bubble, null when none is pending.
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holding the bubble for LONG_PRESS_MS ends the overlay with the select action. Buttons other
  // than the primary one start nothing.
  const liftDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    hold.current = setTimeout(
      () => flow.finish({ kind: 'action', action: 'select' }),
      LONG_PRESS_MS,
    );
  };
  // Serves up, cancel and leave alike, so it may run more than once for one press; clearing the
  // ref makes the later calls do nothing.
  const liftUp = () => {
    if (hold.current !== null) clearTimeout(hold.current);
    hold.current = null;
  };
  // Under reduced motion rows have no distance to cover.
  const slide = props.reduced ? { x: 0, y: 0 } : MessageActionsMotion.rowSlide;
  return (
    <div className={styles.root} data-key="message-actions" ref={root}>
      <ActionsBackdrop
        source={props.area}
        shown={!flow.finished}
        paint={painter.ref('backdrop', (t) => backdropLook(flow.backdrop(t)))}
      />
      <div
        ref={painter.ref('scrim', (t) => ({
          opacity: String(Math.min(1, Math.max(0, scrimAt(flow.clock(t))))),
        }))}
        className={styles.scrim}
        style={{ background: withAlpha(colours.scrim, 1) }}
        data-key="message-actions-scrim"
        onClick={() => flow.finish(null)}
      />
      <div
        className={styles.bubble}
        data-key="message-actions-bubble"
        // Laid out where the lift comes to rest and moved there by transform alone, so the
        // frames on the way need no layout and the bubble at rest is where it was always drawn.
        ref={painter.ref('bubble', (t) => {
          // With bounds at 520 and a travel of -88 the bubble is laid out at 432. A `dy` of 0 then
          // shifts it by 88 px, back to where it was in the chat, and a `dy` of -88 leaves no
          // shift.
          const lifted = liftNow(t);
          return { transform: `translateY(${lifted.dy - travel}px) scale(${lifted.scale})` };
        })}
        style={{
          top: lift.bounds.top + travel,
          left: lift.bounds.left,
          width: lift.bounds.right - lift.bounds.left,
          height: bubbleHeight,
        }}
        onPointerDown={liftDown}
        onPointerUp={liftUp}
        onPointerCancel={liftUp}
        onPointerLeave={liftUp}
      >
        <LiftedBubble
          lift={lift}
          trimmed={placement.trimmed}
          colour={colours.liftShadow}
          shadow={painter.ref('shadow', (t) => liftShadowLook(liftNow(t).shadow))}
        />
      </div>
      {actions.react ? (
        <div
          data-key="message-actions-pill"
          ref={painter.ref('pill', (t) => popLook(popAt(flow.clock(t), 60, 0.6, 0.7), touchable()))}
          style={{
            position: 'absolute',
            left: pill.left,
            top: pill.top,
            transformOrigin: mine ? 'bottom right' : 'bottom left',
          }}
        >
          <MessageReactionPill
            emoji={emoji}
            current={props.currentReaction}
            slotSize={slotSize}
            hovered={flow.hovered}
            popRef={(i) =>
              painter.ref(`slot-${i}`, (t) => ({
                transform: slotPopTransform(emojiPopAt(flow.clock(t), i, emoji.length, mine)),
              }))
            }
            slots={slots}
            still={props.reduced}
            onReact={(e, i) => flow.react(e, i)}
            onMore={() => flow.finish({ kind: 'moreReactions' })}
          />
        </div>
      ) : null}
      <div
        data-key="message-actions-menu-motion"
        ref={painter.ref('menu', (t) => popLook(popAt(flow.clock(t), 90, 0.85, 0.8), touchable()))}
        style={{
          position: 'absolute',
          ...(placement.menuBelow
            ? { top: menuBox.top }
            : { bottom: screen.bottom - menuBox.bottom }),
          ...(mine ? { right: screen.right - menuBox.right } : { left: menuBox.left }),
          transformOrigin: `${placement.menuBelow ? 'top' : 'bottom'} ${mine ? 'right' : 'left'}`,
        }}
      >
        <MessageActionsMenu
          pages={pages}
          metrics={metrics}
          revealRef={(i) =>
            painter.ref(`reveal-${i}`, (t) => {
              const c = flow.clock(t);
              // Each row asks whether the last one is in, on the same clock, so all wrappers give
              // up their boxes in one frame instead of one after another.
              const allIn = rowRevealAt(c, pages.revealCount - 1) >= 1;
              return revealLook(rowRevealAt(c, i), slide, allIn);
            })
          }
          motion={menuMotion}
          now={now}
          width={menuBox.right - menuBox.left}
          moreWidth={moreWidth}
          onAction={(a) => flow.act(a)}
          onShowMore={() => {
            // The render follows at once because the loop reacts only to a menu it sees moving; a
            // page change that is over immediately would otherwise go undrawn.
            menuMotion.showMore(performance.now(), pages.more.length);
            rerender();
          }}
          onFoldBack={() => {
            menuMotion.foldBack(performance.now());
            rerender();
          }}
        />
      </div>
      {flyer === null ? null : (
        <div
          ref={painter.ref('flyer', flyerLook)}
          className={styles.flyer}
          data-key="message-actions-flyer"
        >
          {flyer.emoji}
        </div>
      )}
    </div>
  );
}
