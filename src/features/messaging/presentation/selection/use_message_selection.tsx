/*
 * Ties a chat's selection controller to its message rows and turns the selected ids into a bar,
 * its allowed actions and their handlers. The ids are resolved to messages by `chosenOf`, their
 * actions are combined, and `messageCallbacks` builds handlers over that fixed list, which is why
 * a handler can clear the selection and still know what to work on. The same steps serve one
 * unselected message through `offerFor` and `run`. Rows and pins cause redraws only during a
 * selection; outside it they are read from the registry at the moment of use.
 */
import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { LocalConversation } from '../../../../core/database/tables/conversation_table';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { LocalConversationPin } from '../../../../core/database/tables/conversation_pin_table';
import type { MediaKind } from '../../../../core/media/media_kind';
import { ApiError } from '../../../../core/network/api_error';
import { latestValue, type AsyncValue } from '../../../../core/registry/async_value';
import { apiClientProvider } from '../../../../core/registry/core_providers';
import { clipboardFacilityProvider } from '../../../../core/registry/platform_providers';
import { useRegistry, useWatch, useWatchWhile } from '../../../../core/registry/registry';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { contactsRepositoryProvider } from '../../../contacts/application';
import { featuresProvider, messageActionsStyleProvider } from '../../../settings/application';
import type { FeatureCapabilities } from '../../../settings/data';
import {
  chatControllerProvider,
  chatMessagesProvider,
  chatPinsProvider,
  messageInteractionsProvider,
  messagingRepositoryProvider,
} from '../../application';
import {
  translationControllerProvider,
  translationDownloadAskProvider,
} from '../../application/message_text_makers';
import { chatMessageTextsProvider } from '../../application/message_texts_rows';
import { remindMeActionProvider, type RemindMeAction } from '../../application/remind_me_slot';
import {
  MessageSelectionController,
  type MessageSelection,
} from '../../application/message_selection_controller';
import { MessageActions } from '../../domain/message_actions_model';
import { shownVoiceText, type MessageTexts } from '../../domain/message_texts_model';
import { languageName, translateMessage } from '../message_texts/message_text_flows';
import type { BubblePicking } from '../bubbles/bubble_picking';
import {
  albumTargets,
  applyKeep,
  applyStar,
  COPIED,
  copiedText,
} from '../message_actions/message_action_handlers';
import { askToDeleteMessages } from './delete_choice';
import { NO_MESSAGE_CALLBACKS, type MessageBarCallbacks } from './message_bar_actions';
import { MessageSelectionAppBar } from './message_selection_app_bar';

/**
 * What the screen supplies. A handler that is null or left out removes its action from the offer
 * instead of leaving one that does nothing.
 */
export type MessageSelectionChat = Readonly<{
  conversationId: string;
  /** The chat's one selection, made with the chat. */
  controller: MessageSelectionController;
  /**
   * Compared with a message's sender to tell the user's own messages. An empty string counts as no
   * owner: keeping and reporting then have no handler, and `reconcile` receives null.
   */
  owner: string;
  /**
   * While this is null the chat counts as neither disappearing, private nor a group.
   */
  conversation: Pick<LocalConversation, 'disappearingSeconds' | 'advancedPrivacy' | 'type'> | null;
  /** Hands the chosen messages to the forward picker; none leaves Forward out. */
  forward: ((messages: readonly LocalMessage[]) => void) | null;
  /** What became of one message; none leaves Info out. */
  onInfo?: ((message: LocalMessage) => void) | null;
  /**
   * `offerFor` shows pinning only if both this and `onUnpin` lead to a handler, since one entry
   * switches between the two.
   */
  onPin?: ((message: LocalMessage) => void) | null;
  /** Loads the message into the composer to be changed; none leaves Edit out. */
  onEdit?: ((message: LocalMessage) => void) | null;
  /**
   * Gets the server uuid and not the message, so a message without one has no unpin handler.
   */
  onUnpin?: ((serverUuid: string) => void) | null;
  /** The screen's title, which a reminder keeps as the chat's name. */
  title?: string;
  /**
   * A long press while nothing is selected; true when it opened something of its own (the
   * actions overlay), false to select the message as before.
   */
  onHold?: (
    message: LocalMessage,
    kinds: readonly MediaKind[],
    element: HTMLElement | null,
  ) => boolean;
  /**
   * Passed on to the bubbles only when given; otherwise the key is absent from `picking`.
   */
  onHoldMove?: (at: Readonly<{ x: number; y: number }>) => void;
  onHoldRelease?: (at: Readonly<{ x: number; y: number }>) => void;
}>;

/** What one message offers on this screen: its actions, less those the screen cannot do. */
export type OneMessage = Readonly<{ actions: MessageActions; pinned: boolean }>;

/**
 * The functions and `picking` are there whether or not anything is selected; only `bar` comes and
 * goes.
 */
export type MessageSelectionView = Readonly<{
  /** The bar that replaces the chat's own while messages are selected. */
  bar: ReactNode | null;
  picking: BubblePicking;
  controller: MessageSelectionController;
  selection: MessageSelection;
  /** One message's offer, or null when it offers nothing here. */
  offerFor: (message: LocalMessage, kinds: readonly MediaKind[]) => OneMessage | null;
  /** Carries out one of `offerFor`'s actions on the message. */
  run: (message: LocalMessage, kinds: readonly MediaKind[], action: MessageBarAction) => void;
}>;

/**
 * The callback names double as action names, so `run` can look its handler up directly.
 */
export type MessageBarAction = keyof MessageBarCallbacks;

/**
 * Base for a made-up selection of one message, which lets `chosenOf` judge a message without
 * touching the controller.
 */
const IDLE_SNAPSHOT: MessageSelection = {
  selected: [],
  anchor: null,
  bubble: null,
  reactingId: null,
};

type Chosen = Readonly<{ message: LocalMessage; actions: MessageActions }>;

/**
 * Resolves selected ids to messages with their actions, in selection order, widening album photos
 * to their album. Ids that no longer have a row are dropped, so the result can be shorter than the
 * selection as well as longer.
 */
function chosenOf(
  selection: MessageSelection,
  messages: readonly LocalMessage[],
  kinds: ReadonlyMap<number, readonly MediaKind[]>,
  features: FeatureCapabilities,
  chat: MessageSelectionChat,
): Chosen[] {
  const byId = new Map(messages.map((m) => [m.id, m]));
  // Null and 0 both mean that messages do not disappear.
  const seconds = chat.conversation?.disappearingSeconds ?? null;
  const facts = {
    disappearing: seconds !== null && seconds > 0,
    privateChat: chat.conversation?.advancedPrivacy ?? false,
  };
  // Two picked photos of one album both expand to the whole of it. If 5 and 6 belong to an album
  // of 4, 5 and 6, the list names each twice, and this set lets each through once.
  const seen = new Set<number>();
  // One photo of an album stands for the whole album.
  const ids = selection.selected.flatMap((id) => {
    const message = byId.get(id);
    return message === undefined ? [] : albumTargets(message, messages).map((m) => m.id);
  });
  return ids.flatMap((id) => {
    const message = byId.get(id);
    if (message === undefined || seen.has(id)) return [];
    seen.add(id);
    const mine = message.senderUserUuid === chat.owner;
    // Kinds are known only for bubbles that reported them, so an album photo that was not itself
    // picked is judged with an empty list.
    const actions = MessageActions.of(message, features, mine, {
      ...facts,
      attachments: kinds.get(id) ?? [],
    });
    return [{ message, actions }];
  });
}

/**
 * Shared constants rather than fresh literals: `messages` is an effect dependency, and a new empty
 * array on each draw would run the reconciling effect again each time.
 */
const NO_MESSAGES: readonly LocalMessage[] = [];
const NO_PINS: readonly LocalConversationPin[] = [];
const NO_TEXTS: ReadonlyMap<number, MessageTexts> = new Map();

/**
 * Covers both a watch that has given no value and one that has no data to show yet.
 */
function rowsOf<T>(value: AsyncValue<T> | undefined, empty: T): T {
  return value === undefined ? empty : latestValue(value, empty);
}

/** Selecting messages on the chat screen: the bubbles' picking, the bar and its actions. */
export function useMessageSelection(chat: MessageSelectionChat): MessageSelectionView {
  const { conversationId, owner, onHold, onHoldMove, onHoldRelease } = chat;
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const { controller } = chat;
  // Redraws when the controller's snapshot changes; React requires `getSnapshot` to return the
  // same object as long as nothing has changed.
  const selection = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // Followed only while something is selected: the rows change several times a send, and with
  // nothing selected no draw of the screen needs them. Handlers read them when they run.
  const selecting = selection.selected.length > 0;
  const messages = rowsOf(
    useWatchWhile(chatMessagesProvider(conversationId), selecting),
    NO_MESSAGES,
  );
  const pins = rowsOf(useWatchWhile(chatPinsProvider(conversationId), selecting), NO_PINS);
  // Held open for a copy's transcript, which it reads when it runs; no draw shows it.
  useWatchWhile(chatMessageTextsProvider(conversationId), false);
  // Functions, not values: they look in the registry when called, so a handler made in an old draw
  // still gets the present rows.
  const now = {
    messages: () => latestValue(registry.read(chatMessagesProvider(conversationId)), NO_MESSAGES),
    pins: () => latestValue(registry.read(chatPinsProvider(conversationId)), NO_PINS),
    texts: () => latestValue(registry.read(chatMessageTextsProvider(conversationId)), NO_TEXTS),
  };
  const features = useWatch(featuresProvider);
  const actionsStyle = useWatch(messageActionsStyleProvider);
  const remindMe = useWatch(remindMeActionProvider);
  // The kinds each bubble drew, as it reported them when picked.
  const kinds = useRef(new Map<number, readonly MediaKind[]>());
  // Handlers outlive the draw that made them, so after waiting they ask this ref whether the
  // screen is still there before showing anything.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just as the initial value, because React's strict mode runs the
    // cleanup and then the effect once more, which would otherwise leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A pick drops nothing by itself: the selection is reconciled with what changes after it began.
  const began = useRef(false);
  // When a selection starts, `first` is true and that run is skipped; a later change of rows,
  // features or owner reconciles. Clearing the selection resets `began`, so the next pick is
  // spared again. The selection itself is not a dependency, so toggling a further message does not
  // trigger this.
  useEffect(() => {
    const first = !began.current;
    began.current = selecting;
    if (selecting && !first) controller.reconcile(messages, features, owner === '' ? null : owner);
  }, [controller, selecting, messages, features, owner]);

  // Memoised so that bubbles receive a new object when the selection or a hold handler changes,
  // and not on each draw of the screen.
  const picking = useMemo<BubblePicking>(() => {
    const active = selection.selected.length > 0;
    return {
      active,
      isSelected: (id) => selection.selected.includes(id),
      onLongPress: (message, drawn, bubble, element) => {
        // Stored before the controller changes, because the draw that follows reads these kinds to
        // decide what the bar offers.
        kinds.current.set(message.id, drawn);
        // During a selection a long press works like a tap. Otherwise `onHold` is asked first, and
        // anything but true from it selects the message.
        if (active) controller.toggle(message.id);
        else if (onHold?.(message, drawn, element ?? null) !== true)
          controller.select(message.id, bubble);
      },
      ...(onHoldMove === undefined ? {} : { onHoldMove }),
      ...(onHoldRelease === undefined ? {} : { onHoldRelease }),
      // Toggles without looking at `active`, so a tap reported while nothing is selected also goes
      // to the controller.
      onTap: (message, drawn) => {
        kinds.current.set(message.id, drawn);
        controller.toggle(message.id);
      },
    };
  }, [controller, selection, onHold, onHoldMove, onHoldRelease]);

  // Refers to `ports`, declared just below; that works because the function is not called until
  // `ports` has been set.
  const callbacksFor = (chosen: readonly Chosen[]) =>
    messageCallbacks(chosen, controller, chat, ports);
  const ports: CallbackPorts = {
    registry,
    overlay,
    snackBar,
    mounted: () => mounted.current,
    remindMe,
    shownVoiceText: (id) => shownVoiceText(now.texts().get(id)),
  };
  // Passes the message as the whole list of rows, so there are no other photos to widen to and the
  // answer covers this one alone.
  const one = (message: LocalMessage, drawn: readonly MediaKind[]) => {
    kinds.current.set(message.id, drawn);
    return chosenOf(
      { ...IDLE_SNAPSHOT, selected: [message.id] },
      [message],
      kinds.current,
      features,
      chat,
    );
  };
  const isPinned = (m: LocalMessage, among: readonly LocalConversationPin[]) =>
    among.some((p) => p.messageUuid === m.serverMessageUuid);
  // Pins are read at the time of the call, as the last draw may be older than the newest pin.
  const offerFor = (message: LocalMessage, drawn: readonly MediaKind[]): OneMessage | null => {
    const chosen = one(message, drawn);
    const first = chosen[0];
    if (first === undefined) return null;
    // What the message allows is cut down to what this screen has a handler for, using the same
    // handlers that `run` would call.
    return {
      actions: offeredOnly(first.actions, callbacksFor(chosen)),
      pinned: isPinned(message, now.pins()),
    };
  };
  // Album-wide actions are resolved against the present rows so they reach the other photos. If
  // the message has no row any more the album comes out empty, and the message as passed in is
  // used instead.
  const run = (message: LocalMessage, drawn: readonly MediaKind[], action: MessageBarAction) => {
    kinds.current.set(message.id, drawn);
    const album = ALBUM_WIDE.has(action)
      ? chosenOf(
          { ...IDLE_SNAPSHOT, selected: [message.id] },
          now.messages(),
          kinds.current,
          features,
          chat,
        )
      : [];
    const chosen = album.length > 0 ? album : one(message, drawn);
    // A null handler makes this do nothing.
    callbacksFor(chosen)[action]?.();
  };
  // Must stay below the hooks, which React needs to run in the same order on each draw; the code
  // after it calls none.
  if (!selecting) return { bar: null, picking, controller, selection, offerFor, run };
  // The bar's count is the length of this list, so picking one photo of a three-photo album shows
  // 3.
  const chosen = chosenOf(selection, messages, kinds.current, features, chat);
  const actions = MessageActions.combine(chosen.map((c) => c.actions));
  const callbacks = callbacksFor(chosen);
  const single = chosen.length === 1 ? chosen[0]?.message : undefined;
  // Pinning concerns one message, so with several chosen this is false, whatever their pins.
  const pinned = single !== undefined && isPinned(single, pins);
  return {
    bar: (
      <MessageSelectionAppBar
        actionsStyle={actionsStyle}
        count={chosen.length}
        actions={actions}
        pinned={pinned}
        callbacks={callbacks}
        onClear={() => controller.clear()}
      />
    ),
    picking,
    controller,
    selection,
    offerFor,
    run,
  };
}

/** Actions on one photo of an album that reach every photo of it. */
const ALBUM_WIDE: ReadonlySet<MessageBarAction> = new Set<MessageBarAction>([
  'onCopy',
  'onForward',
  'onStar',
  'onUnstar',
  'onKeep',
  'onUndoKeep',
  'onDelete',
]);

/**
 * `messageCallbacks` is a plain function and cannot call hooks, so the hook hands it what it needs
 * in this form.
 */
type CallbackPorts = Readonly<{
  registry: ReturnType<typeof useRegistry>;
  overlay: ReturnType<typeof useOverlay>;
  snackBar: ReturnType<typeof useSnackBar>;
  /**
   * A function, so a handler that has waited gets the state at that moment and not the one from
   * when it was built.
   */
  mounted: () => boolean;
  remindMe: RemindMeAction | null;
  /** The transcript shown under a voice note, which a copy takes when it has no text. */
  shownVoiceText: (messageId: number) => string | null;
}>;

/** Actions without a handler here are not offered: no row that does nothing. */
function offeredOnly(a: MessageActions, c: MessageBarCallbacks): MessageActions {
  // Fields not named here pass through unchanged. Both kinds of delete depend on the one
  // `onDelete`, and pinning also needs `onUnpin`, which is null for a message without a server
  // uuid; such a message is therefore offered no pin.
  return {
    ...a,
    reply: a.reply && c.onReply !== null,
    edit: a.edit && c.onEdit !== null,
    info: a.info && c.onInfo !== null,
    deleteForMe: a.deleteForMe && c.onDelete !== null,
    deleteForEveryone: a.deleteForEveryone && c.onDelete !== null,
    forward: a.forward && c.onForward !== null,
    pin: a.pin && c.onPin !== null && c.onUnpin !== null,
    star: a.star && c.onStar !== null,
    copy: a.copy && c.onCopy !== null,
    keep: a.keep && c.onKeep !== null,
    undoKeep: a.undoKeep && c.onUndoKeep !== null,
    report: a.report && c.onReport !== null,
    translate: a.translate && c.onTranslate !== null,
    remind: a.remind && c.onRemind !== null,
  };
}

/** The handlers of the chosen messages; each also ends the selection. */
function messageCallbacks(
  chosen: readonly Chosen[],
  controller: MessageSelectionController,
  chat: MessageSelectionChat,
  ports: CallbackPorts,
): MessageBarCallbacks {
  const { conversationId, owner } = chat;
  const { registry, overlay, snackBar, remindMe } = ports;
  // Combined over the whole list, so the delete question can be asked once for all the messages.
  const actions = MessageActions.combine(chosen.map((c) => c.actions));
  const list = chosen.map((c) => c.message);
  // Undefined for an empty list and for several messages, which is what switches off the handlers
  // that make sense for one message only.
  const single = chosen.length === 1 ? chosen[0]?.message : undefined;
  // Used as the `catch` of the handlers' promises: throwing again here turns the error into an
  // unhandled rejection instead of swallowing it.
  const shown = (error: unknown) => {
    // The server's refusal is worded by the server; anything else is a fault to see.
    if (!(error instanceof ApiError)) throw error;
    if (ports.mounted()) snackBar.show(error.message);
  };
  // Clears the selection first, so the bar closes at once and does not wait for the network.
  // `work` still has its messages, since `list` and `single` were fixed when the handlers were
  // built.
  const done = (work: () => Promise<void>) => () => {
    controller.clear();
    void work().catch(shown);
  };
  const unpinUuid = single?.serverMessageUuid ?? null;
  // The loose comparison catches both null and undefined, as the screen may set a handler to null
  // or leave it out.
  const withSingle = (act: ((m: LocalMessage) => void) | null | undefined, m: LocalMessage) =>
    act == null
      ? null
      : () => {
          controller.clear();
          act(m);
        };
  // Read when a handler runs, so building the callbacks on each draw does not look up the
  // controller.
  const chatController = () => registry.read(chatControllerProvider(conversationId).controller);
  const interactions = () => registry.read(messageInteractionsProvider);
  // Stays silent once the screen is gone, which matters for work that finishes late.
  const say = (text: string) => {
    if (ports.mounted()) snackBar.show(text);
  };
  const starAll = (starred: boolean) =>
    done(() => applyStar(list, starred, (m) => interactions().toggleStar(owner, m), say));
  const keepAll = (keep: boolean) =>
    done(() =>
      applyKeep(
        list,
        (m) => (keep ? interactions().keep(owner, m) : interactions().undoKeep(owner, m)),
        say,
      ),
    );
  // Starts from the set of null callbacks, so a key not filled in below remains unoffered.
  const callbacks: MessageBarCallbacks = {
    ...NO_MESSAGE_CALLBACKS,
    onReply:
      single === undefined
        ? null
        : () => {
            controller.clear();
            chatController().startReply(single);
          },
    // Does not use `done`, because the selection has to survive a cancelled question; it is
    // cleared once a choice has been made.
    onDelete: () =>
      void (async () => {
        const choice = await askToDeleteMessages(overlay, list.length, actions.deleteForEveryone);
        // The screen may have been left while the question was open, in which case nothing is
        // deleted.
        if (choice === 'cancel' || !ports.mounted()) return;
        controller.clear();
        // One after another: if a deletion fails, the loop ends there, the earlier ones stand and
        // the rest are not tried.
        for (const m of list) {
          if (choice === 'forEveryone') await chatController().deleteForEveryone(m);
          else await chatController().deleteForMe(m);
        }
      })().catch(shown),
    onStar: starAll(true),
    onUnstar: starAll(false),
    onCopy: done(async () => {
      const copied = copiedText(list, ports.shownVoiceText);
      // With nothing to copy the clipboard keeps its content and no notice appears, though the
      // selection has already been cleared.
      if (copied === '') return;
      await registry.read(clipboardFacilityProvider).writeText(copied);
      // Reached only after the write succeeded, so a failed copy is not announced as done.
      say(COPIED);
    }),
    onKeep: owner === '' ? null : keepAll(true),
    onUndoKeep: owner === '' ? null : keepAll(false),
    onReport:
      single === undefined || single.serverMessageUuid === null || owner === ''
        ? null
        : done(async () => {
            // The report's pieces load with the first report; the chat screen does not carry them.
            const [{ reportMessage }, { sendReport }] = await Promise.all([
              import('../message_actions/message_report'),
              import('../../data/reports_api'),
            ]);
            await reportMessage(
              {
                owner,
                overlay,
                mounted: ports.mounted,
                say,
                // The repositories and the client are looked up inside these functions, so a
                // report that is abandoned midway does not read the ones it had no use for.
                evidence: (o, uuid) =>
                  registry.read(messagingRepositoryProvider).messages.reportEvidence(o, uuid),
                send: (body) => sendReport(registry.read(apiClientProvider), body),
                block: (user) => registry.read(contactsRepositoryProvider).block(owner, user),
              },
              single,
            );
          }),
    onTranslate:
      single === undefined
        ? null
        : done(() =>
            translateMessage(
              {
                controller: registry.read(translationControllerProvider),
                mounted: ports.mounted,
                say,
                languageName,
                // The first call reads the asking function from the registry, the second puts the
                // question on this screen's overlay.
                askDownload: (needs) =>
                  registry.read(translationDownloadAskProvider)(overlay, needs),
              },
              single,
            ),
          ),
    onInfo: single === undefined ? null : withSingle(chat.onInfo, single),
    onPin: single === undefined ? null : withSingle(chat.onPin, single),
    onEdit: single === undefined ? null : withSingle(chat.onEdit, single),
    onUnpin:
      unpinUuid === null || !chat.onUnpin
        ? null
        : () => {
            // The uuid was taken when the handlers were built, so clearing first does not lose it.
            controller.clear();
            chat.onUnpin?.(unpinUuid);
          },
    onRemind:
      single === undefined || remindMe === null
        ? null
        : () => {
            controller.clear();
            const ui = { overlay, snackBar, mounted: ports.mounted };
            // An unknown conversation is treated as not being a group.
            const isGroup = chat.conversation?.type === 'group';
            // An empty title falls back to "Chat" just as a missing one does, so a reminder is not
            // left nameless.
            const chatName = chat.title === undefined || chat.title === '' ? 'Chat' : chat.title;
            // The selection is gone by now, so a refusal appears as a snack bar over the ordinary
            // chat.
            void remindMe(ui, { chatName, isGroup }, single).catch(shown);
          },
    onForward:
      chat.forward === null
        ? null
        : () => {
            // Cleared before the picker opens, so coming back from it finds the chat without a
            // selection, whether or not anything was forwarded.
            controller.clear();
            chat.forward?.(list);
          },
  };
  return callbacks;
}
