/** One feature the server can switch: its wire key and the value used when the server is silent. */
export type AppFeatureMember = Readonly<{
  /**
   * In `AppFeature` this repeats the property key by hand, so a renamed entry needs both changed
   * together. Flag lookups do not use it; they go by `wireKey`.
   */
  name: string;
  /**
   * Matched exactly, case included, by both `appFeatureOfWireKey` and
   * `FeatureCapabilities.isEnabled`. It cannot be worked out from the name: `scheduledMessages`
   * travels as `messaging.scheduled` and `googleMaps` as `maps.google`, so changing one breaks the
   * match with flags already cached under the old key.
   */
  wireKey: string;
  /**
   * Used by `FeatureCapabilities.isEnabled` through `??`, so it applies only when no boolean was
   * kept for the key. An explicit false still wins: `status` defaults to true, yet
   * `status.enabled: false` turns it off.
   */
  enabledByDefault: boolean;
}>;

/**
 * The type parameter `N` keeps each name as its literal type, such as 'polls', instead of widening
 * it to `string`. The wire key stays a plain `string`, so the compiler does not catch two entries
 * with the same key.
 */
function feature<N extends string>(
  name: N,
  wireKey: string,
  enabledByDefault: boolean,
): Readonly<{ name: N; wireKey: string; enabledByDefault: boolean }> {
  // A shallow freeze is enough because the three fields are primitives. Members are shared by
  // reference, and the lookup by wire key hands out these same objects, so they can be compared
  // with `===`.
  return Object.freeze({ name, wireKey, enabledByDefault });
}

/** The closed set of server-switched features. The wire key is the only identity. */
export const AppFeature = Object.freeze({
  messaging: feature('messaging', 'messaging.enabled', true),
  replies: feature('replies', 'messaging.replies', true),
  editMessages: feature('editMessages', 'messaging.edit_messages', true),
  editHistory: feature('editHistory', 'messaging.edit_history', true),
  deleteForMe: feature('deleteForMe', 'messaging.delete_for_me', true),
  deleteForEveryone: feature('deleteForEveryone', 'messaging.delete_for_everyone', true),
  pinMessages: feature('pinMessages', 'messaging.pin_messages', true),
  starMessages: feature('starMessages', 'messaging.star_messages', true),
  reactions: feature('reactions', 'messaging.reactions', true),
  forwardMessages: feature('forwardMessages', 'messaging.forward_messages', true),
  readReceipts: feature('readReceipts', 'messaging.read_receipts', true),
  linkPreviews: feature('linkPreviews', 'messaging.link_previews', false),
  disappearingMessages: feature('disappearingMessages', 'messaging.disappearing_messages', false),
  advancedPrivacy: feature('advancedPrivacy', 'messaging.advanced_privacy', false),
  viewOnce: feature('viewOnce', 'messaging.view_once', false),
  polls: feature('polls', 'messaging.polls', false),
  contactCards: feature('contactCards', 'messaging.contact_cards', false),
  location: feature('location', 'messaging.location', false),
  liveLocation: feature('liveLocation', 'messaging.live_location', false),
  googleMaps: feature('googleMaps', 'maps.google', false),
  mentions: feature('mentions', 'messaging.mentions', false),
  events: feature('events', 'messaging.events', false),
  safeCheck: feature('safeCheck', 'messaging.safe_check', false),
  lists: feature('lists', 'messaging.lists', false),
  scheduledMessages: feature('scheduledMessages', 'messaging.scheduled', false),
  broadcastLists: feature('broadcastLists', 'messaging.broadcast', false),
  stickers: feature('stickers', 'messaging.stickers', false),
  gifs: feature('gifs', 'messaging.gifs', false),
  mediaAlbums: feature('mediaAlbums', 'messaging.media_albums', false),
  messageYourself: feature('messageYourself', 'messaging.message_yourself', false),
  translation: feature('translation', 'messaging.translation', false),
  voiceText: feature('voiceText', 'messaging.voice_text', false),
  sealedDirect: feature('sealedDirect', 'messaging.sealed_direct', false),
  storeAndForward: feature('storeAndForward', 'messaging.store_and_forward', false),
  nearbyDelivery: feature('nearbyDelivery', 'messaging.nearby_delivery', false),
  nearbyMesh: feature('nearbyMesh', 'messaging.nearby_mesh', false),
  typingIndicators: feature('typingIndicators', 'realtime.typing_indicators', false),
  presence: feature('presence', 'presence.enabled', false),
  mediaAttachments: feature('mediaAttachments', 'media.attachments', true),
  avatars: feature('avatars', 'identity.avatars', false),
  groupAvatars: feature('groupAvatars', 'groups.avatars', false),
  usernames: feature('usernames', 'identity.usernames', false),
  userCloudBackup: feature('userCloudBackup', 'backup.user_cloud', false),
  deviceLinking: feature('deviceLinking', 'devices.linking', true),
  qrLinking: feature('qrLinking', 'devices.qr_linking', false),
  twoStep: feature('twoStep', 'account.two_step', false),
  accountEmail: feature('accountEmail', 'account.email', false),
  passkeys: feature('passkeys', 'account.passkeys', false),
  groups: feature('groups', 'groups.enabled', true),
  groupAdminControls: feature('groupAdminControls', 'groups.admin_controls', false),
  groupHideNumbers: feature('groupHideNumbers', 'groups.hide_numbers', false),
  groupAddInvites: feature('groupAddInvites', 'groups.add_invites', false),
  groupMemberIdentity: feature('groupMemberIdentity', 'groups.member_identity', false),
  communities: feature('communities', 'communities.enabled', false),
  contacts: feature('contacts', 'contacts.enabled', true),
  contactQrCodes: feature('contactQrCodes', 'contacts.qr_codes', false),
  push: feature('push', 'notifications.push', true),
  callReasonAndLater: feature('callReasonAndLater', 'calls.reason_and_later', false),
  status: feature('status', 'status.enabled', true),
});

/**
 * Both types are derived from the table, so adding an entry there extends them without another
 * edit. `AppFeature` names a value and a type at once: the table when used as a value, any one of
 * its members when used as a type.
 */
export type AppFeatureName = keyof typeof AppFeature;
export type AppFeature = (typeof AppFeature)[AppFeatureName];

/**
 * Built once when the module loads, so it has to stand below the table and above the map that
 * reads it. `Object.values` keeps the order in which the entries are written.
 */
export const APP_FEATURES: readonly AppFeature[] = Object.freeze(Object.values(AppFeature));

/**
 * With two entries on one wire key the later would silently replace the earlier, which is why the
 * tests check that keys are unique. Being a `Map`, it does not find inherited names such as
 * 'toString', as a plain object would.
 */
const BY_WIRE_KEY: ReadonlyMap<string, AppFeature> = new Map(
  APP_FEATURES.map((member) => [member.wireKey, member]),
);

/** The feature of a wire key; null for a key this app does not know (a newer server's). */
export function appFeatureOfWireKey(wireKey: string): AppFeature | null {
  // `Map.get` gives undefined on a miss, which `??` turns into the promised null. The match is
  // exact, so 'messaging.Enabled' gives null although 'messaging.enabled' is known.
  return BY_WIRE_KEY.get(wireKey) ?? null;
}
