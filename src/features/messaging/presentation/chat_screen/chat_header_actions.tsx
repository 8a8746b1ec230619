/*
 * Chooses what stands at the end of the chat header and turns picks there into navigation, dialogs
 * and service calls. The self chat is tested first, then the look, and the search button is what
 * remains. The hook keeps which submenu is open, while the buttons from the menu view report picks
 * back to it. The self chat's "More" picks go on to `runSelfMore`, which reaches everything
 * through ports and so runs without React. It checks `mounted` after a wait, before it clears or
 * says anything.
 */
import { pageBuilt } from '../../../../core/navigation/pages_built';
import { useState, type ReactNode } from 'react';
import { ApiError } from '../../../../core/network/api_error';
import { useRegistry } from '../../../../core/registry/registry';
import { iconDots, iconDotsVertical, iconSearch } from '../../../../core/theme/icons';
import { useLook } from '../../../../core/theme/theme_context';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { messageInteractionsProvider } from '../../application';
import {
  pickAndChangeDisappearing,
  type SettingFeedback,
} from '../chat_info/chat_settings_actions';
import { askToClearChats, type ClearChatAnswer } from '../selection/chat_removal_dialogs';
import { BarIconButton } from './chat_app_bar_view';
import type { ChatFrame } from './chat_frame';
import { ChatMenuButton, Submenu } from './chat_menu_view';
import {
  addChatShortcut,
  chatMenuItems,
  chatMoreItems,
  headerEndFor,
  isMuted,
  SELF_MORE_ITEMS,
  selfChatMenuItems,
  SHORTCUT_REFUSED,
  type ChatMenuAction,
  type ChatMoreAction,
  type MenuFacts,
  type SelfChatAction,
  type SelfMoreAction,
} from './chat_menus';

export const SHORTCUT_SNACK_MS = 4_000;

/** What the self chat's "More" items reach; each answer is checked against `mounted`. */
export type SelfMorePorts = Readonly<{
  /**
   * Empty when signed out; clearing then does nothing.
   */
  owner: string;
  /** The header's title, or empty before it is known. */
  title: string;
  /**
   * Null is a dismissed dialog, which ends the run with nothing cleared.
   */
  askToClear(): Promise<ClearChatAnswer | null>;
  clearChat(answer: ClearChatAnswer): Promise<void>;
  addShortcut(shortcut: Readonly<{ label: string; owner: string }>): Promise<boolean>;
  mounted(): boolean;
  say(text: string, durationMs?: number): void;
}>;

/**
 * "Clear chat" and "Add shortcut". A refused clear is worded by the server; anything else
 * thrown is a fault and goes on.
 */
export async function runSelfMore(action: SelfMoreAction, p: SelfMorePorts): Promise<void> {
  if (action === 'clear') {
    const answer = await p.askToClear();
    // Tested after the wait, since the screen can close while the dialog is up.
    if (answer === null || p.owner === '' || !p.mounted()) return;
    try {
      await p.clearChat(answer);
    } catch (error) {
      // Only an ApiError carries words meant for the user. Swallowing the rest here would hide
      // programming errors.
      if (!(error instanceof ApiError)) throw error;
      if (p.mounted()) p.say(error.message);
    }
    return;
  }
  // `||`, not `??`: a title not yet known is an empty string, which `??` would let through as the
  // label.
  const label = p.title || 'Message yourself';
  // A launcher that throws comes back as false, just like one that refuses, so both end in the
  // same message and no catch is needed here. Success is silent.
  const added = await addChatShortcut(() => p.addShortcut({ label, owner: p.owner }));
  if (!added && p.mounted()) p.say(SHORTCUT_REFUSED, SHORTCUT_SNACK_MS);
}

export type HeaderActionsInput = Readonly<{
  conversationId: string;
  frame: ChatFrame;
  overlay: OverlayController;
  feedback: SettingFeedback;
  say(text: string, durationMs?: number): void;
  push(location: string): void;
  /**
   * Null while there is no such page; the facts below then leave its menu entry out.
   */
  openMediaPage: (() => void) | null;
  openSearch: (() => void) | null;
  addShortcut: SelfMorePorts['addShortcut'];
}>;

/** The header's end: the self chat's menu, the Obrelo look's menu, or the search button. */
export function useChatHeaderActions(i: HeaderActionsInput): ReactNode {
  const registry = useRegistry();
  // One value for both menus, so at most one submenu is open.
  const [submenu, setSubmenu] = useState<'chatMore' | 'selfMore' | null>(null);
  const { conversationId, frame } = i;
  const look = useLook();
  const conversation = frame.conversation;
  // Looked up when an action runs, not on render.
  const interactions = () => registry.read(messageInteractionsProvider);
  // What the item lists are built from: an entry whose page is missing is left out rather than
  // shown dead.
  const facts: MenuFacts = {
    look,
    disappearingOn: frame.disappearingOn,
    owner: frame.owner,
    mediaPage: i.openMediaPage !== null,
    searchPage: i.openSearch !== null,
    wallpaperPage: pageBuilt('/chat-wallpaper'),
    notificationsPage: pageBuilt(`/chats/${encodeURIComponent(conversationId)}/notifications`),
  };
  // A conversation that is not there yet passes null, the same as one with no timer set.
  const pickTimer = () =>
    void pickAndChangeDisappearing(
      i.overlay,
      i.feedback,
      conversation?.disappearingSeconds ?? null,
      (seconds) => interactions().setDisappearing(conversationId, frame.owner, seconds),
    );
  // Both parts are encoded so that a title cannot break the query: "Tom & Jo" travels as
  // "Tom%20%26%20Jo" instead of ending the name at the "&". An empty title is sent as "Chat".
  const wallpaper = () =>
    i.push(
      `/chat-wallpaper?chat=${encodeURIComponent(conversationId)}&name=${encodeURIComponent(frame.title || 'Chat')}`,
    );
  /** The items both menus carry. */
  const shared = (action: 'search' | 'disappearing' | 'wallpaper') => {
    if (action === 'search') i.openSearch?.();
    else if (action === 'disappearing') pickTimer();
    else wallpaper();
  };
  const onChatMenu = (action: ChatMenuAction) => {
    switch (action) {
      case 'info':
        // With no target the pick does nothing.
        if (frame.titleTarget !== null) i.push(frame.titleTarget);
        return;
      case 'mute':
        i.push(`/chats/${encodeURIComponent(conversationId)}/notifications`);
        return;
      case 'more':
        // The button has closed its own list before it reports the pick, so the submenu takes the
        // place of the menu.
        setSubmenu('chatMore');
        return;
      default:
        // The cases above narrow the type to the shared actions; a new action that `shared` does
        // not accept fails to compile here.
        shared(action);
    }
  };
  const onSelfMenu = (action: SelfChatAction) => {
    switch (action) {
      case 'media':
        i.openMediaPage?.();
        return;
      case 'more':
        setSubmenu('selfMore');
        return;
      default:
        shared(action);
    }
  };
  // Owner and title are those of the render the pick came from, whereas `mounted` is a function
  // and answers for the moment it is called.
  const selfMore: SelfMorePorts = {
    owner: frame.owner,
    title: frame.title,
    askToClear: () => askToClearChats(i.overlay),
    clearChat: (a) =>
      interactions().clearChat(conversationId, a.deleteMedia, a.deleteStarred, frame.owner),
    addShortcut: i.addShortcut,
    mounted: i.feedback.mounted,
    say: i.say,
  };

  if (frame.selfChat) {
    return (
      <ChatMenuButton<SelfChatAction>
        dataKey="self-chat-menu"
        icon={look === 'obrelo' ? iconDotsVertical : iconDots}
        items={() => selfChatMenuItems(facts)}
        onPick={onSelfMenu}
        submenu={
          submenu === 'selfMore' && (
            <Submenu<SelfMoreAction>
              dataKey="self-chat-more"
              items={SELF_MORE_ITEMS}
              onPick={(a) => {
                // Closed for a pick and a dismissal alike, before the action's own dialog opens.
                // Null is the dismissal and runs nothing.
                setSubmenu(null);
                if (a !== null) void runSelfMore(a, selfMore);
              }}
            />
          )
        }
      />
    );
  }
  if (headerEndFor(look) === 'menu') {
    // Judged against the clock at render; no conversation counts as not muted.
    const muted = isMuted(conversation?.mutedUntil ?? null, new Date());
    return (
      <ChatMenuButton<ChatMenuAction>
        dataKey="chat-menu"
        icon={iconDotsVertical}
        items={() => chatMenuItems(facts, frame.groupChat, muted)}
        onPick={onChatMenu}
        submenu={
          submenu === 'chatMore' && (
            <Submenu<ChatMoreAction>
              dataKey="chat-more"
              items={chatMoreItems(facts)}
              onPick={(a) => {
                setSubmenu(null);
                if (a === 'media') i.openMediaPage?.();
              }}
            />
          )
        }
      />
    );
  }
  // Without a search page the header's end stays empty.
  if (i.openSearch === null) return null;
  return (
    <BarIconButton
      icon={iconSearch}
      label="Search this chat"
      dataKey="chat-search"
      onClick={i.openSearch}
    />
  );
}
