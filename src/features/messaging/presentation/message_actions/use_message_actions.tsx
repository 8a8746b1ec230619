/*
 * Handles a long press on a message: hides the bubble, opens the actions overlay with a lifted
 * copy and routes the returned choice to the reactions or the selection. The screen passes its
 * current selection and reactions in through `bind`, and the handlers read them from a ref at the
 * moment of the press. One hold object links the finger to the overlay, and while it exists
 * further long presses are refused. `settleOverlay` ends each press, undoing the hiding before the
 * choice is carried out.
 */
import { useRef } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { MediaKind } from '../../../../core/media/media_kind';
import { systemTimers } from '../../../../core/platform/timers';
import { hapticsProvider } from '../../../../core/registry/platform_providers';
import { useRegistry } from '../../../../core/registry/registry';
import { useReducedMotion } from '../../../../shared/widgets/kit/reduced_motion';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { MessageActionsHold } from '../../application/message_selection_controller';
import { TAIL_STRIP_PX } from '../bubbles/bubble_shape';
import type { ReactingTo } from '../reactions/use_chat_reactions';
import type { MessageBarAction, MessageSelectionView } from '../selection/use_message_selection';
import type { MessageActionsResult } from './message_actions_flow';
import { useActionsStyle } from './actions_style';
import { captureLift } from './message_lift';
import type { MessageMenuAction } from './message_menu_rows';
import { recentFrom } from './message_reaction_pill_model';

type Point = Readonly<{ x: number; y: number }>;

export type MessageActionsHandlers = Readonly<{
  /** A long press: true when the overlay opened, false to select instead. */
  onHold: (
    message: LocalMessage,
    kinds: readonly MediaKind[],
    element: HTMLElement | null,
  ) => boolean;
  onHoldMove: (at: Point) => void;
  onHoldRelease: (at: Point) => void;
}>;

export type MessageActionsChat = Readonly<{
  owner: string;
  /** The chat body the overlay keeps to and blurs behind itself. */
  area: () => HTMLElement | null;
}>;

/**
 * Select is excluded because `carryOut` handles it separately. The `Record` type makes a newly
 * added menu action a compile error until it is mapped here.
 */
const BAR_ACTION: Readonly<Record<Exclude<MessageMenuAction, 'select'>, MessageBarAction>> = {
  reply: 'onReply',
  copy: 'onCopy',
  forward: 'onForward',
  star: 'onStar',
  unstar: 'onUnstar',
  pin: 'onPin',
  unpin: 'onUnpin',
  translate: 'onTranslate',
  remind: 'onRemind',
  info: 'onInfo',
  edit: 'onEdit',
  report: 'onReport',
  keep: 'onKeep',
  undoKeep: 'onUndoKeep',
  delete: 'onDelete',
};

/**
 * The long press of the default actions style: lift the bubble into the actions overlay and
 * carry out what it returns. The handlers are stable; they read the latest screen through a ref.
 */
export function useMessageActions(chat: MessageActionsChat): Readonly<{
  handlers: MessageActionsHandlers;
  bind: (selection: MessageSelectionView, reactions: ReactingTo) => void;
}> {
  const registry = useRegistry();
  const overlay = useOverlay();
  const reduced = useReducedMotion();
  const { liftsOnHold } = useActionsStyle();
  // Null until the first `bind`; a long press before that is refused.
  const latest = useRef<{ selection: MessageSelectionView; reactions: ReactingTo } | null>(null);
  const hold = useRef<MessageActionsHold | null>(null);
  const live = useRef({ chat, reduced, liftsOnHold });
  // Rewritten on each render, since the handlers below are built once and would otherwise keep the
  // values of the first render.
  live.current = { chat, reduced, liftsOnHold };

  const carryOut = (
    message: LocalMessage,
    kinds: readonly MediaKind[],
    result: MessageActionsResult | null,
    bubble: DOMRect | null,
  ) => {
    // Read when the overlay closes and not when it opened, so the choice goes to the latest
    // selection and reactions the screen has bound.
    const screen = latest.current;
    if (result === null || screen === null) return;
    switch (result.kind) {
      case 'reaction':
        screen.reactions.react(message, result.emoji);
        return;
      case 'moreReactions':
        screen.reactions.openPicker(message);
        return;
      case 'action':
        if (result.action === 'select') {
          // Uses the place measured before the bubble was hidden, copied into a plain object of
          // the four numbers.
          const rect =
            bubble === null
              ? null
              : { left: bubble.left, top: bubble.top, width: bubble.width, height: bubble.height };
          screen.selection.controller?.select(message.id, rect);
        } else screen.selection.run(message, kinds, BAR_ACTION[result.action]);
    }
  };

  // Built on the first render and kept, so the closures hold that render's `overlay`, `registry`
  // and `carryOut`. Anything that can change between renders has to come through a ref.
  const [handlers] = useRefOnce<MessageActionsHandlers>(() => ({
    onHold: (message, kinds, element) => {
      const screen = latest.current;
      const { chat: c, reduced: still, liftsOnHold: on } = live.current;
      // A hold that is still set means an earlier overlay is loading or open, and a second one
      // must not start.
      if (!on || screen === null || hold.current !== null) return false;
      const offer = screen.selection.offerFor(message, kinds);
      const mine = message.senderUserUuid === c.owner;
      const lift = offer === null ? null : captureLift(element, mine, TAIL_STRIP_PX);
      // Nothing has been changed up to this point, so returning false needs no clean-up and the
      // caller can select instead.
      if (offer === null || lift === null || element === null) return false;
      const current = screen.reactions.currentOf(message);
      const held = new MessageActionsHold();
      hold.current = held;
      const bubble = element.getBoundingClientRect();
      // Hidden by `visibility` and not by `display`, so the bubble keeps its space and the list
      // does not move.
      element.style.visibility = 'hidden';
      // Undoes the three changes made above. Without the last reset, each later long press would
      // be refused.
      const settle = () => {
        element.style.visibility = '';
        held.dispose();
        hold.current = null;
      };
      // The overlay loads with the first long press; the chat screen does not carry it.
      void settleOverlay(
        import('./show_message_actions').then(({ showMessageActions }) =>
          showMessageActions(overlay, {
            lift,
            mine,
            actions: { ...offer.actions, react: offer.actions.react && c.owner !== '' },
            pinned: offer.pinned,
            currentReaction: current,
            recentReaction: recentFrom(screen.reactions.recent),
            area: c.area(),
            hold: held,
            haptics: registry.read(hapticsProvider),
            timers: systemTimers,
            reduced: still,
          }),
        ),
        settle,
        (result) => carryOut(message, kinds, result, bubble),
      );
      // Returned before the overlay's code has loaded, so it says that the press was taken, not
      // that the overlay is on screen yet.
      return true;
    },
    // Finger moves go to the current hold and are dropped when there is none, such as after a
    // refused press.
    onHoldMove: (at) => hold.current?.move(at),
    onHoldRelease: (at) => hold.current?.release(at),
  }));

  return {
    handlers,
    // Writes to a ref and so causes no render; the screen has to call it again whenever its
    // selection or reactions change.
    bind: (selection, reactions) => {
      latest.current = { selection, reactions };
    },
  };
}

/**
 * The hidden bubble, the hold and the lift come back whether the overlay ends or fails to open,
 * so a failed load does not leave the bubble invisible and every later long press refused.
 */
export async function settleOverlay<T>(
  shown: Promise<T>,
  settle: () => void,
  carryOut: (result: T) => void,
): Promise<void> {
  let result: T;
  try {
    result = await shown;
  } catch {
    // The load error ends here: the returned promise still resolves and nothing is carried out.
    settle();
    return;
  }
  // Stands outside the `try`, so an error thrown by `carryOut` reaches the caller and does not
  // settle a second time. The bubble is back before the action runs on it.
  settle();
  carryOut(result);
}

/**
 * Runs `make` on the first render and returns that same value afterwards. Null marks "not made
 * yet", so a `make` that returned null would run again on each render.
 */
function useRefOnce<T>(make: () => T): [T] {
  const ref = useRef<T | null>(null);
  if (ref.current === null) ref.current = make();
  return [ref.current];
}
