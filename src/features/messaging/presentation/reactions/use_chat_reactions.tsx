import { useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { newestOwnOtherReaction, recentFrom } from '../message_actions/message_reaction_pill_model';
import type { LocalMessageReaction } from '../../../../core/database/tables/message_reaction_table';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { latestValue } from '../../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import type { Look } from '../../../../core/theme/look';
import { useLook } from '../../../../core/theme/theme_context';
import { useReducedMotion } from '../../../../shared/widgets/kit/reduced_motion';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { currentUserProvider } from '../../../profile/application';
import { featuresProvider } from '../../../settings/application';
import { chatMessagesProvider, chatReactionsProvider } from '../../application';
import type {
  MessageSelection,
  MessageSelectionController,
} from '../../application/message_selection_controller';
import type {
  ChatReactionsController,
  LeavingReactionBar,
} from '../../application/chat_reactions_controller';
import { MessageActions } from '../../domain/message_actions_model';
import { useActionsStyle } from '../message_actions/actions_style';
import { MessageReactionChips } from './message_reaction_chips';
import type { ReactorAvatar } from './message_reactions_sheet';
import { FloatingQelBar, FloatingReactionBar } from './reaction_layer';
import { ReactionPopTracker } from './reaction_pop_tracker';
import type { ReactionWiring } from './reaction_wiring';

/** The chips under a bubble are drawn small in the look whose bubbles are tighter. */
const COMPACT_CHIPS: Readonly<Record<Look, boolean>> = { zorviTalk: false, obrelo: true };

export type ChatReactionsInput = Readonly<{
  conversationId: string;
  owner: string;
  controller: MessageSelectionController | null;
  /** The chat's reacting for the signed-in user, made with the chat. */
  reacting: ChatReactionsController;
  selection: MessageSelection;
  names: ReadonlyMap<string, string>;
  avatars: ReadonlyMap<string, number>;
  avatar: ReactorAvatar;
}>;

/** Reacting to one message from elsewhere on the screen (the actions overlay). */
export type ReactingTo = Readonly<{
  /** Reacts, or takes the reaction back when it is the current one. */
  react: (message: LocalMessage, emoji: string) => void;
  openPicker: (message: LocalMessage) => void;
  currentOf: (message: LocalMessage) => string | null;
  /** The user's recent reactions, newest first. */
  recent: readonly string[];
}>;

export type ChatReactions = Readonly<{
  wiring: ReactionWiring;
  layer: ReactNode;
  reactingTo: ReactingTo;
}>;

type Reactions = ReadonlyMap<string, readonly LocalMessageReaction[]>;
const NO_REACTIONS: Reactions = new Map();
const NO_ROWS: readonly LocalMessageReaction[] = [];
const NO_MESSAGES: readonly LocalMessage[] = [];
/** The picked emoji's growth shows before the bar goes. */
const CLEAR_AFTER_PICK_MS = 120;

/** The reactions controller's recent list and leaving bar, heard as they change. */
function useReactionsState(made: ChatReactionsController) {
  return useSyncExternalStore(made.subscribe, made.getSnapshot);
}

/** Reactions on the chat screen: chips under bubbles, the two bars, who reacted and the picker. */
export function useChatReactions(input: ChatReactionsInput): ChatReactions {
  const { conversationId, owner, controller, selection } = input;
  const registry = useRegistry();
  const overlay = useOverlay();
  const reduced = useReducedMotion();
  const reactions = latestValue(useWatch(chatReactionsProvider(conversationId)), NO_REACTIONS);
  const features = useWatch(featuresProvider);
  const { reactsOnSelection } = useActionsStyle();
  const compact = COMPACT_CHIPS[useLook()];
  const ownUser = latestValue(useWatch(currentUserProvider), null);
  const [tracker] = useState(() => new ReactionPopTracker());
  const reactionsController = input.reacting;
  const { recent, leaving } = useReactionsState(reactionsController);
  // The tracker compares each new map with the one before; a rebuild with the same map adds nothing.
  useMemo(() => tracker.update(reactions, owner), [tracker, reactions, owner]);

  const rowsOf = (m: LocalMessage) =>
    m.serverMessageUuid === null ? NO_ROWS : (reactions.get(m.serverMessageUuid) ?? NO_ROWS);
  const currentOf = (m: LocalMessage) =>
    rowsOf(m).find((r) => r.reactorUserUuid === owner)?.emoji ?? null;
  const allows = (m: LocalMessage) =>
    owner !== '' && MessageActions.of(m, features, m.senderUserUuid === owner).react;
  const messageById = (id: number) =>
    latestValue(registry.read(chatMessagesProvider(conversationId)), NO_MESSAGES).find(
      (m) => m.id === id,
    ) ?? null;

  const react = (m: LocalMessage, emoji: string) =>
    void reactionsController.react(m, emoji, currentOf(m));
  // The full picker's script comes with its first opening, not with the chat.
  const openPicker = (m: LocalMessage) =>
    void import('../../../../shared/widgets/emoji_picker/emoji_picker_sheet')
      .then((sheet) => sheet.showEmojiPicker(overlay, recent))
      .then((emoji) => {
        if (emoji !== null && !reactionsController.isDisposed) react(m, emoji);
      });
  // As is the reactions sheet's.
  const openSheet = (m: LocalMessage) =>
    void import('./message_reactions_sheet').then((sheet) =>
      sheet.showMessageReactionsSheet(overlay, {
        reactions: rowsOf(m),
        names: input.names,
        avatars: input.avatars,
        myUserUuid: owner,
        myAvatarVersion: ownUser?.avatarVersion ?? null,
        myName: ownUser?.displayName ?? 'You',
        onRemove: () => void reactionsController.remove(m),
        onReact: (emoji) => react(m, emoji),
        avatar: input.avatar,
      }),
    );

  // One wiring while what the chips show stays: a new one each chat render made every row of the
  // timeline compare itself again. A chip's tap opens the newest sheet.
  const sheetNow = useRef(openSheet);
  sheetNow.current = openSheet;
  const noneSelected = selection.selected.length === 0;
  const wiring = useMemo<ReactionWiring>(
    () => ({
      rowFor: (m, mine) => {
        const rows =
          m.serverMessageUuid === null ? NO_ROWS : (reactions.get(m.serverMessageUuid) ?? NO_ROWS);
        const chips =
          rows.length === 0 ? undefined : (
            <MessageReactionChips
              reactions={rows}
              me={owner}
              mine={mine}
              onTap={() => sheetNow.current(m)}
              compact={compact}
              useEvents={reactsOnSelection}
              event={reactsOnSelection ? tracker.eventFor(m.serverMessageUuid) : null}
            />
          );
        const allowed =
          owner !== '' && MessageActions.of(m, features, m.senderUserUuid === owner).react;
        const doubleTap =
          controller !== null && noneSelected && allowed
            ? { onDoubleTapReact: (at: { x: number; y: number }) => controller.react(m.id, at) }
            : {};
        return { ...(chips === undefined ? {} : { reactions: chips }), ...doubleTap };
      },
    }),
    [reactions, owner, compact, reactsOnSelection, tracker, features, controller, noneSelected],
  );

  // A quick emoji is already in the bar: the extra is the newest other one.
  const extra = recentFrom(recent);
  const layer: ReactNode[] = [];
  const reacting = selection.reactingId === null ? null : messageById(selection.reactingId);
  if (controller !== null && reacting !== null && selection.anchor !== null && allows(reacting)) {
    layer.push(
      <FloatingReactionBar
        key={`reaction-bar-${reacting.id}`}
        anchor={selection.anchor}
        current={currentOf(reacting)}
        recent={extra}
        onReact={(emoji) => {
          react(reacting, emoji);
          setTimeout(() => controller.clear(), CLEAR_AFTER_PICK_MS);
        }}
        onMore={() => {
          controller.clear();
          openPicker(reacting);
        }}
        onDismiss={() => controller.dismissReactions()}
      />,
    );
  }
  const single = selection.selected.length === 1 ? selection.selected[0] : undefined;
  const pressed = reactsOnSelection && single !== undefined ? messageById(single) : null;
  const rect = selection.bubble;
  if (controller !== null && pressed !== null && rect !== null && allows(pressed)) {
    const copy: LeavingReactionBar = {
      messageId: pressed.id,
      bubble: {
        left: rect.left,
        top: rect.top,
        right: rect.left + rect.width,
        bottom: rect.top + rect.height,
      },
      fromMe: pressed.senderUserUuid === owner,
      mine: currentOf(pressed),
      // This bar's extra is the user's own newest other emoji in this chat.
      recent: newestOwnOtherReaction(reactions.values(), owner),
    };
    layer.push(
      <FloatingQelBar
        key="qel"
        {...copy}
        leaving={false}
        onPick={(emoji) => {
          react(pressed, emoji);
          if (!reduced) reactionsController.leave(copy);
          controller.clear();
        }}
        onMore={() => {
          controller.clear();
          openPicker(pressed);
        }}
        onGone={() => undefined}
      />,
    );
  } else if (leaving !== null) {
    layer.push(
      <FloatingQelBar
        key="qel"
        {...leaving}
        leaving
        onPick={() => undefined}
        onMore={() => undefined}
        onGone={() => reactionsController.gone()}
      />,
    );
  }
  return { wiring, layer: <>{layer}</>, reactingTo: { react, openPicker, currentOf, recent } };
}
