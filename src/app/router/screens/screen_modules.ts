/*
 * Ties each lazy group of screens to the script that holds it. Nothing is fetched when these
 * constants are made: the import() sits inside a function that runs on the group's first load or
 * first render. The screen tables pass a constant to Loaded, and screens that name the same
 * constant share its script. A group made with namingScreenModule is ready only when both its
 * script and the numbering plans have settled; a failed plan fetch does not fail the group, a
 * failed script does.
 */
import { namingScreenModule, screenModule } from './screen_module';

// Each group of screens is fetched as one first shows, the numbering plans with it (the chat list's
// rows wait for them where a tile shows a number); start_screens' two come beside the opening.
export const account = namingScreenModule(() => import('./account_screens'));
/**
 * The type of the import flows into ScreenModule, so a table that draws a component the script
 * does not export fails to compile.
 */
export const signIn = namingScreenModule(() => import('./sign_in_screens'));
/**
 * Apart from signIn, so its script is fetched only when one of its own screens shows.
 */
export const signInCodes = namingScreenModule(() => import('./sign_in_code_screens'));
export const devices = namingScreenModule(() => import('./devices_page'));
export const deviceLink = namingScreenModule(() => import('./device_link_screens'));
export const historyTransfer = namingScreenModule(() => import('./history_transfer_page'));
export const qr = namingScreenModule(() => import('./qr_screens'));
export const securityAlert = namingScreenModule(() => import('./security_screens'));
export const securityCode = namingScreenModule(() => import('./security_code_route'));
/**
 * The one group here made without the plans: a slow plan fetch cannot hold back the list, nor the
 * archived, request and locked pages that come from the same script.
 */
export const chatList = screenModule(() => import('./chat_list_route'));
export const contacts = namingScreenModule(() => import('./contacts_route'));
export const manageContacts = namingScreenModule(() => import('./manage_contacts_routes'));
/**
 * Not part of the chat list's script, so the first chat opened may suspend although the list is
 * already on show.
 */
export const chat = namingScreenModule(() => import('./chat_routes'));
export const contactInfo = namingScreenModule(() => import('./contact_info_route'));
/**
 * Serves both the starred and the kept pages: the starred script exports the kept route again, so
 * one fetch covers the two.
 */
export const saved = namingScreenModule(() => import('./saved_messages_routes'));
export const storage = namingScreenModule(() => import('./storage_screens'));
export const reminders = namingScreenModule(() => import('./reminders_route'));
export const mediaPage = namingScreenModule(() => import('./media_page_route'));
/**
 * The locked chats themselves are drawn from chatList; only their settings page waits for this
 * script.
 */
export const lockedChatsSettings = namingScreenModule(
  () => import('./locked_chats_settings_route'),
);
export const nearby = namingScreenModule(() => import('./nearby_pages_route'));
export const privacy = namingScreenModule(() => import('./privacy_route'));
export const appLock = namingScreenModule(() => import('./app_lock_route'));
export const accountProtection = namingScreenModule(() => import('./account_protection_routes'));
export const passkeys = namingScreenModule(() => import('./passkeys_routes'));
/**
 * Five screens draw from this one, among them the focus pages and the alerts page, so moving
 * between them needs no further script.
 */
export const notificationSettings = namingScreenModule(
  () => import('./notification_settings_routes'),
);
/**
 * The tab, the user's own statuses, the composer and the viewer come together, so opening a status
 * from the tab does not suspend for another script.
 */
export const status = namingScreenModule(() => import('./status_routes'));
export const broadcasts = namingScreenModule(() => import('./broadcast_routes'));
export const joinGroup = namingScreenModule(() => import('./join_group_route'));
export const chatBackup = namingScreenModule(() => import('./chat_backup_route'));
export const chatWallpaper = namingScreenModule(() => import('./chat_wallpaper_route'));
/**
 * Kept apart from locationPages, so showing a map does not bring in the pages for sending and live
 * location.
 */
export const locationMap = namingScreenModule(() => import('./location_map_route'));
export const locationPages = namingScreenModule(() => import('./location_pages_route'));
export const accountStatus = namingScreenModule(() => import('./account_status_routes'));
export const help = namingScreenModule(() => import('./help_routes'));
export const createGroup = namingScreenModule(() => import('./create_group_route'));
export const groupInvites = namingScreenModule(() => import('./group_invites_route'));
/**
 * A call's page has its own script, so it can open without the one behind the call list.
 */
export const callPage = namingScreenModule(() => import('./call_route'));
export const calls = namingScreenModule(() => import('./calls_routes'));
export const groupInfo = namingScreenModule(() => import('./group_info_route'));
/**
 * Holds both the invite page and the join requests; the other group pages around it each have a
 * script to themselves.
 */
export const groupLink = namingScreenModule(() => import('./group_link_routes'));
export const groupSettings = namingScreenModule(() => import('./group_settings_route'));
export const groupMembers = namingScreenModule(() => import('./group_members_route'));
export const groupAdmins = namingScreenModule(() => import('./group_admins_route'));
export const groupIdentity = namingScreenModule(() => import('./group_identity_route'));
export const stickerStore = namingScreenModule(() => import('./sticker_store_routes'));
/**
 * Making a sticker and searching for one share this script, while browsing and managing packs stay
 * in stickerStore.
 */
export const stickerMaker = namingScreenModule(() => import('./sticker_maker_routes'));
export const restore = namingScreenModule(() => import('./restore_onboarding_route'));
export const translation = namingScreenModule(() => import('./translation_routes'));
