/*
 * Maps the screens for contacts, calls, broadcasts and the chats' side pages to their builders.
 * Screens of one subject mostly share a script, so the first of them to show pays for the fetch
 * and the rest open without waiting. Arguments pass straight from the screen's entry to the
 * route's props, with nothing looked up or changed on the way.
 */
import {
  contacts,
  calls,
  manageContacts,
  broadcasts,
  reminders,
  nearby,
  lockedChatsSettings,
  callPage,
  chatBackup,
} from './screen_modules';
import { Loaded } from './screen_module';
import { loaded, type ScreenTable } from './screen_table';

/** Contacts, calls, broadcasts, and the chats kept apart or backed up. */
export const PEOPLE_SCREENS = {
  ContactsScreen: loaded(contacts, (m) => <m.ContactsRoute />),
  CallsScreen: loaded(calls, (m) => <m.CallsRoute />),
  // Drawn from the same script as the call list, so a call picked there opens without another
  // fetch.
  CallInfoScreen: (args) => (
    <Loaded from={calls} render={(m) => <m.CallInfoRoute callId={args.callId} />} />
  ),
  NewCallScreen: loaded(calls, (m) => <m.NewCallRoute />),
  DialNumberScreen: loaded(calls, (m) => <m.DialNumberRoute />),
  // Phone and name pass through just as the screen's arguments hold them; the route has to deal
  // with either being absent where their types allow it.
  NewContactScreen: (args) => (
    <Loaded
      from={manageContacts}
      render={(m) => <m.NewContactRoute phone={args.phone} name={args.name} />}
    />
  ),
  InviteFriendsScreen: loaded(manageContacts, (m) => <m.InviteFriendsRoute />),
  BlockedScreen: loaded(manageContacts, (m) => <m.BlockedRoute />),
  BroadcastListsScreen: loaded(broadcasts, (m) => <m.BroadcastListsRoute />),
  BroadcastPickerScreen: (args) => (
    <Loaded from={broadcasts} render={(m) => <m.BroadcastPickerRoute listId={args.listId} />} />
  ),
  // The list's id is all the route is given, so the chat, the picker and the info page each find
  // the list for themselves.
  BroadcastChatScreen: (args) => (
    <Loaded from={broadcasts} render={(m) => <m.BroadcastChatRoute listId={args.listId} />} />
  ),
  BroadcastInfoScreen: (args) => (
    <Loaded from={broadcasts} render={(m) => <m.BroadcastInfoRoute listId={args.listId} />} />
  ),
  RemindersScreen: loaded(reminders, (m) => <m.RemindersRoute />),
  OfflineChatSettingsScreen: loaded(nearby, (m) => <m.OfflineChatSettingsRoute />),
  ContactsNearbyScreen: loaded(nearby, (m) => <m.ContactsNearbyRoute />),
  LockedChatsSettingsScreen: loaded(lockedChatsSettings, (m) => <m.LockedChatsSettingsRoute />),
  // Keyed by call, so a second call gets a new mount and takes over no state from the first.
  CallScreen: (args) => (
    <Loaded
      from={callPage}
      render={(m) => <m.CallRoute key={args.callId} callId={args.callId} />}
    />
  ),
  ChatBackupScreen: loaded(chatBackup, (m) => <m.ChatBackupRoute />),
} satisfies ScreenTable;
