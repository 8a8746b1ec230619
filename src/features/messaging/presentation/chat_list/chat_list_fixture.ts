import { asyncData } from '../../../../core/registry/async_value';
import type { ChatListMenuFlags } from './chat_list_menu_view';
import type { ChatListData, ChatListScreenProps } from './chat_list_screen';
import type { TileContext } from './chat_list_tile_view';
import type { ChatListActions } from '../selection/chat_list_selection';

/** The tests' clock: a Sunday noon in March. */
export const FIXTURE_NOW = new Date(2026, 2, 8, 12, 0);

/** What every list test shares: the owner "me", a 24-hour clock, previews unmasked. */
export const fixtureContext: TileContext = {
  names: new Map(),
  owner: 'me',
  now: FIXTURE_NOW,
  use24Hour: true,
  canSeeReadState: true,
  mask: (text) => text,
  callLine: () => null,
};

export { fixtureRow } from '../../domain/conversation_list_row_fixture';

export const fixtureFlags = (over: Partial<ChatListMenuFlags> = {}): ChatListMenuFlags => ({
  groupsOn: true,
  broadcastOn: false,
  onSafe: null,
  focusActive: false,
  onFocus: () => undefined,
  ...over,
});

export const fixtureNoData: ChatListData = {
  main: asyncData([]),
  archived: [],
  requests: [],
  groupInvites: null,
  broadcastLists: 0,
};

const done = () => Promise.resolve();

/** Chat actions that do nothing; a test that needs one overrides it. */
export const fixtureChatActions: ChatListActions = {
  signedIn: true,
  setPinned: done,
  setMutedUntil: done,
  setArchived: done,
  setMarkedUnread: done,
  setFavourite: done,
  setLocked: done,
  clear: done,
  remove: done,
  ensureScreenLock: () => Promise.resolve(true),
  exitGroup: null,
  viewContact: null,
  groupInfo: null,
  addShortcut: null,
  said: () => undefined,
  failed: (error) => {
    throw error;
  },
};

/** A shown Chats tab with contacts on, no lists and every port silent. */
export const fixtureScreenProps = (
  over: Partial<ChatListScreenProps> = {},
): ChatListScreenProps => ({
  data: fixtureNoData,
  context: fixtureContext,
  shown: true,
  contactsOn: true,
  title: 'ZorviTalk',
  banners: null,
  menuFlags: () => fixtureFlags(),
  avatarOf: () => null,
  onOpenChat: () => undefined,
  onWarm: () => undefined,
  typingLineOf: () => null,
  liveCallOf: () => null,
  onJoinCall: () => undefined,
  push: () => undefined,
  chatActions: fixtureChatActions,
  searchHits: () => Promise.resolve([]),
  loadImage: () => Promise.resolve(null),
  replace: () => undefined,
  filterRequest: null,
  onFilterTaken: () => undefined,
  ...over,
});
