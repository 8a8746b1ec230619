/*
 * Assembles one conversation's page from the chat's controllers, a chain of hooks and the ports
 * the app lends, then draws bar, list and composer inside one ChatScope. The frame is the shared
 * reading of the chat: its owner, peer, group flag and bottom bar kind decide what is offered.
 * Controllers outlive a render, so they reach ports and snack bar through a ref rewritten on each
 * render. Hook order follows the data: search feeds the frame, the frame feeds selection, and
 * selection feeds reactions and the viewer. The list stays hidden while the opening reports that
 * it is holding.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useRegistry } from '../../../../core/registry/registry';
import { useLook } from '../../../../core/theme/theme_context';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import type { ChatOpening } from '../../application/chat_opening_controller';
import type { SettingFeedback } from '../chat_info/chat_settings_actions';
import { useChatBack } from './chat_back';
import { ChatComposerBar } from './chat_composer_bar';
import { useChatControllers } from './chat_controllers';
import { useChatScreenFrame } from './chat_frame';
import { JumpingList } from './list_jumps';
import { useChatHeaderActions } from './chat_header_actions';
import { ChatCallButtons } from './chat_call_buttons';
import { useKeyboardSpace } from '../expressions/use_keyboard_space';
import { useChatStickers } from '../expressions/use_chat_stickers';
import { useStickerSheet } from '../expressions/use_sticker_sheet';
import { useChatGifs } from '../expressions/use_chat_gifs';
import { useChatReactions } from '../reactions/use_chat_reactions';
import { usePollChat } from '../polls/use_poll_chat';
import { useMessageSelection } from '../selection/use_message_selection';
import { useMessageActions } from '../message_actions/use_message_actions';
import { callBackAction } from '../message_actions/call_back';
import { ScheduledStrip } from '../scheduling/scheduled_strip';
import { useSchedulePickers } from '../scheduling/schedule_pickers';
import { ChatPinnedBar } from '../pins/chat_pinned_bar';
import { ChatLiveBanner } from '../chat_surround/chat_live_banner';
import { ChatWallpaper } from '../chat_surround/wallpaper_backdrop';
import { pinMessage, unpinMessage, type PinActionPorts } from '../pins/pin_actions';
import type { StarterActions } from '../timeline/chat_timeline_screen';
import { sendQuickMessage, startMessageIn } from '../starter/start_message';
import { useChatSafety } from '../safety/use_chat_safety';
import { useChatSearchSteps } from '../chat_search/use_chat_search_steps';
import { peerAvatars, useRowWiring, useViewerChat } from './chat_row_wiring';
import { ChatScope } from './chat_scope';
import type { ChatScreenProps } from './chat_screen_types';
import { ChatTopBar } from './chat_top_bar';
import styles from './chat_screen.module.css';
import { useChatTypingSender } from './chat_typing';

export type {
  AvatarSpec,
  ChatDraftPorts,
  ChatScreenPorts,
  ChatScreenProps,
  TimelineHold,
} from './chat_screen_types';

/** A sealed line coming after the list showed would push every bubble down under a finger. */
function useSealedHold(opening: ChatOpening, settled: boolean): void {
  // Both calls must name the same hold, or the wait would never be matched by its end. For a group
  // the caller passes true whatever the marker says: sealedSettled false gives false || true, so
  // no hold is asked for. A missing sealedSettled also counts as settled.
  useEffect(() => {
    if (settled) opening.settled('sealed-line');
    else opening.holdFor('sealed-line');
  }, [opening, settled]);
}

/** "/chats/<id>": one conversation with its header, menus, list and bottom bar. */
export function ChatScreen(props: ChatScreenProps) {
  const { conversationId, ports } = props;
  const registry = useRegistry();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const say = (text: string, durationMs?: number) =>
    snackBar.show(text, durationMs === undefined ? {} : { durationMs });
  // The chat's controllers outlive this build: they reach its newest ports and snack bar.
  const live = useRef({ ports, say });
  // Written before useChatControllers runs, so a closure called during that very call already
  // finds this render's ports.
  live.current = { ports, say };
  // The last argument yields closures, not values: each reads live.current when it is called.
  // Capturing ports or say directly would leave the long-lived controllers with those of an old
  // render.
  const chat = useChatControllers(registry, conversationId, props.messageUuid, () => ({
    // The screen is keyed by its chat: the ports of its first build serve its whole opening.
    opening: () => live.current.ports.opening(() => undefined),
    say: (text, durationMs) => live.current.say(text, durationMs),
    files: () => live.current.ports.draft,
  }));
  const { opening, composer, jumps } = chat;
  // Redraws the screen when the opening changes: state.holding hides the list area and
  // state.revision is written on the page element.
  const state = useSyncExternalStore(opening.subscribe, opening.getSnapshot);
  // A search step asks for its message by local id, while the pinned bar asks by server id. Both
  // requests go through the same jumps, which JumpingList turns into the timeline's jump.
  const search = useChatSearchSteps(ports.openSearch, (localId) => jumps.ask({ localId }));
  const toNewest = () => chat.toNewest();
  // Needs search.held, so the search hook has to stay above this line.
  const frame = useChatScreenFrame(conversationId, search.held, ports.use24Hour);
  // Where the looks differ in structure: a back button, the panel's tab kept, the reaction bars.
  const look = useLook();
  const { owner } = frame;
  // A group shows no sealed line.
  useSealedHold(opening, (props.sealedSettled ?? true) || frame.groupChat);
  // Tells the composer who is signed in after the first commit and again whenever the owner
  // changes.
  useEffect(() => composer.signedIn(owner), [composer, owner]);
  const gifs = useChatGifs(conversationId, ports.gifs, toNewest);
  // Takes the GIF state made just above, and the sticker sheet and keyboard below take this one in
  // turn, so these four calls cannot be reordered.
  const stickers = useChatStickers(conversationId, ports.stickers, toNewest, gifs);
  const stickerSheet = useStickerSheet(conversationId, ports.stickers, stickers, owner !== null);
  const keyboard = useKeyboardSpace(
    frame.bottomBar.kind === 'composer',
    stickers,
    gifs,
    look === 'obrelo',
    chat.text,
  );
  const pickers = useSchedulePickers();
  // Asked after an await, so that an answer arriving once the opening is disposed shows nothing.
  // It reads the controller when called, so a copy kept from an older render still answers
  // correctly.
  const mounted = () => !opening.isDisposed;
  const pinPorts: PinActionPorts = {
    conversationId,
    owner,
    overlay,
    interactions: ports.interactions,
    mounted,
    say: (text) => snackBar.show(text),
  };
  const openInfo = ports.openMessageInfo;
  const listArea = useRef<HTMLDivElement>(null);
  // The area is passed as a function because the ref is null until the list's element is attached.
  const messageActions = useMessageActions({ owner, area: () => listArea.current });
  // The spread comes first, so a handler named again below it would replace the one from
  // messageActions. Null for onInfo or forward leaves that action out.
  const selection = useMessageSelection({
    ...messageActions.handlers,
    conversationId,
    controller: chat.selection,
    owner,
    conversation: frame.conversation,
    forward: ports.forwardMessages,
    onInfo:
      openInfo === null ? null : (m) => openInfo(m, frame.groupChat, m.senderUserUuid === owner),
    onPin: (m) => void pinMessage(pinPorts, m),
    onUnpin: (uuid) => void unpinMessage(pinPorts, uuid),
    // The edit begins before focus is asked for, so the field already holds the edit when the
    // keyboard comes. Focus is requested at once and again just before the next repaint, which
    // covers a redraw in between that takes it away.
    onEdit: (m) => {
      composer.beginEdit(m);
      keyboard.focus();
      requestAnimationFrame(keyboard.focus);
    },
    title: frame.title,
  });
  useChatBack(conversationId, selection, search);
  // Null when no call can be offered; useRowWiring then gives call-back cards no handler.
  const callBack = callBackAction(ports.callPeer, frame, (text) => snackBar.show(text), mounted);
  const rowWiring = useRowWiring({
    frame,
    use24Hour: ports.use24Hour,
    historyOn: props.editHistoryOn,
    callBack,
    openEditHistory: ports.openEditHistory,
  });
  // Serves people only, in reactions and polls, hence the fixed group and muted flags. The chat's
  // own avatar is built separately below.
  const avatarOf = (
    who: Readonly<{ name: string; userUuid: string | null; avatarVersion: number | null }>,
  ) => ports.avatar({ ...who, group: false, muted: false });
  const reactions = useChatReactions({
    conversationId,
    owner,
    controller: selection.controller,
    reacting: chat.reactionsFor(owner),
    selection: selection.selection,
    names: frame.names,
    avatars: peerAvatars(frame),
    avatar: avatarOf,
  });
  // Closes a circle: selection was built from messageActions.handlers, and reactions from
  // selection, so both can be handed back only here. It runs on every render, which keeps the
  // handlers on the current pair.
  messageActions.bind(selection, reactions.reactingTo);
  const viewerChat = useViewerChat(selection, reactions.reactingTo, owner);
  // Votes and other poll actions are open only where the user may write; any other bottom bar kind
  // gives canInteract false.
  const pollChat = usePollChat({
    conversationId,
    me: owner,
    names: frame.names,
    avatars: peerAvatars(frame),
    canInteract: frame.bottomBar.kind === 'composer',
    group: frame.groupChat,
    avatar: avatarOf,
  });
  const selecting = selection.picking.active;
  // Taken out of search so the effect depends on this function alone, not on the whole search
  // object.
  const dropPick = search.drop;
  // Depends on the boolean, so it fires when selecting starts or ends, not for each further
  // message picked.
  useEffect(() => {
    // A selection starting lets go of the held search pick.
    if (selecting) dropPick();
  }, [selecting, dropPick]);
  // The self chat gets false even with typingOn true, so no typing signal is sent to oneself.
  const typingSender = useChatTypingSender(conversationId, !frame.selfChat && frame.typingOn);

  const safety = useChatSafety(frame, {
    overlay,
    mounted,
    say,
    // Without a back port, leaving does nothing.
    leave: () => ports.back?.(),
    // A null result means accepted and stays silent; a sentence is the refusal to show, unless the
    // chat was closed while waiting.
    accept: async () => {
      const failure = await ports.onAccept(frame);
      if (failure !== null && mounted()) snackBar.show(failure);
    },
    avatar: (radius) =>
      ports.avatar({
        name: frame.title,
        userUuid: frame.peer,
        avatarVersion: frame.conversation?.peerAvatarVersion ?? null,
        group: false,
        muted: false,
        radius,
      }),
  });
  const feedback: SettingFeedback = {
    mounted,
    say: (text, durationMs) => snackBar.show(text, { durationMs }),
  };
  const actions = useChatHeaderActions({
    conversationId,
    frame,
    overlay,
    feedback,
    say,
    push: ports.push,
    openMediaPage: ports.openMediaPage,
    openSearch: search.open,
    addShortcut: ports.addShortcut,
  });
  // A group is drawn from its own uuid and version, both null until the group is known; any other
  // chat uses the peer's. Muted needs both conditions: a read-only group is true, a read-only
  // direct chat false.
  const avatar = ports.avatar({
    name: frame.title,
    userUuid: frame.groupChat ? (frame.group?.groupUuid ?? null) : frame.peer,
    avatarVersion: frame.groupChat
      ? (frame.group?.avatarVersion ?? null)
      : (frame.conversation?.peerAvatarVersion ?? null),
    group: frame.groupChat,
    muted: frame.groupChat && frame.bottomBar.kind === 'readOnly',
  });
  // Held in a constant so that the null check still narrows it inside the onTitleTap closure.
  const titleTarget = frame.titleTarget;
  // Null unless the composer is showing, so a blocked or read-only chat offers no starter.
  const starter: StarterActions | null =
    frame.bottomBar.kind === 'composer'
      ? {
          // Sends straight through ports.sendText, leaving the composer's text out of it.
          onSend: (text) =>
            void sendQuickMessage(
              {
                stopTyping: () => void typingSender.stop(),
                send: ports.sendText,
                mounted,
                toNewest,
                say: (t) => snackBar.show(t),
              },
              text,
            ),
          // Sends nothing: the text goes to the field's controller inside composer.ownEdit, and
          // the field is focused afterwards for the user to carry on.
          onStart: (text) => {
            composer.ownEdit(() => startMessageIn(keyboard.text, text));
            keyboard.focusField();
          },
        }
      : null;
  const rows = {
    picking: selection.picking,
    wordMask: props.wordMask,
    viewer: viewerChat,
    stickerSheet,
    poll: pollChat,
    reactions: reactions.wiring,
  };
  // The top bar and composer are drawn even while the frame loads; the strip, banners and timeline
  // wait for it.
  return (
    <ChatScope value={{ chat, rows }}>
      <div className={styles.page} data-key="chat-screen" data-revision={state.revision}>
        <ChatTopBar
          selectionBar={selection.bar}
          bar={{
            title: frame.title,
            subtitle: frame.subtitle,
            keepSubtitleLine: frame.presenceFlag && look !== 'obrelo',
            avatar,
            onTitleTap: titleTarget === null ? null : () => ports.push(titleTarget),
            onBack: look === 'obrelo' ? ports.back : null,
            actions: (
              <>
                {ports.calls !== null && (
                  <ChatCallButtons
                    calls={ports.calls}
                    frame={frame}
                    overlay={overlay}
                    mounted={mounted}
                    say={feedback.say}
                  />
                )}
                {actions}
              </>
            ),
          }}
        />
        {!frame.loading && (
          <ScheduledStrip
            conversationId={conversationId}
            isGroup={frame.groupChat}
            use24Hour={ports.use24Hour}
            pickers={pickers}
          />
        )}
        <div className={styles.body}>
          <ChatPinnedBar
            conversationId={conversationId}
            owner={owner}
            onUnpin={(uuid) => void unpinMessage(pinPorts, uuid)}
            onShow={(serverUuid) => jumps.ask({ serverUuid })}
          />
          <ChatLiveBanner conversationId={conversationId} owner={owner} />
          {!frame.loading &&
            props.nearbyBanner?.(
              conversationId,
              frame.groupChat || frame.selfChat ? null : frame.peer,
            )}
          {!frame.loading && !frame.groupChat && props.sealedMarker}
          <ChatWallpaper conversationId={conversationId} doodle={look} className={styles.list}>
            <div
              ref={listArea}
              className={`${styles.list} ${state.holding ? styles.hidden : ''}`}
              data-key="chat-list-area"
              data-holding={state.holding}
            >
              <JumpingList
                jumps={jumps}
                list={(jump) =>
                  !frame.loading &&
                  props.timeline(conversationId, {
                    frame,
                    // The timeline decides when its opening place is reached; calling this ends
                    // the hold that hides the list.
                    releaseHold: () => opening.release(),
                    jump,
                    rowWiring,
                    starter,
                    onUnblock: frame.blocked ? safety.onUnblock : null,
                    head: safety.card,
                  })
                }
              />
              {reactions.layer}
            </div>
          </ChatWallpaper>
          <ChatComposerBar
            conversationId={conversationId}
            frame={frame}
            keyboard={keyboard}
            ports={ports}
            others={{
              onUnblock: safety.onUnblock,
              request: safety.request,
              searchStep: search.bar,
            }}
          />
        </div>
      </div>
    </ChatScope>
  );
}
