/*
 * Maps the chat screens' names to builders that draw them. A builder only returns a Loaded
 * element; the fetch starts when React renders it, and the page suspends until the module is there
 * and can be passed to render. Screens without arguments go through loaded(), the others copy
 * their arguments into props. The closing satisfies gives args their types and rejects unknown
 * names, yet keeps the exact set of keys in the object's type.
 */
import {
  chatList,
  chat,
  contactInfo,
  saved,
  stickerStore,
  stickerMaker,
  mediaPage,
  locationPages,
  locationMap,
  chatWallpaper,
} from './screen_modules';
import { Loaded } from './screen_module';
import { loaded, type ScreenTable } from './screen_table';

/** The chat list, the chat, and the pages opened from a chat. */
export const CHATS_SCREENS = {
  ChatListScreen: loaded(chatList, (m) => <m.ChatListRoute />),
  // The key makes another chat a fresh mount, so no state of the last chat carries over.
  // messageUuid is left out of it: a jump to another message in the same chat keeps the page and
  // only changes the prop.
  ChatScreen: (args) => (
    <Loaded
      from={chat}
      render={(m) => (
        <m.ChatRoute
          key={args.conversationId}
          conversationId={args.conversationId}
          messageUuid={args.messageUuid}
        />
      )}
    />
  ),
  ContactInfoScreen: (args) => (
    <Loaded
      from={contactInfo}
      render={(m) => <m.ContactInfoRoute conversationId={args.conversationId} />}
    />
  ),
  // A null conversationId is a valid argument here and means every chat's starred messages; the
  // route itself tells the two cases apart.
  StarredMessagesScreen: (args) => (
    <Loaded
      from={saved}
      render={(m) => <m.StarredMessagesRoute conversationId={args.conversationId} />}
    />
  ),
  // Uses the same group as the starred page, so after either has shown, the other needs no fetch.
  KeptMessagesScreen: (args) => (
    <Loaded
      from={saved}
      render={(m) => <m.KeptMessagesRoute conversationId={args.conversationId} />}
    />
  ),
  StickerStoreScreen: (args) => (
    <Loaded
      from={stickerStore}
      render={(m) => <m.StickerStoreRoute conversationId={args.conversationId} gifs={args.gifs} />}
    />
  ),
  // Keyed by pack, so going from one pack straight to another starts the page anew.
  StorePackScreen: (args) => (
    <Loaded
      from={stickerStore}
      render={(m) => <m.StorePackRoute key={args.packId} packId={args.packId} />}
    />
  ),
  ManageStickersScreen: loaded(stickerStore, (m) => <m.ManageStickersRoute />),
  StickerLicencesScreen: loaded(stickerStore, (m) => <m.StickerLicencesRoute />),
  CreateStickerScreen: (args) => (
    <Loaded
      from={stickerMaker}
      render={(m) => <m.CreateStickerRoute photoPath={args.photoPath} />}
    />
  ),
  // Comes from the maker's script, not the store's, so the first search may suspend even when the
  // store is already open.
  StickerSearchScreen: (args) => (
    <Loaded
      from={stickerMaker}
      render={(m) => (
        <m.StickerSearchRoute
          conversationId={args.conversationId}
          query={args.query}
          gifs={args.gifs}
          startGif={args.startGif}
        />
      )}
    />
  ),
  MediaLinksDocsScreen: (args) => (
    <Loaded
      from={mediaPage}
      render={(m) => (
        <m.MediaPageRoute
          conversationId={args.conversationId}
          tab={args.tab}
          titled={args.titled}
        />
      )}
    />
  ),
  ArchivedChatsScreen: loaded(chatList, (m) => <m.ArchivedChatsRoute />),
  MessageRequestsScreen: loaded(chatList, (m) => <m.MessageRequestsRoute />),
  // Drawn from the chat list's group, so it does not wait for the numbering plans.
  LockedChatsScreen: (args) => (
    <Loaded from={chatList} render={(m) => <m.LockedChatsRoute unlocked={args.unlocked} />} />
  ),
  // The arguments are spread whole: a field added to this screen's arguments reaches the route
  // without a change here, and a required prop they lack is a type error.
  LocationPickerScreen: (args) => (
    <Loaded from={locationPages} render={(m) => <m.SendLocationRoute {...args} />} />
  ),
  LiveLocationScreen: (args) => (
    <Loaded from={locationPages} render={(m) => <m.LiveLocationRoute {...args} />} />
  ),
  LocationMapScreen: (args) => (
    <Loaded from={locationMap} render={(m) => <m.LocationMapRoute {...args} />} />
  ),
  // The name travels with the id, so the route is given it as a prop and need not look it up.
  ChatWallpaperScreen: (args) => (
    <Loaded
      from={chatWallpaper}
      render={(m) => (
        <m.ChatWallpaperRoute conversationId={args.conversationId} chatName={args.chatName} />
      )}
    />
  ),
} satisfies ScreenTable;
