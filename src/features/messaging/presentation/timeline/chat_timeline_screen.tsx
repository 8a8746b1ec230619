/*
 * Joins a chat's registry state to `ChatTimeline`: stored rows with their bodies, own texts drawn
 * early, the window, reactions, typing and members. An effect makes a `TimelineReading` for the
 * opening and for marking messages read; until it exists nothing is drawn. Nearing the oldest row
 * widens the window and asks the controller for older messages, and new rows return through the
 * same watches. Platform work goes out through `ports`, whose identity must stay steady, since a
 * new object starts a new reading.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { AlbumRowPorts } from './album_row_state';
import type { LocalGroupMember } from '../../../../core/database/tables/group_tables';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { latestValue } from '../../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { hapticsProvider } from '../../../../core/registry/platform_providers';
import { iconMessage } from '../../../../core/theme/icons';
import { EmptyState } from '../../../../shared/widgets/small_views/empty_state';
import { chatGroupMembersProvider } from '../../../groups/application';
import { typingRegistryProvider } from '../../../presence/application';
import { AppFeature, featuresProvider } from '../../../settings/application';
import {
  chatControllerProvider,
  chatMessagesProvider,
  chatReactionsProvider,
  chatVanishedMessagesProvider,
  chatWindowProvider,
  messagingRepositoryProvider,
  withDrawnRows,
} from '../../application';
import type { UnreadSnapshot } from '../../data';
import type { ChatFrame } from '../chat_screen/chat_frame';
import { EmptyChatStarter } from '../starter/empty_chat_starter';
import { firstNameOf } from '../starter/empty_chat_words';
import { ChatTimeline } from './chat_timeline_view';
import type { SenderFace } from './sender_avatar_view';
import { useRowsWithBodies } from './rows_with_bodies';
import { STILL_LOADING, TimelineReading } from './timeline_reading';
import type { RowWiring } from './row_context';
import type { TimelineBlockNotice, TimelineCall, TimelineCodeChange } from './timeline_entry';
import { NOT_ON_PHONE, reachedStart, widenedWindow } from './timeline_rules';
import type { TimelineJump } from './timeline_jump';
import { useVoiceQueue } from './use_voice_queue';
import { BubbleTextsProvider } from '../message_texts/bubble_texts';

/** What the app lends the timeline: the platform's pieces and the hand-over of the chat list. */
export type TimelinePorts = Readonly<{
  /** The snapshot the chat list handed over, else the store's; asked once per opening. */
  takeSnapshot(): Promise<UnreadSnapshot | null>;
  inForeground(): boolean;
  /**
   * Returns the function that ends the listening; the screen calls it on clean-up.
   */
  onForeground(listener: () => void): () => void;
  /** Moves the read position on this phone only, when receipts are off. */
  markReadHere(owner: string, highest: number): Promise<void>;
  notOnPhone(text: string): void;
  onLink(url: string): void;
  report(what: string, error: unknown): void;
  /** Throws an own album's unsent items away with their uploads. */
  discardUnsent?(owner: string, messages: readonly LocalMessage[]): Promise<void>;
}>;

export type ChatTimelineScreenProps = Readonly<{
  conversationId: string;
  frame: ChatFrame;
  routeMessage: string | null;
  use24Hour: boolean;
  releaseHold: () => void;
  ports: TimelinePorts;
  rowWiring?: (message: LocalMessage) => RowWiring;
  blockNotices?: readonly TimelineBlockNotice[];
  codeChanges?: readonly TimelineCodeChange[];
  codeChangeLine?: (userUuid: string) => ReactNode;
  /** The chat's calls, each drawn among the messages by `callTile`. */
  calls?: readonly TimelineCall[];
  callTile?: (callId: string, group: boolean) => ReactNode;
  /** A message to bring into view, asked by the screen (a pin's tap). */
  jump?: TimelineJump | null;
  /** The empty chat's first-message actions; absent when the user cannot write here. */
  starter?: StarterActions | null;
  /** Unblocks the peer; present only while the peer is blocked. */
  onUnblock?: (() => void) | null;
  /** The head of the conversation, drawn above its first message. */
  head?: ReactNode;
}>;

export type StarterActions = Readonly<{
  onSend(text: string): void;
  onStart(text: string): void;
}>;

const now = () => new Date();

/** What an empty chat shows: notes to self, nothing while the peer's kind is unknown, or a greeting. */
function emptyChat(frame: ChatFrame, starter: StarterActions | null): ReactNode {
  // Asked first, so notes to self show their own card whatever `groupChat` and `peerSaved` say.
  if (frame.selfChat) {
    return (
      <EmptyState
        icon={iconMessage}
        title="Message yourself"
        message="Keep notes, links and files here. They reach your other linked devices too."
      />
    );
  }
  // `peerSaved` is null while it is not known whether the peer is a contact. Drawing nothing
  // avoids greeting a contact as a stranger and then changing the card; a group needs no such
  // answer.
  if (!frame.groupChat && frame.peerSaved === null) return null;
  return (
    <EmptyChatStarter
      kind={frame.groupChat ? 'group' : frame.peerSaved === true ? 'contact' : 'stranger'}
      firstName={frame.groupChat ? '' : firstNameOf(frame.peerName)}
      onSend={starter?.onSend}
      onStart={starter?.onStart}
      now={now}
    />
  );
}

/**
 * Shared empty values: a fresh array on each render would change the inputs of the `useMemo` and
 * `useEffect` calls below and run them again each time.
 */
const NO_MESSAGES: readonly LocalMessage[] = [];
const NO_MEMBERS: readonly LocalGroupMember[] = [];

/**
 * Indexes the members by user; if a user appeared twice, the later member would win, as `Map`
 * keeps the last entry for a key.
 */
function facesOf(members: readonly LocalGroupMember[]): ReadonlyMap<string, SenderFace> {
  return new Map(
    members.map((m) => [
      m.userUuid,
      {
        avatarVersion: m.avatarVersion,
        groupUuid: m.groupUuid,
        groupAvatarVersion: m.groupAvatarVersion,
      },
    ]),
  );
}
const NO_REACTIONS: ReadonlyMap<string, readonly unknown[]> = new Map();

/** The chat's timeline read from the registry: messages, window, reactions, typing, reading. */
export function ChatTimelineScreen(props: ChatTimelineScreenProps) {
  const { conversationId, frame, ports } = props;
  const registry = useRegistry();
  // The frame uses an empty string for no owner; null lets the checks below stop store calls that
  // need one.
  const owner = frame.owner === '' ? null : frame.owner;
  const rows = useRowsWithBodies(useWatch(chatMessagesProvider(conversationId)));
  const messages = latestValue(rows, NO_MESSAGES);
  const window = useWatch(chatWindowProvider(conversationId));
  // Both watches give their newest value in one render, so data here is this window's.
  const readUnder = rows.status === 'data' ? window : STILL_LOADING;
  const reactions = latestValue(useWatch(chatReactionsProvider(conversationId)), NO_REACTIONS);
  const vanished = latestValue(useWatch(chatVanishedMessagesProvider(conversationId)), []);
  const chat = useWatch(chatControllerProvider(conversationId));
  // Own texts drawn in the tap's frame, until their stored rows take their places.
  const { drawn } = registry.read(chatControllerProvider(conversationId).controller);
  // Subscribes to the in-memory texts, so adding or dropping one renders the screen without any
  // change to the stored rows.
  const drawnRows = useSyncExternalStore(drawn.subscribe, drawn.getSnapshot);
  // The merged list is for display. Window growth, the voice queue and `reachedStart` use
  // `messages`, so a text not yet stored is not counted as a loaded row.
  const shown = useMemo(() => withDrawnRows(messages, drawnRows), [messages, drawnRows]);
  useEffect(() => {
    // Runs after the render that had the stored rows, telling the in-memory list what has arrived
    // so it can drop its copies. The row and the queueing's answer may come in either order, so a
    // change on either side runs this again.
    drawn.landed(messages);
  }, [drawn, messages, drawnRows]);
  const members = latestValue(useWatch(chatGroupMembersProvider(conversationId)), NO_MEMBERS);
  const faces = useMemo(() => facesOf(members), [members]);
  const features = useWatch(featuresProvider);
  const typingRegistry = useWatch(typingRegistryProvider);
  const controller = () => registry.read(chatControllerProvider(conversationId).controller);
  const windowCell = () => registry.read(chatWindowProvider(conversationId).controller);
  const repository = registry.read(messagingRepositoryProvider);
  useVoiceQueue(registry, messages, owner, frame.groupChat ? null : frame.peerName || null);

  // Used by jumps: true means a page arrived; false means no owner, no stored conversation, a
  // complete history or no movement. The conversation is read before and after, since the result
  // of `loadOlder` is not used. If the oldest sequence goes from 120 to 70 the answer is true; if
  // it stays at 120, false.
  const loadOlderIfMore = useCallback(async (): Promise<boolean> => {
    if (owner === null) return false;
    const read = () => repository.conversations.conversation(owner, conversationId);
    const before = await read();
    if (before === null || before.historyFullyLoaded) return false;
    await registry.read(chatControllerProvider(conversationId).controller).loadOlder();
    // A stored page moves the oldest loaded position down; no count of the chat is needed.
    const after = await read();
    return after !== null && after.oldestLoadedSequence !== before.oldestLoadedSequence;
  }, [owner, repository, registry, conversationId]);
  const findByServerUuid = useCallback(
    (uuid: string) =>
      owner === null ? Promise.resolve(null) : repository.messages.messageByServerUuid(owner, uuid),
    [owner, repository],
  );

  // The same handlers from build to build: the rows' context is made again when one changes.
  const rowPorts = useMemo(() => {
    const chat = () => registry.read(chatControllerProvider(conversationId).controller);
    const albumPorts: AlbumRowPorts = {
      retry: (m) => void chat().retry(m),
      cancel: (items) => {
        // Without an owner or without the optional port, cancelling does nothing. A failed discard
        // is reported, as the row does not wait for it.
        if (owner === null || ports.discardUnsent === undefined) return;
        ports
          .discardUnsent(owner, items)
          .catch((error: unknown) => ports.report('album cancel', error));
      },
    };
    return {
      onRetry: (m: LocalMessage) => void chat().retry(m),
      onSwipeReply: (m: LocalMessage) => chat().startReply(m),
      albumPorts,
    };
  }, [registry, conversationId, owner, ports]);

  // Holds what the long-lived reading must see fresh. Naming the frame, features and props as
  // effect dependencies would dispose of the reading and open the chat again whenever one changed,
  // asking for the snapshot anew.
  const latest = useRef({ frame, features, findByServerUuid, props });
  latest.current = { frame, features, findByServerUuid, props };
  const [reading, setReading] = useState<TimelineReading | null>(null);
  useEffect(() => {
    const now = () => latest.current;
    const made = new TimelineReading({
      owner,
      takeSnapshot: () => ports.takeSnapshot(),
      requestIncoming: () => {
        // Groups and notes answer false without looking at the conversation, and a conversation
        // that is still null answers false too.
        const f = now().frame;
        return !f.groupChat && !f.selfChat && f.conversation?.requestIncoming === true;
      },
      inForeground: () => ports.inForeground(),
      // Looked up per call, so switching receipts off takes effect in a reading already open.
      readReceiptsOn: () => now().features.isEnabled(AppFeature.readReceipts),
      markRead: (highest) =>
        registry.read(chatControllerProvider(conversationId).controller).markRead(highest),
      markReadHere: (highest) =>
        owner === null ? Promise.resolve() : ports.markReadHere(owner, highest),
      window: () => registry.read(chatWindowProvider(conversationId)),
      setWindow: (n) => registry.read(chatWindowProvider(conversationId).controller).set(n),
      findByServerUuid: (uuid) => now().findByServerUuid(uuid),
      loadBefore: (sequence) =>
        registry.read(chatControllerProvider(conversationId).controller).loadBefore(sequence),
      releaseHold: () => now().props.releaseHold(),
      report: ports.report,
    });
    // Started before `setReading` lets the timeline draw with this reading. It is not awaited, so
    // its work may still be running when the rows first show.
    void made.open(now().props.routeMessage);
    const stop = ports.onForeground(() => made.foregrounded());
    setReading(made);
    // Listening ends before disposal, so a return to the foreground cannot reach a disposed
    // reading. This runs on unmount and also when the chat, owner or ports change.
    return () => {
      stop();
      made.dispose();
    };
  }, [registry, conversationId, owner, ports]);

  const onNearOldest = () => {
    // Two sources of older rows are used together: the wider window shows more of what is stored,
    // and `loadOlder` brings in what is not stored yet. A window that comes back unchanged is not
    // set again.
    const wider = widenedWindow(window, messages.length);
    if (wider !== window) windowCell().set(wider);
    controller()
      .loadOlder()
      .catch((error: unknown) => ports.report('older', error));
  };
  const typing =
    !frame.selfChat &&
    features.isEnabled(AppFeature.typingIndicators) &&
    typingRegistry.typistsIn(conversationId).length > 0;
  const reactionCounts = useMemo(() => {
    // Reduces the lists to their lengths, so three reactions under one message uuid become 3; the
    // memo keeps the same map until the reactions change.
    const counts = new Map<string, number>();
    for (const [uuid, list] of reactions) counts.set(uuid, list.length);
    return counts;
  }, [reactions]);
  // Until the chat's first read answers, no rows says nothing yet: the empty card would flash.
  const answered = rows.status === 'data' || rows.previous !== null;
  // A first read that fails also leaves this null, while an empty chat being read again keeps its
  // card because `previous` holds the earlier answer.
  const empty = answered ? emptyChat(frame, props.starter ?? null) : null;
  const atStart = reachedStart(
    window,
    messages,
    frame.conversation?.historyFullyLoaded === true,
    frame.owner,
  );
  // On the first render the effect has not made a reading yet. This return must stay below the
  // hooks, which React needs to run in the same order on each render.
  if (reading === null) return null;
  return (
    <BubbleTextsProvider conversationId={conversationId} report={ports.report}>
      <ChatTimeline
        conversationId={conversationId}
        messages={shown}
        readUnder={readUnder}
        owner={owner}
        use24Hour={props.use24Hour}
        isGroup={frame.groupChat}
        names={frame.names}
        senderLabels={frame.senderLabels}
        peerName={frame.groupChat ? null : frame.peerName || null}
        typing={typing}
        editingId={chat.editing?.id ?? null}
        vanished={vanished}
        reactionCounts={reactionCounts}
        reportError={ports.report}
        reading={reading}
        routeMessage={props.routeMessage}
        jump={props.jump ?? null}
        jumps={{
          // Read live from the registry, so a jump that has just widened the window sees the new
          // size before the next render.
          window: () => registry.read(chatWindowProvider(conversationId)),
          setWindow: (n) => windowCell().set(n),
          loadOlder: loadOlderIfMore,
          findByServerUuid,
          standsFor: (id) => id,
          notOnPhone: () => ports.notOnPhone(NOT_ON_PHONE),
        }}
        onNearOldest={onNearOldest}
        onLink={ports.onLink}
        haptics={registry.read(hapticsProvider)}
        onRetry={rowPorts.onRetry}
        onSwipeReply={rowPorts.onSwipeReply}
        onUnblock={props.onUnblock ?? null}
        head={props.head}
        atStart={atStart}
        faces={faces}
        albumPorts={rowPorts.albumPorts}
        {...(props.rowWiring === undefined ? {} : { rowWiring: props.rowWiring })}
        {...(props.blockNotices === undefined ? {} : { blockNotices: props.blockNotices })}
        {...(props.codeChanges === undefined ? {} : { codeChanges: props.codeChanges })}
        {...(props.codeChangeLine === undefined ? {} : { codeChangeLine: props.codeChangeLine })}
        {...(props.calls === undefined ? {} : { calls: props.calls })}
        {...(props.callTile === undefined ? {} : { callTile: props.callTile })}
        empty={empty}
      />
    </BubbleTextsProvider>
  );
}
