import type { Look } from '../../../../core/theme/look';
import type { ReactNode } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { MediaDraftController } from '../../../media/application';
import type { ChatOpeningPorts } from '../../application/chat_opening_controller';
import type { MessageInteractions } from '../../application/message_interactions';
import type { ComposerVoiceSlot } from '../composer/chat_composer_view';
import type { ChatGifPorts } from '../expressions/use_chat_gifs';
import type { ChatStickerPorts } from '../expressions/use_chat_stickers';
import type { CallPeer } from '../message_actions/call_back';
import type { OpenChatSearch } from '../chat_search/use_chat_search_steps';
import type { RowWiring } from '../timeline/row_context';
import type { StarterActions } from '../timeline/chat_timeline_screen';
import type { TimelineJump } from '../timeline/timeline_jump';
import type { ChatCallPorts } from './chat_call_buttons';
import type { ChatFrame } from './chat_frame';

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
  attach: ((look: Look, keyboardDown: () => Promise<boolean>, toNewest: () => void) => void) | null;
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
