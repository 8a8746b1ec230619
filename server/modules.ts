/*
 * Builds the feature modules of the local server and wires them to one another, then returns them
 * as one list. Modules do not look each other up: what one needs from another goes in as a small
 * function, either in its constructor options or as a hook set on the object afterwards. Several
 * of them need each other, so many of these functions read a variable that is filled further down.
 * They may therefore run only once defaultModules has got past that point, in practice when
 * requests arrive. The state passed in, the message store, the groups and the realtime module are
 * the objects most of the wiring shares.
 */
import type { ServerModule } from './local_server';
import type { ServerState } from './server_state';
import { RealtimeServerModule, realtimeOptionsFromEnv } from './realtime/realtime_module';
import { ObjectStorage } from './storage/object_storage';
import { AuthModule } from './auth/auth_module';
import { FeaturesModule } from './features/features_module';
import { DeviceKeysModule } from './keys/device_keys_module';
import { IdentityTokens } from './auth/identity_tokens';
import { PhoneAuthModule } from './auth/phone_auth_module';
import { CodeAsks } from './auth/code_asks';
import { isPartyOf } from './calls/call_records';
import { callIsIn } from './calls/chat_calls';
import { MessagingModule } from './messaging/messaging_module';
import { MessagingStore } from './messaging/messaging_store';
import { addChatChanged } from './messaging/chat_changed';
import { ScheduledModule } from './messaging/scheduled_module';
import { PresenceModule, presenceOptionsFromEnv } from './presence/presence_module';
import { OlmKeysModule } from './keys/olm_keys_module';
import { AvatarModule } from './avatars/avatar_module';
import { ProfileModule } from './profile/profile_module';
import { HistoryTransferModule } from './history/history_transfer_module';
import { QrModule, qrOptionsFromEnv } from './qr/qr_module';
import { ContactsModule } from './contacts/contacts_module';
import { mediaJson } from './media/media_records';
import { MediaModule } from './media/media_module';
import { UsernameKeys } from './contacts/username_keys';
import { DumpModule } from './dump_module';
import { BenchRelayModule } from './bench/bench_relay_module';
import { GroupsModule } from './groups/groups_module';
import { ServerGroups } from './groups/server_groups';
import { seesNumbers } from './groups/group_json';
import { LinkPreviewsModule } from './link_previews/link_previews_module';
import { PushService } from './notifications/push_service';
import { PushTokensModule } from './notifications/push_tokens_module';
import { ReportsModule } from './reports/reports_module';
import { GifCatalogueModule } from './gifs/gif_catalogue_module';
import { DriveModule } from './drive/drive_module';
import { MapTilesModule } from './location/map_tiles_module';
import {
  DEFAULT_VOICE_MODELS_FOLDER,
  VOICE_MODELS_VARIABLE,
  VoiceModelsModule,
} from './voice_models/voice_models_module';
import {
  DEFAULT_TRANSLATION_MODELS_FOLDER,
  TRANSLATION_MODELS_VARIABLE,
  TranslationModelsModule,
} from './translation/translation_models_module';
import { PlacesModule } from './location/places_module';
import { CallsModule } from './calls/calls_module';
import { MEDIA_PORTS_VARIABLE, mediaPortsFrom } from './calls/rooms/media_ports';
import { RoomService } from './calls/rooms/room_service';
import { MarketingModule } from './privacy/marketing_module';
import { PrivacyModule, type Audience } from './privacy/privacy_module';
import { ModerationModule } from './moderation/moderation_module';
import { NearbyModule } from './nearby/nearby_module';
import { RadioStandInModule } from './nearby/radio_stand_in';
import { StatusModule } from './status/status_module';
import { StickerStoreModule } from './stickers/sticker_store_module';
import { BROADCAST_FLAG, BroadcastModule } from './broadcasts/broadcast_module';
import { LegalPagesModule, readShippedPages } from './support/legal_pages_module';
import { SupportModule } from './support/support_module';

/** An answered call with nobody in its room this long has lost both phones: it ends as failed. */
const ABANDONED_CALL_MS = 60_000;

export type DefaultModulesOptions = Readonly<{
  /** Keeps the local run's SMS and e-mails off the console; the test routes still read them. */
  quietSms?: boolean;
  /** Adds the bare WebSocket relay the message-trip benchmark times its floor on. */
  benchRelay?: boolean;
}>;

/** Every feature module of the local server, in registration order. */
export function defaultModules(
  state: ServerState,
  options: DefaultModulesOptions = {},
): ServerModule[] {
  const env = process.env;
  // Built first because the message store takes it in its constructor, and the later publish
  // functions send their events through this same instance.
  const realtime = new RealtimeServerModule(state, realtimeOptionsFromEnv(env));
  // One signing key per run, shared by the code confirmation that issues the identity tokens
  // and the sign-in routes that accept them.
  const identity = new IdentityTokens(() => state.now());
  // One count of code asks per address, whichever road a code is asked on.
  const codeAsks = new CodeAsks(state);
  // The plain store, not a module: it is missing from the returned list and is served by the
  // MessagingModule built there. Hooks, calls, presence and scheduling below work on this one
  // instance, so a second store would split the chats between them.
  const messaging = new MessagingStore(state, realtime);
  const linkPreviews = new LinkPreviewsModule(state);
  const storage = new ObjectStorage(() => state.now(), state);
  const olmKeys = new OlmKeysModule(state);
  const groups = new ServerGroups(state);
  // The store and the groups need each other, so both are built first and joined by hooks
  // afterwards. The store asks the groups about a member's reach into a chat; the groups ask the
  // store where the chat stands now.
  messaging.receivesNew = (chat, user) => groups.receivesNew(chat, user);
  messaging.readerSpans = (chat, user) => groups.readerSpans(chat, user);
  // Sequence and time are read together at the moment of asking, so the position belongs to that
  // moment and not to the time of wiring.
  groups.chatPosition = (chat) => ({
    sequence: messaging.lastSequence(chat),
    atMs: messaging.nowMs(),
  });
  const avatars = new AvatarModule(state, storage, { groups });
  // Built before the media module reads it: a status's medium is readable by its audience.
  let status: StatusModule | null = null;
  // Built ahead of the modules that ask it for flags. The flag is looked up on each question, so
  // nothing here holds on to an old answer.
  const features = new FeaturesModule(state);
  // Off unless the user is served the flag on; the local run serves it on.
  const broadcastOn = (user: string) => features.flagOf(user, BROADCAST_FLAG) === true;
  // An unset flag counts as on: undefined or null becomes true through ??, while a served false
  // stays false. The broadcast check above goes the other way, since it compares with true and so
  // turns an unset flag into off.
  const stickerStore = new StickerStoreModule(state, {
    enabled: (user) => features.flagOf(user, 'messaging.stickers') ?? true,
  });
  const media = new MediaModule(state, storage, {
    broadcastEnabled: broadcastOn,
    // A conversation the store does not know gives undefined, which becomes false: nobody is a
    // member of it.
    memberOf: (user, conversationId) =>
      messaging.conversation(conversationId)?.members.includes(user) ?? false,
    // Stricter than memberOf: the user must be a member and the groups must have no reason to
    // refuse him. A member whom sendRefusal answers with anything but null can still pass memberOf
    // but not this. Membership is tested first, so an outsider never gets as far as the group
    // rule.
    mayWrite: (user, conversationId) =>
      (messaging.conversation(conversationId)?.members.includes(user) ?? false) &&
      groups.sendRefusal(conversationId, user) === null,
    // Two roads lead to a medium: a status that admits the user, or a message carrying it in a
    // chat he belongs to. The status is asked first because the other road walks the conversations
    // and their messages until one matches. Messages are fetched for this user, so the answer
    // follows his view of the chat. While status is still null the first test is simply false.
    sharedWith: (mediaId, userUuid) =>
      status?.mediaReadable(mediaId, userUuid) === true ||
      [...messaging.conversations.values()].some(
        (c) =>
          c.members.includes(userUuid) &&
          messaging
            .messagesOf(c.id, false, userUuid)
            // View-once content reaches a recipient only through its one open.
            .some((m) => m.viewOnce !== true && m.attachments.some((a) => a.id === mediaId)),
      ),
  });
  // One key holder handed to two modules: the profile module writes a changed key into it, and the
  // contacts module receives the same object. It is tied to the state before either of them is
  // built.
  const usernameKeys = new UsernameKeys();
  usernameKeys.keepIn(state);
  const profile = new ProfileModule(state, {
    avatarVersion: (user) => avatars.userAvatarVersion(user),
    keyChanged: (user, key) => usernameKeys.set(user, key),
  });
  // The one decision of who sees what of whom; every module that names a person asks it.
  const privacy: PrivacyModule = new PrivacyModule(state, {
    // contacts is declared further down, as it needs the audience made from this module. The arrow
    // functions put off reading it; calling one before that declaration has run would throw a
    // ReferenceError, so the PrivacyModule constructor must not do so.
    contactsOf: (user): readonly string[] => contacts.contactsOf(user),
    hasBlocked: (owner, viewer): boolean => contacts.hasBlocked(owner, viewer),
  });
  // The function is taken off its object and called bare from here on, so shows has to work
  // without a this of its own.
  const audience: Audience = privacy.shows;
  messaging.audience = audience;
  const contacts: ContactsModule = new ContactsModule(state, {
    audience,
    // As with stickers, contacts are on unless the flag is served as false.
    enabled: (user) => features.flagOf(user, 'contacts.enabled') ?? true,
    profile: (user) => profile.profileJson(user),
    userByUsername: (name) => profile.userByUsername(name),
    usernameKeys,
  });
  const nearby = new NearbyModule(state, {
    contactsOf: (user) => contacts.contactsOf(user),
  });
  // A blocked sender's direct messages are kept for him but never reach the one who blocked.
  messaging.blocks = (owner, sender) => contacts.hasBlocked(owner, sender);
  // The settings are read on every question, so a user who switches read receipts off is treated
  // accordingly from the next question on.
  messaging.sharesReads = (user) => privacy.settingsOf(user).readReceipts;
  avatars.photoAdmits = (owner, viewer) => audience(owner, 'profile_photo', viewer);
  // Each member's log gets an event for the group's chat, and their phones read the group again.
  avatars.groupPhotoChanged = (groupUuid) => {
    // A group that is no longer known is passed over silently. The members are the keys of roles,
    // so a group with three roles gets three events, one in each member's log.
    const group = groups.groups.get(groupUuid);
    if (!group) return;
    for (const member of Object.keys(group.roles)) {
      addChatChanged(messaging, member, group.conversationId);
    }
  };
  // From this assignment on, the media module's sharedWith can find statuses. The status module in
  // turn asks the media module for media, which is why one of the two had to be reached through a
  // variable filled later.
  status = new StatusModule(state, {
    privacyOf: (user) => privacy.settingsOf(user),
    audience,
    enabled: (user) => features.flagOf(user, 'status.enabled') ?? true,
    mediaOf: (id) => media.media(id),
    previewByUuid: (uuid) => linkPreviews.previewByUuid(uuid),
    avatarVersion: (user) => avatars.userAvatarVersion(user),
    messaging,
  });
  const push = new PushService(state);
  const pushTokens = new PushTokensModule(state, messaging, push);
  // Calls and rooms need each other as well. The room service reads calls.grantKey while it is
  // being built, so calls must exist first; calls reaches the rooms only through this variable,
  // and ending a room before it is filled does nothing.
  let rooms: RoomService | null = null;
  const calls = new CallsModule(state, {
    blocks: (owner, caller) => contacts.hasBlocked(owner, caller),
    roomEnded: (room) => rooms?.deleteRoom(room),
    abandonedAfterMs: ABANDONED_CALL_MS,
    // Each party's log gets an event for the call's chat: a chat holding only calls is listed.
    placed: (call) => {
      // Looks through the conversations for those the call belongs to, and there tells only
      // members who are party to the call. In a chat of A, B and C with a call between A and B,
      // the logs of A and B get an event and C's does not.
      for (const chat of messaging.conversations.values()) {
        if (!callIsIn(call, chat)) continue;
        for (const member of chat.members) {
          if (!isPartyOf(call, member)) continue;
          addChatChanged(messaging, member, chat.id);
        }
      }
    },
    publish: (userUuid, event, data) => realtime.publishToUser(userUuid, event, data),
    push: (userUuid, data) => pushTokens.pushToUser(userUuid, data),
    audience,
    // An unknown group answers false, meaning nothing is hidden on its account; only a group that
    // exists can hide numbers, and then only from viewers seesNumbers turns down.
    numbersHidden: (groupUuid, viewer) => {
      const group = groups.groups.get(groupUuid);
      return group !== undefined && !seesNumbers(group, viewer);
    },
    // Null covers three cases alike: the group is unknown, it is not active, or the asker is not
    // in it. An outsider thus cannot tell from the answer which one applied, nor learn the name or
    // the members.
    groupMembers: (groupUuid, asker) => {
      const group = groups.groups.get(groupUuid);
      if (!group || group.status !== 'active' || !groups.isMember(groupUuid, asker)) return null;
      return {
        name: group.name,
        members: Object.keys(group.roles),
        conversationId: group.conversationId,
      };
    },
  });
  rooms = new RoomService({
    grantKey: calls.grantKey,
    now: () => state.now(),
    mediaPorts: mediaPortsFrom(env[MEDIA_PORTS_VARIABLE]),
    // The room service leaves the decision to the calls module, so a grant is weighed against the
    // calls as they stand when it is presented. The next two functions carry news the other way,
    // telling calls who is in a room.
    admits: (grant) => calls.admitsToRoom(grant.room, grant.identity),
    occupancy: (room, occupied) => calls.roomOccupancy(room, occupied),
    presence: (room, identity, present) => calls.roomPresence(room, identity, present),
  });
  // The list holds only what registers itself. The message store, the groups, the identity tokens,
  // the code asks and the username keys are left out, because they work through the modules they
  // were handed to. Options spread in conditionally are absent when switched off, so the module
  // sees no key at all instead of one set to undefined.
  return [
    storage,
    realtime,
    new PhoneAuthModule(state, identity, {
      codeAsks,
      ...(options.quietSms ? { deliver: () => undefined } : {}),
    }),
    new AuthModule(state, {
      ...(options.quietSms ? { deliverMail: () => undefined } : {}),
      identity,
      codeAsks,
      publish: (userUuid, event, data) => realtime.publishToUser(userUuid, event, data),
    }),
    features,
    new MessagingModule(state, messaging, {
      previewByUuid: (uuid) => linkPreviews.previewByUuid(uuid),
      hasOlmKeys: (id) => olmKeys.hasOlmKeys(id),
      storage,
      // A sender may attach only media he owns. An unknown id and someone else's medium both give
      // null, so the two cannot be told apart.
      storedMedia: (id, senderUuid) => {
        const object = media.media(id);
        if (!object || object.ownerUuid !== senderUuid) return null;
        return { objectKey: object.objectKey, kind: object.kind, mimeType: object.mimeType };
      },
      // A store sticker by reference becomes the sender's media holding the store's picture.
      stickerMedia: async (stickerId, senderUuid) => {
        // The picture is adopted under the sender's own id, which makes him its owner, as the
        // ownership checks beside this function require. The file name, type and size are set here
        // and not read from the picture. An unknown picture ends in null before anything is
        // stored.
        const picture = await stickerStore.stickerPicture(stickerId);
        if (picture === null) return null;
        const file = { filename: 'sticker.webp', mimeType: 'image/webp', width: 256, height: 256 };
        return mediaJson(media.adopt(senderUuid, picture, file));
      },
      readyMedia: (id, userUuid) => {
        // The same ownership rule as storedMedia, but the answer is the medium in its JSON form
        // instead of its storage key.
        const object = media.media(id);
        return object && object.ownerUuid === userUuid ? mediaJson(object) : null;
      },
      startGate: contacts.directStartGate,
      nearbyIntroduction: (signer, peer, intro) => nearby.introductionVerifies(signer, peer, intro),
      groupContact: (group, asker, peer) => groups.letsMembersTalk(group, asker, peer),
      groupSendRefusal: (chat, sender) => groups.sendRefusal(chat, sender),
      // Gives the messaging module the same answer the calls module gets from numbersHidden. The
      // two must change together, or a number hidden in the chat could show up in a call.
      numbersHiddenIn: (groupUuid, viewer) => {
        const group = groups.groups.get(groupUuid);
        return group !== undefined && !seesNumbers(group, viewer);
      },
      broadcast: {
        enabled: broadcastOn,
        reaches: (member, sender) => contacts.broadcastReaches(member, sender),
      },
      avatarVersion: (userUuid) => avatars.userAvatarVersion(userUuid),
      lastCallAt: (chat, viewer) => calls.lastCallAt(chat, viewer),
    }),
    new PresenceModule(state, messaging, realtime, {
      ...presenceOptionsFromEnv(env),
      sees: {
        lastSeen: (owner, viewer) => audience(owner, 'last_seen', viewer),
        online: (owner, viewer) => audience(owner, 'online', viewer),
      },
    }),
    new ScheduledModule(state, messaging, { hasOlmKeys: (id) => olmKeys.hasOlmKeys(id) }),
    olmKeys,
    new DeviceKeysModule(state),
    avatars,
    profile,
    // Before the history module: the upload routes it relies on are the media module's.
    media,
    new HistoryTransferModule(state, storage, media.parts, (userUuid, event, data) =>
      realtime.publishToUser(userUuid, event, data),
    ),
    new QrModule(state, {
      ...qrOptionsFromEnv(env),
      avatarVersion: (userUuid) => avatars.userAvatarVersion(userUuid),
    }),
    contacts,
    new BroadcastModule(state, {
      enabled: broadcastOn,
      reaches: (member, sender) => contacts.broadcastReaches(member, sender),
    }),
    new GroupsModule(
      state,
      groups,
      {
        people: {
          user: (uuid) => state.users.get(uuid),
          profile: (uuid) => {
            // The profile JSON is loosely typed, so a field counts only if it is a string. With a
            // username of 'ann' and no about, the result is username 'ann' and about null; an
            // unknown user gets null for both.
            const user = state.users.get(uuid);
            const json = user ? profile.profileJson(user) : {};
            const text = (v: unknown) => (typeof v === 'string' ? v : null);
            return { username: text(json.username), about: text(json.about) };
          },
          avatarVersion: (kind, id) => avatars.pictureVersion(kind, id),
          audience,
        },
        // Writes a group event into the chat as a message of type system, with the acting member
        // as its sender. There is no text or attachment; what happened is carried by subtype and
        // metadata. The void drops whatever append returns, so the groups module gets no result to
        // wait for.
        appendSystem: (conversationId, actorUuid, subtype, metadata) =>
          void messaging.append({
            conversationId,
            senderUuid: actorUuid,
            senderDeviceUuid: '',
            clientMessageId: '',
            type: 'system',
            text: null,
            attachments: [],
            sealed: false,
            sealedOneShot: false,
            envelopes: [],
            system: { subtype, metadata },
          }),
        contactsOf: (uuid) => messaging.contactsOf(uuid),
        hasBlocked: (uuid, other) => contacts.hasBlocked(uuid, other),
        publish: (uuid, event, data) => void realtime.publishToUser(uuid, event, data),
        push: (uuid, data) => pushTokens.pushToUser(uuid, data),
        // A member photo is filed under group and user together: user u1 in group g1 has the id
        // g1_u1, so the same person can have another photo in another group. clearMemberPhoto has
        // to build the id in the same order, or it would miss the picture.
        useMemberPhoto: (uuid, group, mediaId) =>
          avatars.useUpload(uuid, mediaId, 'group_member', `${group}_${uuid}`),
        clearMemberPhoto: (uuid, group) => avatars.clearPicture('group_member', `${group}_${uuid}`),
      },
      { testRoutes: state.testRoutes },
    ),
    linkPreviews,
    new GifCatalogueModule(),
    new DriveModule(state, () => state.now(), state.testRoutes),
    new PlacesModule(),
    new MapTilesModule({ testRoutes: state.testRoutes }),
    new VoiceModelsModule(env[VOICE_MODELS_VARIABLE] ?? DEFAULT_VOICE_MODELS_FOLDER, {
      testRoutes: state.testRoutes,
    }),
    new TranslationModelsModule(
      env[TRANSLATION_MODELS_VARIABLE] ?? DEFAULT_TRANSLATION_MODELS_FOLDER,
    ),
    stickerStore,
    new ReportsModule(state),
    new LegalPagesModule(readShippedPages(new Date(state.now()).toISOString())),
    new SupportModule(state),
    push,
    pushTokens,
    calls,
    rooms,
    privacy,
    new MarketingModule(state),
    new ModerationModule(state),
    nearby,
    new RadioStandInModule({ now: () => state.now(), testRoutes: state.testRoutes }),
    status,
    new DumpModule(state),
    ...(options.benchRelay === true
      ? [new BenchRelayModule((user, event, data) => realtime.publishToUser(user, event, data))]
      : []),
  ];
}
