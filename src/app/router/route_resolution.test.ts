/*
 * Resolves location strings against the app's real route table and checks the stack of pages that
 * comes out: screen, arguments, tab, transition and locked-chat gate. Most tests go through
 * `leaf`, which looks only at the top page, while the stacking test compares the whole chain.
 * Tables of fixed locations cover the known routes, odd input and failures. The last block feeds
 * generated ids through the location builders and back through the matcher, so the two sides must
 * agree on escaping.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FileSystem } from '../../core/media/file_system';
import { SelectedMedia } from '../../core/media/selected_media';
import {
  CHAT_PAGES,
  LockedChatsPass,
  callLocation,
  chatPageLocation,
  securityCodeLocation,
  securityCodeTopLocation,
  conversationLocation,
} from '../../core/navigation/locations';
import { ROUTE_TABLE, wholeNumberOr0 } from './route_table';
import { RouteMatcher, parseLocation, type Resolution } from './route_resolution';
import type { ScreenName } from './route_model';

/**
 * Shared by all the tests below, which therefore count on one `resolve` call not affecting the
 * next.
 */
const matcher = new RouteMatcher(ROUTE_TABLE);

/**
 * Narrows the result to its pages. A failed resolution throws with its location and reason, so a
 * test that expected a page says which location broke and why.
 */
function pages(resolution: Resolution) {
  if (resolution.kind !== 'pages') throw new Error(`${resolution.location}: ${resolution.failure}`);
  return resolution.pages;
}

/**
 * Flattens the top page of a resolved location into one object the tests can match against.
 * `depth` counts the whole stack including this page, so '/chats/C1' has depth 2 with '/chats'
 * beneath it.
 */
function leaf(location: string, extra?: unknown) {
  const resolved = matcher.resolve(location, extra);
  const all = pages(resolved);
  // The `!` only satisfies the type checker; an empty list would fail with a TypeError at the
  // first read below.
  const last = all[all.length - 1]!;
  // `pages` has already thrown for a failure, but that narrowing does not carry back to
  // `resolved`, so `branch` has to test the kind again. A null branch here therefore means a page
  // outside the tabs.
  return {
    ...last.request,
    matched: last.matched,
    gatedOn: last.gatedOn,
    transition: last.transition,
    branch: resolved.kind === 'pages' ? resolved.branch : null,
    depth: all.length,
  };
}

// Every location of the app, in table order, with the screen it shows and the tab it opens in.
const EVERY_LOCATION: readonly (readonly [string, ScreenName, number | null])[] = [
  ['/', 'ChatSignInScreen', null],
  ['/phone', 'PhoneEntryScreen', null],
  ['/name', 'NameScreen', null],
  ['/link-device', 'LinkDeviceScreen', null],
  ['/link-device/qr', 'LinkWithQrScreen', null],
  ['/sign-in-with-code', 'SignInWithCodeScreen', null],
  ['/new-call', 'NewCallScreen', null],
  ['/dial-number', 'DialNumberScreen', null],
  ['/calls/K1/info', 'CallInfoScreen', null],
  ['/calls/K1', 'CallScreen', null],
  ['/chats', 'ChatListScreen', 0],
  ['/chats/C1', 'ChatScreen', 0],
  ['/chats/C1/info', 'ContactInfoScreen', 0],
  ['/chats/C1/security-code/U1', 'SecurityCodeScreen', 0],
  ['/chats/C1/starred', 'StarredMessagesScreen', 0],
  ['/chats/C1/notifications', 'ChatNotificationsScreen', 0],
  ['/chats/C1/kept', 'KeptMessagesScreen', 0],
  ['/chats/C1/send-location', 'LocationPickerScreen', 0],
  ['/chats/C1/live/42', 'LiveLocationScreen', 0],
  ['/chats/C1/media', 'MediaLinksDocsScreen', 0],
  ['/calls', 'CallsScreen', 1],
  ['/status', 'StatusScreen', 2],
  ['/status/compose', 'StatusComposerScreen', 2],
  ['/status/mine', 'MyStatusScreen', 2],
  ['/status/U1', 'StatusViewerScreen', 2],
  ['/profile', 'AccountScreen', 3],
  ['/profile/edit', 'ProfileScreen', null],
  ['/qr', 'QrScreen', null],
  ['/qr/Ab3dEf7hIj0lMn9P', 'QrLinkLandingScreen', null],
  ['/devices', 'DevicesScreen', null],
  ['/devices/link', 'LinkScannerScreen', null],
  ['/sign-in-codes', 'SignInCodeChatScreen', null],
  ['/history-transfer/T1', 'HistoryTransferConsentScreen', null],
  ['/sign-in-code', 'SignInCodeScreen', null],
  ['/security-alert', 'SecurityAlertScreen', null],
  ['/backup', 'ChatBackupScreen', null],
  ['/account-restricted', 'AccountRestrictedScreen', null],
  ['/account-restricted/delete', 'DeleteAccountScreen', null],
  ['/chat-wallpaper', 'ChatWallpaperScreen', null],
  ['/location-map', 'LocationMapScreen', null],
  ['/translation', 'TranslationSettingsScreen', null],
  ['/translation/languages', 'OfflineLanguagesScreen', null],
  ['/restore', 'RestoreOnboardingScreen', null],
  ['/groups/new', 'CreateGroupScreen', null],
  ['/broadcasts', 'BroadcastListsScreen', null],
  ['/broadcasts/new', 'BroadcastPickerScreen', null],
  ['/broadcasts/L1', 'BroadcastChatScreen', null],
  ['/broadcasts/L1/info', 'BroadcastInfoScreen', null],
  ['/broadcasts/L1/edit', 'BroadcastPickerScreen', null],
  ['/chat-info/C1', 'ContactInfoScreen', null],
  ['/chat-starred/C1', 'StarredMessagesScreen', null],
  ['/chat-notifications/C1', 'ChatNotificationsScreen', null],
  ['/chat-kept/C1', 'KeptMessagesScreen', null],
  ['/chat-security-code/C1/U1', 'SecurityCodeScreen', null],
  ['/groups/join', 'JoinGroupScreen', null],
  ['/groups/G1', 'GroupInfoScreen', null],
  ['/groups/G1/members', 'GroupMembersScreen', null],
  ['/groups/G1/settings', 'GroupSettingsScreen', null],
  ['/groups/G1/requests', 'GroupRequestsScreen', null],
  ['/groups/G1/invite', 'GroupInviteScreen', null],
  ['/groups/G1/admins', 'GroupAdminsScreen', null],
  ['/groups/G1/identity', 'GroupIdentityScreen', null],
  ['/group-invites', 'GroupInvitesScreen', null],
  ['/group-invites/I1', 'GroupAddInviteScreen', null],
  ['/g/T1', 'JoinGroupScreen', null],
  ['/starred', 'StarredMessagesScreen', null],
  ['/reminders', 'RemindersScreen', null],
  ['/requests', 'MessageRequestsScreen', null],
  ['/archived', 'ArchivedChatsScreen', null],
  ['/locked', 'LockedChatsScreen', null],
  ['/privacy/locked-chats', 'LockedChatsSettingsScreen', null],
  ['/contacts', 'ContactsScreen', null],
  ['/contacts/invite', 'InviteFriendsScreen', null],
  ['/contacts/new', 'NewContactScreen', null],
  ['/contacts/blocked', 'BlockedScreen', null],
  ['/privacy', 'PrivacyScreen', null],
  ['/privacy/what-we-keep', 'WhatWeKeepScreen', null],
  ['/app-lock', 'AppLockScreen', null],
  ['/account-email', 'AccountEmailScreen', null],
  ['/passkeys', 'PasskeysScreen', null],
  ['/passkeys/P1', 'PasskeyDetailScreen', null],
  ['/notifications', 'NotificationSettingsScreen', null],
  ['/notifications/messages', 'ChatAlertsScreen', null],
  ['/notifications/groups', 'ChatAlertsScreen', null],
  ['/notifications/focus', 'FocusTimeScreen', null],
  ['/notifications/focus/allowed', 'FocusAllowScreen', null],
  ['/storage', 'StorageDataScreen', null],
  ['/nearby', 'OfflineChatSettingsScreen', null],
  ['/nearby/contacts', 'ContactsNearbyScreen', null],
  ['/storage/manage', 'ManageStorageScreen', null],
  ['/storage/low-data', 'LowDataScreen', null],
  ['/change-phone', 'ChangePhoneScreen', null],
  ['/delete-account', 'DeleteAccountScreen', null],
  ['/settings/account', 'AccountMenuScreen', null],
  ['/two-step', 'TwoStepScreen', null],
  ['/help', 'HelpScreen', null],
  ['/help/contact', 'ContactUsScreen', null],
  ['/help/articles/A1', 'HelpArticleScreen', null],
];

describe('route resolution', () => {
  // Fixed segments must win over parameters whatever the order of the table: '/groups/join' has to
  // show the join screen, not group info for a group called "join", and '/status/mine' must not
  // open a viewer for an author called "mine".
  it.each(EVERY_LOCATION)('%s shows %s (tab %s)', (location, screen, branch) => {
    const found = leaf(location);
    expect(found.screen).toBe(screen);
    expect(found.branch).toBe(branch);
    // The rows carry no query, fragment or trailing slash, so the matched location has to equal
    // the text that went in.
    expect(found.matched).toBe(location);
  });

  it('holds 98 locations, each reaching its own route', () => {
    // The set drops duplicates, so a row listed twice adds nothing. Adding or removing a location
    // above means changing the count below as well.
    const matchedBy = new Set(EVERY_LOCATION.map(([location]) => leaf(location).matched));
    expect(matchedBy.size).toBe(98);
  });

  // Chains run from the bottom page to the top one, and the order is compared too. A shared prefix
  // alone puts nothing beneath: '/calls/K1' stands by itself although '/calls' is a location,
  // whereas '/help/articles/A1' rests on '/help'.
  it.each([
    ['/chats/C1/info', ['/chats', '/chats/C1', '/chats/C1/info']],
    ['/phone', ['/', '/phone']],
    [
      '/notifications/focus/allowed',
      ['/notifications', '/notifications/focus', '/notifications/focus/allowed'],
    ],
    ['/calls/K1', ['/calls/K1']],
    ['/help/articles/A1', ['/help', '/help/articles/A1']],
  ])('%s stacks its parents beneath it', (location, chain) => {
    expect(pages(matcher.resolve(location)).map((p) => p.matched)).toEqual(chain);
  });

  // Path values are split before they are decoded, so 'a%2Fb%3Fc%23d' stays one id and becomes
  // 'a/b?c#d'. In a query a plus sign means a space, which is why 'a+b%2Fc' reads 'a b/c' and
  // phone numbers write their plus as %2B. An empty `m` or `status` counts as absent and gives
  // null, and an unknown `tab` falls back to 'media'.
  it.each([
    ['/chats/C1?m=M1', { conversationId: 'C1', messageUuid: 'M1' }],
    ['/chats/C1', { conversationId: 'C1', messageUuid: null }],
    ['/chats/C1?m=', { conversationId: 'C1', messageUuid: null }],
    ['/chats/C1?m=a+b%2Fc', { conversationId: 'C1', messageUuid: 'a b/c' }],
    ['/chats/a%2Fb%3Fc%23d', { conversationId: 'a/b?c#d', messageUuid: null }],
    ['/status/U1?from=3', { authorId: 'U1', firstItem: 3, statusId: null }],
    ['/status/U1?from=x', { authorId: 'U1', firstItem: 0, statusId: null }],
    ['/status/U1', { authorId: 'U1', firstItem: 0, statusId: null }],
    ['/status/U1?from=-2', { authorId: 'U1', firstItem: 0, statusId: null }],
    ['/status/U1?from=1.5', { authorId: 'U1', firstItem: 0, statusId: null }],
    ['/status/U1?status=S9', { authorId: 'U1', firstItem: 0, statusId: 'S9' }],
    ['/status/U1?status=', { authorId: 'U1', firstItem: 0, statusId: null }],
    ['/chats/C1/media?tab=links', { conversationId: 'C1', tab: 'links', titled: false }],
    ['/chats/C1/media?tab=docs&from=info', { conversationId: 'C1', tab: 'docs', titled: true }],
    ['/chats/C1/media?tab=nonsense', { conversationId: 'C1', tab: 'media', titled: false }],
    ['/chats/C1/media', { conversationId: 'C1', tab: 'media', titled: false }],
    ['/chats/C1/media?from=menu', { conversationId: 'C1', tab: 'media', titled: false }],
    ['/qr?tab=scan', { startOnScanner: true }],
    ['/qr', { startOnScanner: false }],
    ['/qr?tab=code', { startOnScanner: false }],
    ['/g/T1?via=qr', { token: 'T1', source: 'qr' }],
    ['/g/T1', { token: 'T1', source: 'link' }],
    ['/g/T1?via=link', { token: 'T1', source: 'link' }],
    ['/groups/join', { token: null, source: 'link' }],
    [
      '/sign-in-with-code?phone=%2B4915112345678&showing_on=Pixel',
      { phone: '+4915112345678', showingOn: 'Pixel' },
    ],
    ['/sign-in-with-code', { phone: null, showingOn: null }],
    ['/chat-wallpaper?chat=C1&name=Ada', { conversationId: 'C1', chatName: 'Ada' }],
    ['/contacts/new?phone=%2B441234', { phone: '+441234', name: null }],
    ['/contacts/new?phone=%2B441234&name=Ann%20Lee', { phone: '+441234', name: 'Ann Lee' }],
    ['/account-restricted', { recheckIntervalMs: 60_000 }],
    ['/account-restricted/delete', { restricted: true }],
    ['/delete-account', { restricted: false }],
    ['/groups/G1/invite', { groupId: 'G1', retryDelaysMs: [2_000, 4_000, 8_000] }],
    ['/notifications/messages', { chats: 'direct' }],
    ['/notifications/groups', { chats: 'groups' }],
    ['/broadcasts/new', { listId: null }],
    ['/broadcasts/L1/edit', { listId: 'L1' }],
    ['/starred', { conversationId: null }],
    ['/chats/C1/security-code/U1', { conversationId: 'C1', userUuid: 'U1' }],
    ['/chats/C1/live/42', { conversationId: 'C1', localId: 42 }],
    // A live page's id that is no whole number names no message.
    ['/chats/C1/live/4x', { conversationId: 'C1', localId: 0 }],
    ['/chat-security-code/C1/U1', { conversationId: 'C1', userUuid: 'U1' }],
    ['/', { delayScale: 1 }],
    ['/help/articles/%C3%A9', { id: 'é' }],
  ])('%s is built with %j', (location, args) => {
    // `toEqual` treats an undefined property as missing but not a null one, so the nulls written
    // in the rows really have to be there.
    expect(leaf(location).args).toEqual(args);
  });

  it('passes the extra value only where the screen reads it', () => {
    const fs = {} as FileSystem;
    // Has to be a real instance: the plain object with the same path, tried next, is not accepted
    // as media.
    const media = new SelectedMedia(fs, '/tmp/a.jpg', 'a.jpg', 'image/jpeg', 10, 'image');
    expect(leaf('/status/compose?start=camera', media).args).toEqual({
      startMode: 'camera',
      media,
    });
    // A value that merely looks like media is dropped and the screen is still built, with null in
    // its place.
    expect(leaf('/status/compose', { path: '/tmp/a.jpg' }).args).toEqual({
      startMode: null,
      media: null,
    });
    expect(leaf('/locked', LockedChatsPass).args).toEqual({ unlocked: true });
    expect(leaf('/locked').args).toEqual({ unlocked: false });
    // A copy with the same fields does not unlock the page, so callers have to pass the exported
    // value itself, not something rebuilt from it.
    expect(leaf('/locked', { ...LockedChatsPass }).args).toEqual({ unlocked: false });
  });

  // The third value is the conversation id the locked-chat gate asks about, or null for a page
  // without a gate. '/chats/C1/kept' and '/chat-kept/C1' show the same screen with different
  // transitions, yet both must be gated on C1; a route added for an existing chat screen needs its
  // own gate.
  it.each([
    ['/chats/C1', 'slide', 'C1'],
    ['/chats/C1/kept', 'slide', 'C1'],
    ['/chats', 'underneath', null],
    ['/chat-kept/C1', 'platform', 'C1'],
    ['/sign-in-code', 'fade', null],
    ['/calls/K1', 'fade', null],
    ['/calls/K1/info', 'platform', null],
  ])('%s: %s transition, gated on %s', (location, transition, gatedOn) => {
    const found = leaf(location);
    expect([found.transition, found.gatedOn]).toEqual([transition, gatedOn]);
  });

  // Matching is case-sensitive and has to use up the whole path, so '/Chats' and
  // '/calls/K1/info/more' both fail. A URL parser reads a host name out of the two 'evil.example'
  // rows; they must end as not found rather than as '/chats' or '/'. Text without a leading slash,
  // the empty string included, is not taken as relative to anything.
  it.each([
    ['/nowhere'],
    ['/Chats'],
    ['/chats/C1/unknown'],
    ['/calls/K1/info/more'],
    ['//evil.example/chats'],
    ['/\\evil.example'],
    ['chats'],
    [''],
  ])('%j matches no route', (location) => {
    expect(matcher.resolve(location)).toMatchObject({ kind: 'failed', failure: 'notFound' });
  });

  // Each row breaks decoding in its own way: a sequence cut short, digits that are not
  // hexadecimal, a bare percent sign, and %C3, the first byte of a two-byte UTF-8 character with
  // no second. `decodeURIComponent` throws on such text, so the resolver has to turn that into a
  // result.
  it.each(['/chats/%E0%A4%A', '/chats/%zz', '/chats/C1/security-code/%', '/help/articles/%C3'])(
    '%s has a malformed escape: a failure, not a throw',
    (location) => {
      // Kept apart from 'notFound': here the path has the shape of a route and only the value in
      // it cannot be read.
      expect(matcher.resolve(location)).toMatchObject({ kind: 'failed', failure: 'badEscape' });
    },
  );

  // Different spellings of one page must give the same matched location, since tests and redirects
  // compare it as text. Trailing slashes and the fragment go, and a '..' step is worked out before
  // matching, so '/chats/x/../C2' never opens a chat called "x".
  it.each([
    ['/chats/', '/chats'],
    ['/chats/C1///', '/chats/C1'],
    ['/chats/C1#top', '/chats/C1'],
    ['/chats/x/../C2', '/chats/C2'],
  ])('%s reads as %s', (location, matched) => {
    expect(leaf(location).matched).toBe(matched);
  });
});

describe('parseLocation', () => {
  // `location` keeps the query and any trailing slashes and loses only the fragment, while `path`
  // loses the query and the trailing slashes too. So '/chats//' keeps its text as a location but
  // has the path '/chats'. The root is the exception: its single slash stays.
  it.each([
    ['/chats/C1?m=M1#x', '/chats/C1?m=M1', '/chats/C1'],
    ['/a b', '/a%20b', '/a%20b'],
    ['/', '/', '/'],
    ['/chats//', '/chats//', '/chats'],
  ])('%j keeps %j, path %j', (text, location, path) => {
    expect(parseLocation(text)).toMatchObject({ location, path });
  });
});

describe('wholeNumberOr0', () => {
  // Only plain digits count, nine at the most: '123456789' is read and the ten digits of
  // '1234567890' give 0. Leading zeros are fine, so '007' is 7. `Number` alone would not do, since
  // it reads '+3' as 3, '1e3' as 1000 and ' 4' as 4, where 0 is wanted.
  it.each([
    [null, 0],
    ['', 0],
    ['7', 7],
    ['007', 7],
    ['123456789', 123456789],
    ['1234567890', 0],
    ['+3', 0],
    ['1e3', 0],
    [' 4', 0],
  ])('%j reads %d', (text, expected) => {
    expect(wholeNumberOr0(text)).toBe(expected);
  });
});

// The generated ids may hold slashes, question marks, percent signs and other awkward characters.
// Dot segments are filtered out in escaped form as well, however often the percent sign was
// escaped again, so '%2e' and '%252E' are both left out. A URL parser drops such segments from a
// path, and the id would be lost with them.
describe('locations built from raw ids', () => {
  // Any text but the empty and dot segments, which the builders refuse.
  const id = fc
    .string({ minLength: 1, unit: 'binary' })
    .filter((s) => !/^\.{1,2}$/.test(s) && !/^(?:\.|%(?:25)*2e){1,2}$/i.test(s));

  it('open exactly the chat, message, page and call they name', () => {
    // Every check inside runs for each generated combination of ids and page; when one fails,
    // fast-check shrinks the input to a small example and reports it.
    fc.assert(
      fc.property(
        id,
        fc.option(id, { nil: null }),
        fc.constantFrom(...CHAT_PAGES),
        (raw, message, page) => {
          // The depth catches an id whose slash slipped through unescaped, since it would then be
          // split into further segments. A message id is either null or at least one character
          // long, because an empty one would come back as null and not match.
          expect(leaf(conversationLocation(raw, { messageUuid: message }))).toMatchObject({
            screen: 'ChatScreen',
            args: { conversationId: raw, messageUuid: message },
            depth: 2,
          });
          expect(leaf(callLocation(raw))).toMatchObject({
            screen: 'CallScreen',
            args: { callId: raw },
          });
          // The gate must receive the decoded id, exactly as the chat is known elsewhere; an id
          // still in its escaped form would ask about a different conversation.
          expect(leaf(chatPageLocation(raw, page)).gatedOn).toBe(raw);
          // With `overTabs` the same page opens outside the tab shell, hence the null branch, and
          // the gate has to hold there too.
          expect(leaf(chatPageLocation(raw, page, { overTabs: true }))).toMatchObject({
            gatedOn: raw,
            branch: null,
          });
          // Reuses the optional message id as the user's id and falls back to the chat's own id
          // when it is null, so runs cover both differing and equal pairs. With differing ones,
          // swapping the two ids in a builder would show up in `args` and in `gatedOn`.
          const code = { conversationId: raw, userUuid: message ?? raw };
          expect(leaf(securityCodeLocation(code.conversationId, code.userUuid))).toMatchObject({
            screen: 'SecurityCodeScreen',
            args: code,
            gatedOn: raw,
          });
          expect(leaf(securityCodeTopLocation(code.conversationId, code.userUuid))).toMatchObject({
            screen: 'SecurityCodeScreen',
            args: code,
            gatedOn: raw,
            branch: null,
          });
        },
      ),
    );
  });
});
