import {
  startTransition,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { MediaKind } from '../../../../core/media/media_kind';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import type { MediaDraftController } from '../../../media/application';
import type { MessageInteractions } from '../../application/message_interactions';
import type { SettingFeedback } from '../chat_info/chat_settings_actions';
import { ChatAppBar, ChatEditBar } from './chat_app_bar_view';
import { useChatBack } from './chat_back';
import { ChatBottomBarView } from './chat_bottom_bar_view';
import { useChatScreenFrame, type ChatFrame } from './chat_frame';
import { JumpingList, ListJumps } from './list_jumps';
import { useChatHeaderActions } from './chat_header_actions';
import { ChatCallButtons, type ChatCallPorts } from './chat_call_buttons';
import { ChatOpening, type ChatOpeningPorts } from '../../application/chat_opening_controller';
import type { ViewerChatActions } from '../bubbles/media/viewer_chat_actions';
import { useComposerInputs } from '../composer/use_composer_inputs';
import { useDraftKeeper } from '../composer/use_draft_keeper';
import { useComposerSend } from '../composer/use_composer_send';
import { useLinkPreview } from '../composer/use_link_preview';
import { useKeyboardSpace } from '../expressions/use_keyboard_space';
import { useChatStickers, type ChatStickerPorts } from '../expressions/use_chat_stickers';
import { useStickerSheet } from '../expressions/use_sticker_sheet';
import { useChatGifs, type ChatGifPorts } from '../expressions/use_chat_gifs';
import type { ComposerVoiceSlot } from '../composer/chat_composer_view';
import { useChatReactions } from '../reactions/use_chat_reactions';
import { usePollChat } from '../polls/use_poll_chat';
import { useMessageSelection } from '../selection/use_message_selection';
import { useMessageActions } from '../message_actions/use_message_actions';
import { EditBanner } from '../message_actions/edit_banner';
import { callBackAction, type CallPeer } from '../message_actions/call_back';
import { useMessageEdit } from '../message_actions/message_edit';
import { ScheduledStrip } from '../scheduling/scheduled_strip';
import { useSchedulePickers } from '../scheduling/schedule_pickers';
import { useSendScheduling } from '../scheduling/use_send_scheduling';
import { ChatPinnedBar } from '../pins/chat_pinned_bar';
import { ChatLiveBanner } from '../chat_surround/chat_live_banner';
import { ChatWallpaper } from '../chat_surround/wallpaper_backdrop';
import { pinMessage, unpinMessage, type PinActionPorts } from '../pins/pin_actions';
import type { RowWiring } from '../timeline/row_context';
import type { TimelineJump } from '../timeline/timeline_jump';
import type { StarterActions } from '../timeline/chat_timeline_screen';
import { sendQuickMessage, startMessageIn } from '../starter/start_message';
import { requestLockedWiring } from '../safety/request_locked_row';
import { useChatSafety } from '../safety/use_chat_safety';
import { useChatSearchSteps, type OpenChatSearch } from '../chat_search/use_chat_search_steps';
import { ChatScope } from './chat_scope';
import styles from './chat_screen.module.css';
import { useChatTypingSender } from './chat_typing';

export type AvatarSpec = Readonly<{
  name: string;
  userUuid: string | null;
  avatarVersion: number | null;
  group: boolean;
  muted: boolean;
  /** 20 px unless given. */
  radius?: number;
}>;

/** What the app lends the chat screen: navigation, platform pieces and other features' views. */
export type ChatScreenPorts = Readonly<{
  opening: (rebuild: () => void) => ChatOpeningPorts;
  push(location: string): void;
  back: (() => void) | null;
  avatar(spec: AvatarSpec): ReactNode;
  use24Hour: boolean;
  addShortcut(shortcut: Readonly<{ label: string; owner: string }>): Promise<boolean>;
  /** The media, links and docs page; none leaves its entries out. */
  openMediaPage: (() => void) | null;
  /** The in-chat search page; none leaves its button and items out. */
  openSearch: OpenChatSearch | null;
  /** The forward picker for selected messages; none leaves Forward out. */
  forwardMessages: ((messages: readonly LocalMessage[]) => void) | null;
  /** Accepts the chat's request: the sentence a refusing server leaves, or null once accepted. */
  onAccept(frame: ChatFrame): Promise<string | null>;
  /** Pins and unpins go through these. */
  interactions(): MessageInteractions;
  /** Sends a typed text into the chat, as the starter's quick messages do. */
  sendText(text: string): Promise<void>;
  /** The sheet of an edited message's earlier texts. */
  openEditHistory(owner: string, message: LocalMessage): Promise<void>;
  /** The page telling what became of a message; none leaves Info out. */
  openMessageInfo: ((message: LocalMessage, isGroup: boolean, isMine: boolean) => void) | null;
  /** The composer's attach choices; none leaves the attach button out. */
  attach:
    | ((obreloLook: boolean, keyboardDown: () => Promise<boolean>, toNewest: () => void) => void)
    | null;
  /** The chat's camera, as Attach → Camera opens it; none leaves the composer's button out. */
  camera: ((keyboardDown: () => Promise<boolean>, toNewest: () => void) => void) | null;
  /** Files waiting to go with the next message; none leaves the draft bar out. */
  draft: ChatDraftPorts | null;
  /** The emoji panel's sticker tab; none leaves the panel to its emoji. */
  stickers: ChatStickerPorts | null;
  /** The emoji panel's GIF tab; none leaves it out. */
  gifs: ChatGifPorts | null;
  /** The composer's microphone and hands-free bar; none keeps the send button alone. */
  voice: ComposerVoiceSlot | null;
  /** A voice call to a person; none leaves the call-back card's Call now out. */
  callPeer: CallPeer | null;
  /** The header's call buttons; none leaves them out. */
  calls: ChatCallPorts | null;
}>;

export type ChatDraftPorts = Readonly<{
  controller: MediaDraftController;
  /** Drawn directly above the composer. */
  bar: ReactNode;
  /** Commits the drafted files with the text as their caption. */
  send(caption: string, viewOnce: boolean): Promise<void>;
}>;

/** What the list reads of the screen: the frame, and the end of the opening hold. */
export type TimelineHold = Readonly<{
  frame: ChatFrame;
  releaseHold: () => void;
  jump?: TimelineJump | null;
  rowWiring?: (message: LocalMessage) => RowWiring;
  starter?: StarterActions | null;
  onUnblock?: (() => void) | null;
  /** The head of the conversation, scrolling with its messages. */
  head?: ReactNode;
}>;

export type ChatScreenProps = Readonly<{
  conversationId: string;
  messageUuid: string | null;
  /** The message list; the screen hides it while its opening place settles. */
  timeline: (conversationId: string, hold: TimelineHold) => ReactNode;
  /** Offline chat's line under the bar; the peer is given only for a direct chat with another. */
  nearbyBanner?: (conversationId: string, peerUserUuid: string | null) => ReactNode;
  ports: ChatScreenPorts;
  /** The word filter's mask over what others sent. */
  wordMask: (text: string) => string;
  /** Whether an edited message's mark opens its earlier texts. */
  editHistoryOn: boolean;
  /** Shown under the bars of a chat that is not a group. */
  sealedMarker?: ReactNode;
  /** Whether the marker's answer is in; the list waits for it within its opening hold. */
  sealedSettled?: boolean;
}>;

function useOpening(props: ChatScreenProps): ChatOpening | null {
  const [opening, setOpening] = useState<ChatOpening | null>(null);
  const { conversationId, ports } = props;
  const latestM = useRef(props.messageUuid);
  useEffect(() => {
    let made: ChatOpening | null = null;
    made = new ChatOpening(
      conversationId,
      ports.opening(() => undefined),
    );
    made.open(latestM.current);
    setOpening(made);
    return () => made.dispose();
    // The screen is keyed by its chat: the ports of its first build serve its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [conversationId]);
  const previousM = useRef(props.messageUuid);
  useEffect(() => {
    opening?.routeChanged(previousM.current, props.messageUuid);
    previousM.current = props.messageUuid;
    latestM.current = props.messageUuid;
  }, [opening, props.messageUuid]);
  return opening;
}

/** A sealed line coming after the list showed would push every bubble down under a finger. */
function useSealedHold(opening: ChatOpening | null, settled: boolean): void {
  useEffect(() => {
    if (settled) opening?.settled('sealed-line');
    else opening?.holdFor('sealed-line');
  }, [opening, settled]);
}

const NOTHING = { holding: true, revision: 0 } as const;
const NO_DRAFTS: readonly MediaKind[] = [];

/** The kinds of the files waiting in the composer, for its hint and its send button. */
function useDraftedKinds(controller: MediaDraftController | null): readonly MediaKind[] {
  const attachments = useSyncExternalStore(
    controller?.subscribe ?? (() => () => undefined),
    () => controller?.getSnapshot().attachments ?? null,
  );
  return useMemo(() => attachments?.map((a) => a.kind) ?? NO_DRAFTS, [attachments]);
}

/** Avatar versions of the people whose reactions the chat shows; a one-to-one chat knows its peer's. */
function peerAvatars(frame: ChatFrame): ReadonlyMap<string, number> {
  const version = frame.conversation?.peerAvatarVersion ?? null;
  return frame.peer === null || version === null ? new Map() : new Map([[frame.peer, version]]);
}

/** "/chats/<id>": one conversation with its header, menus, list and bottom bar. */
export function ChatScreen(props: ChatScreenProps) {
  const { conversationId, ports } = props;
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const { wordMask, editHistoryOn: historyOn } = props;
  const opening = useOpening(props);
  const state = useSyncExternalStore(
    opening?.subscribe ?? (() => () => undefined),
    opening?.getSnapshot ?? (() => NOTHING),
  );
  const [jumps] = useState(() => new ListJumps());
  const search = useChatSearchSteps(ports.openSearch, (localId) => jumps.ask({ localId }));
  // A transition: the screen's build for it gives way to the send's own work, which is under way.
  const toNewest = () => startTransition(() => jumps.ask({ newest: true }));
  const frame = useChatScreenFrame(conversationId, search.held, ports.use24Hour);
  // A group shows no sealed line.
  useSealedHold(opening, (props.sealedSettled ?? true) || frame.groupChat);
  const composerInputs = useComposerInputs(conversationId, frame);
  const gifs = useChatGifs(conversationId, ports.gifs, toNewest);
  const stickers = useChatStickers(conversationId, ports.stickers, toNewest, gifs);
  const stickerSheet = useStickerSheet(
    conversationId,
    ports.stickers,
    stickers,
    frame.owner !== null,
  );
  const keyboard = useKeyboardSpace(
    frame.bottomBar.kind === 'composer',
    stickers,
    gifs,
    frame.obrelo,
  );
  const draftKeeper = useDraftKeeper(keyboard.text, frame.owner, conversationId);
  const linkPreview = useLinkPreview(keyboard.text, conversationId, false);
  const { attach, camera, draft } = ports;
  const onSchedule = useSendScheduling(conversationId, ports.use24Hour, draft?.controller ?? null);
  const drafted = useDraftedKinds(draft?.controller ?? null);
  const pickers = useSchedulePickers();
  const pinPorts: PinActionPorts = {
    conversationId,
    owner: frame.owner,
    overlay,
    interactions: ports.interactions,
    mounted: () => mounted.current,
    say: (text) => snackBar.show(text),
  };
  const openInfo = ports.openMessageInfo;
  const edit = useMessageEdit(conversationId, keyboard.text, keyboard.focus, draftKeeper);
  const listArea = useRef<HTMLDivElement>(null);
  const messageActions = useMessageActions({ owner: frame.owner, area: () => listArea.current });
  const selection = useMessageSelection({
    ...messageActions.handlers,
    conversationId,
    owner: frame.owner,
    conversation: frame.conversation,
    forward: ports.forwardMessages,
    onInfo:
      openInfo === null
        ? null
        : (m) => openInfo(m, frame.groupChat, m.senderUserUuid === frame.owner),
    onPin: (m) => void pinMessage(pinPorts, m),
    onUnpin: (uuid) => void unpinMessage(pinPorts, uuid),
    onEdit: edit.begin,
    title: frame.title,
  });
  useChatBack(conversationId, selection, search);
  const requestIncoming =
    !frame.groupChat && !frame.selfChat && frame.conversation?.requestIncoming === true;
  const callBack = callBackAction(
    ports.callPeer,
    frame,
    (text) => snackBar.show(text),
    () => mounted.current,
  );
  // One function while what it decides on stays: a new one each chat render made every row of
  // the timeline compare itself again. Its handlers call the newest call-back.
  const callBackNow = useRef(callBack);
  callBackNow.current = callBack;
  const { owner } = frame;
  const { use24Hour, openEditHistory } = ports;
  const callsBack = callBack !== null;
  const rowWiring = useMemo(
    () =>
      (m: LocalMessage): RowWiring =>
        requestIncoming && m.senderUserUuid !== owner
          ? requestLockedWiring(m, use24Hour)
          : m.type === 'call_back' && callsBack
            ? { onCallNow: () => void callBackNow.current?.() }
            : historyOn && m.editedAt !== null && m.serverMessageUuid !== null
              ? { onEditedTap: () => void openEditHistory(owner, m) }
              : {},
    [requestIncoming, owner, use24Hour, callsBack, historyOn, openEditHistory],
  );
  const reactions = useChatReactions({
    conversationId,
    owner: frame.owner,
    controller: selection.controller,
    selection: selection.selection,
    names: frame.names,
    avatars: peerAvatars(frame),
    avatar: (who) => ports.avatar({ ...who, group: false, muted: false }),
  });
  messageActions.bind(selection, reactions.reactingTo);
  // One stable value, so a chat render does not re-render every media bubble.
  const viewerLive = useRef({ selection, reactingTo: reactions.reactingTo, owner: frame.owner });
  viewerLive.current = { selection, reactingTo: reactions.reactingTo, owner: frame.owner };
  const viewerChat = useMemo<ViewerChatActions>(() => {
    const live = () => viewerLive.current;
    return {
      offerFor: (m, kinds) => {
        const offer = live().selection.offerFor(m, kinds);
        if (offer === null) return null;
        const { reply, forward, react } = offer.actions;
        return { reply, forward, react: react && live().owner !== '' };
      },
      reply: (m, kinds) => live().selection.run(m, kinds, 'onReply'),
      forward: (m, kinds) => live().selection.run(m, kinds, 'onForward'),
      react: (m, emoji) => live().reactingTo.react(m, emoji),
      moreReactions: (m) => live().reactingTo.openPicker(m),
      currentOf: (m) => live().reactingTo.currentOf(m),
    };
  }, []);
  const pollChat = usePollChat({
    conversationId,
    me: frame.owner,
    names: frame.names,
    avatars: peerAvatars(frame),
    canInteract: frame.bottomBar.kind === 'composer',
    group: frame.groupChat,
    avatar: (who) => ports.avatar({ ...who, group: false, muted: false }),
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const composerSend = useComposerSend(
    conversationId,
    { editing: edit.editing !== null, submit: edit.submit },
    draft,
    linkPreview.sendableFor,
    mounted,
    toNewest,
  );
  const selecting = selection.picking?.active ?? false;
  const dropPick = search.drop;
  useEffect(() => {
    // A selection starting lets go of the held search pick.
    if (selecting) dropPick();
  }, [selecting, dropPick]);
  const typingSender = useChatTypingSender(conversationId, !frame.selfChat && frame.typingOn);

  const safety = useChatSafety(frame, {
    overlay,
    mounted: () => mounted.current,
    say: (text, durationMs) => snackBar.show(text, durationMs === undefined ? {} : { durationMs }),
    leave: () => ports.back?.(),
    accept: async () => {
      const failure = await ports.onAccept(frame);
      if (failure !== null && mounted.current) snackBar.show(failure);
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
    mounted: () => mounted.current,
    say: (text, durationMs) => snackBar.show(text, { durationMs }),
  };
  const actions = useChatHeaderActions({
    conversationId,
    frame,
    overlay,
    feedback,
    say: (text, durationMs) => snackBar.show(text, durationMs === undefined ? {} : { durationMs }),
    push: ports.push,
    openMediaPage: ports.openMediaPage,
    openSearch: search.open,
    addShortcut: ports.addShortcut,
  });
  const conversation = frame.conversation;

  const avatar = ports.avatar({
    name: frame.title,
    userUuid: frame.groupChat ? (frame.group?.groupUuid ?? null) : frame.peer,
    avatarVersion: frame.groupChat
      ? (frame.group?.avatarVersion ?? null)
      : (conversation?.peerAvatarVersion ?? null),
    group: frame.groupChat,
    muted: frame.groupChat && frame.bottomBar.kind === 'readOnly',
  });
  const titleTarget = frame.titleTarget;
  const starter: StarterActions | null =
    frame.bottomBar.kind === 'composer'
      ? {
          onSend: (text) =>
            void sendQuickMessage(
              {
                stopTyping: () => void typingSender.stop(),
                send: ports.sendText,
                mounted: () => mounted.current,
                toNewest,
                say: (t) => snackBar.show(t),
              },
              text,
            ),
          onStart: (text) => {
            const start = () => startMessageIn(keyboard.text, text);
            if (draftKeeper === null) start();
            else draftKeeper.ownEdit(start);
            keyboard.focusField();
          },
        }
      : null;
  // The obrelo look edits under a bar of its own; the other look keeps its banner by the field.
  const editBar =
    frame.obrelo && edit.editing !== null ? <ChatEditBar onCancel={edit.end} /> : null;
  return (
    <div className={styles.page} data-key="chat-screen" data-revision={state.revision}>
      {editBar ?? selection.bar ?? (
        <ChatAppBar
          title={frame.title}
          subtitle={frame.subtitle}
          keepSubtitleLine={frame.presenceFlag && !frame.obrelo}
          avatar={avatar}
          onTitleTap={titleTarget === null ? null : () => ports.push(titleTarget)}
          onBack={frame.obrelo ? ports.back : null}
          actions={
            <>
              {ports.calls !== null && (
                <ChatCallButtons
                  calls={ports.calls}
                  frame={frame}
                  overlay={overlay}
                  mounted={() => mounted.current}
                  say={feedback.say}
                />
              )}
              {actions}
            </>
          }
        />
      )}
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
          owner={frame.owner}
          onUnpin={(uuid) => void unpinMessage(pinPorts, uuid)}
          onShow={(serverUuid) => jumps.ask({ serverUuid })}
        />
        <ChatLiveBanner conversationId={conversationId} owner={frame.owner} />
        {!frame.loading &&
          props.nearbyBanner?.(
            conversationId,
            frame.groupChat || frame.selfChat ? null : frame.peer,
          )}
        {!frame.loading && !frame.groupChat && props.sealedMarker}
        <ChatWallpaper
          conversationId={conversationId}
          qelLook={frame.obrelo}
          className={styles.list}
        >
          <div
            ref={listArea}
            className={`${styles.list} ${state.holding ? styles.hidden : ''}`}
            data-key="chat-list-area"
            data-holding={state.holding}
          >
            <ChatScope
              value={{
                picking: selection.picking,
                wordMask,
                viewer: viewerChat,
                stickerSheet,
                poll: pollChat,
                reactions: reactions.wiring,
              }}
            >
              <JumpingList
                jumps={jumps}
                list={(jump) =>
                  !frame.loading &&
                  props.timeline(conversationId, {
                    frame,
                    releaseHold: () => opening?.release(),
                    jump,
                    rowWiring,
                    starter,
                    onUnblock: frame.blocked ? safety.onUnblock : null,
                    head: safety.card,
                  })
                }
              />
            </ChatScope>
            {reactions.layer}
          </div>
        </ChatWallpaper>
        {frame.bottomBar.kind === 'composer' && draft?.bar}
        {keyboard.wrap(
          <ChatBottomBarView
            bar={frame.bottomBar}
            a={{
              onUnblock: safety.onUnblock,
              request: safety.request,
              searchStep: search.bar,
              // The draft keeper signals typing for every change the user makes.
              onComposerChanged: () => undefined,
              onSend: composerSend,
              composer: {
                ...composerInputs,
                onSchedule,
                onAttach:
                  attach === null
                    ? null
                    : () => attach(frame.obrelo, keyboard.keyboardDown, toNewest),
                onCamera: camera === null ? null : () => camera(keyboard.keyboardDown, toNewest),
                drafted,
                controller: keyboard.text,
                expressions: keyboard.expressions,
                voice: ports.voice,
                onVoiceSent: toNewest,
                editing:
                  edit.editing === null
                    ? null
                    : {
                        media: edit.editing.type === 'media',
                        banner: frame.obrelo ? null : <EditBanner onCancel={edit.end} />,
                      },
                linkCard: linkPreview.card,
              },
            }}
          />,
        )}
      </div>
    </div>
  );
}
