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
import type { ScreenTable } from './screen_table';

/** Contacts, calls, broadcasts, and the chats kept apart or backed up. */
export const PEOPLE_SCREENS = {
  ContactsScreen: () => <Loaded from={contacts} render={(m) => <m.ContactsRoute />} />,
  CallsScreen: () => <Loaded from={calls} render={(m) => <m.CallsRoute />} />,
  CallInfoScreen: (args) => (
    <Loaded from={calls} render={(m) => <m.CallInfoRoute callId={args.callId} />} />
  ),
  NewCallScreen: () => <Loaded from={calls} render={(m) => <m.NewCallRoute />} />,
  DialNumberScreen: () => <Loaded from={calls} render={(m) => <m.DialNumberRoute />} />,
  NewContactScreen: (args) => (
    <Loaded
      from={manageContacts}
      render={(m) => <m.NewContactRoute phone={args.phone} name={args.name} />}
    />
  ),
  InviteFriendsScreen: () => (
    <Loaded from={manageContacts} render={(m) => <m.InviteFriendsRoute />} />
  ),
  BlockedScreen: () => <Loaded from={manageContacts} render={(m) => <m.BlockedRoute />} />,
  BroadcastListsScreen: () => (
    <Loaded from={broadcasts} render={(m) => <m.BroadcastListsRoute />} />
  ),
  BroadcastPickerScreen: (args) => (
    <Loaded from={broadcasts} render={(m) => <m.BroadcastPickerRoute listId={args.listId} />} />
  ),
  BroadcastChatScreen: (args) => (
    <Loaded from={broadcasts} render={(m) => <m.BroadcastChatRoute listId={args.listId} />} />
  ),
  BroadcastInfoScreen: (args) => (
    <Loaded from={broadcasts} render={(m) => <m.BroadcastInfoRoute listId={args.listId} />} />
  ),
  RemindersScreen: () => <Loaded from={reminders} render={(m) => <m.RemindersRoute />} />,
  OfflineChatSettingsScreen: () => (
    <Loaded from={nearby} render={(m) => <m.OfflineChatSettingsRoute />} />
  ),
  ContactsNearbyScreen: () => <Loaded from={nearby} render={(m) => <m.ContactsNearbyRoute />} />,
  LockedChatsSettingsScreen: () => (
    <Loaded from={lockedChatsSettings} render={(m) => <m.LockedChatsSettingsRoute />} />
  ),
  CallScreen: (args) => (
    <Loaded
      from={callPage}
      render={(m) => <m.CallRoute key={args.callId} callId={args.callId} />}
    />
  ),
  ChatBackupScreen: () => <Loaded from={chatBackup} render={(m) => <m.ChatBackupRoute />} />,
} satisfies ScreenTable;
