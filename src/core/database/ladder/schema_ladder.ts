import type { SchemaLadder, SchemaSteps } from '../app_database';
import { SCHEMA_INDEX_STATEMENTS } from '../schema_tables';
import { StepSchema, type LadderStep } from './ladder_step';
import { SchemaUpgradeFailure } from './schema_upgrade_failure';
import { v002ContactsBlocksPrivacy } from './v002_contacts_blocks_privacy';
import { v003ContactNames } from './v003_contact_names';
import { v004Messaging } from './v004_messaging';
import { v005Media } from './v005_media';
import { v006ConversationTypes } from './v006_conversation_types';
import { v006Groups } from './v006_groups';
import { v007GroupContactPolicy } from './v007_group_contact_policy';
import { v008NotificationEvents } from './v008_notification_events';
import { v009ConversationPins } from './v009_conversation_pins';
import { v009MessageForwarding } from './v009_message_forwarding';
import { v010Reactions } from './v010_reactions';
import { v011PendingReactions } from './v011_pending_reactions';
import { v012HiddenMessages } from './v012_hidden_messages';
import { v013AvatarVersions } from './v013_avatar_versions';
import { v014PeerUsernames } from './v014_peer_usernames';
import { v015ComposerDrafts } from './v015_composer_drafts';
import { v016LinkPreviews } from './v016_link_previews';
import { v017DisappearingMessages } from './v017_disappearing_messages';
import { v018ViewOnce } from './v018_view_once';
import { v019ViewOnceExpiry } from './v019_view_once_expiry';
import { v020PendingMediaPurges } from './v020_pending_media_purges';
import { v021MessageRevisions } from './v021_message_revisions';
import { v022DeviceKinds } from './v022_device_kinds';
import { v023ConversationStates } from './v023_conversation_states';
import { v024Favourites } from './v024_favourites';
import { v025LockedChats } from './v025_locked_chats';
import { v026AdvancedPrivacy } from './v026_advanced_privacy';
import { v027GalleryVisibility } from './v027_gallery_visibility';
import { v028KeptMessages } from './v028_kept_messages';
import { v029Statuses } from './v029_statuses';
import { v030StatusReplies } from './v030_status_replies';
import { v031StatusAuthorNames } from './v031_status_author_names';
import { v032StatusReactions } from './v032_status_reactions';
import { v033StatusReshares } from './v033_status_reshares';
import { v034StatusMentions } from './v034_status_mentions';
import { v035StatusLinkPreviews } from './v035_status_link_previews';
import { v036LastCalls } from './v036_last_calls';
import { v037NearbySends } from './v037_nearby_sends';
import { v038DirectDelivery } from './v038_direct_delivery';
import { v039MessageUpdates } from './v039_message_updates';
import { v040SealedMessages } from './v040_sealed_messages';
import { v041NearbyChats } from './v041_nearby_chats';
import { v042ContactIdentities } from './v042_contact_identities';
import { v043EventReminders } from './v043_event_reminders';
import { v044ScheduledMessages } from './v044_scheduled_messages';
import { v045Broadcasts } from './v045_broadcasts';
import { v046Stickers } from './v046_stickers';
import { v047Albums } from './v047_albums';
import { v048MessageTexts } from './v048_message_texts';
import { v049StickerStore } from './v049_sticker_store';
import { v050VoicePlayback } from './v050_voice_playback';
import { v051CallNotes } from './v051_call_notes';
import { v052ChatAppearances } from './v052_chat_appearances';
import { v053MessageReminders } from './v053_message_reminders';
import { v054ChatNotificationSettings } from './v054_chat_notification_settings';
import { v055GroupSettings } from './v055_group_settings';
import { v056CallLog } from './v056_call_log';
import { v057RecentSearches } from './v057_recent_searches';
import { v058BlockNotices } from './v058_block_notices';
import { v059StatusReactionCounts } from './v059_status_reaction_counts';
import { v060StatusReplyCounts } from './v060_status_reply_counts';
import { v061StatusAuthorAvatars } from './v061_status_author_avatars';
import { v062PhoneNumbers } from './v062_phone_numbers';
import { v063MessageRequests } from './v063_message_requests';
import { v064GalleryRefs } from './v064_gallery_refs';
import { v065GroupNumberPrivacy } from './v065_group_number_privacy';
import { v066CallKinds } from './v066_call_kinds';
import { v066PendingOperationOwners } from './v066_pending_operation_owners';
import { v067HistoryIndexes } from './v067_history_indexes';
import { v068OlmOnceOpenings } from './v068_olm_once_openings';
import { v068ChatListIndexes } from './v068_chat_list_indexes';
import { v069HistoryScanIndexes } from './v069_history_scan_indexes';
import { v070MentionStatusIndexes } from './v070_mention_status_indexes';
import { v071UndeliveredOwnIndexes } from './v071_undelivered_own_indexes';

/**
 * Every step in run order. Tables created early get their current definition whole, so the
 * later steps probe before they add; from 27 up the steps run downwards and look for their
 * tables first, since a lower step may be the one that creates them.
 */
export const LADDER_STEPS: readonly LadderStep[] = [
  v002ContactsBlocksPrivacy,
  v004Messaging,
  v005Media,
  v006Groups,
  v008NotificationEvents,
  v009ConversationPins,
  v010Reactions,
  v009MessageForwarding,
  v011PendingReactions,
  v012HiddenMessages,
  v013AvatarVersions,
  v014PeerUsernames,
  v015ComposerDrafts,
  v016LinkPreviews,
  v017DisappearingMessages,
  v018ViewOnce,
  v019ViewOnceExpiry,
  v020PendingMediaPurges,
  v021MessageRevisions,
  v022DeviceKinds,
  v023ConversationStates,
  v024Favourites,
  v025LockedChats,
  v026AdvancedPrivacy,
  v066CallKinds,
  v066PendingOperationOwners,
  v065GroupNumberPrivacy,
  v064GalleryRefs,
  v063MessageRequests,
  v062PhoneNumbers,
  v061StatusAuthorAvatars,
  v060StatusReplyCounts,
  v059StatusReactionCounts,
  v058BlockNotices,
  v057RecentSearches,
  v056CallLog,
  v055GroupSettings,
  v053MessageReminders,
  v054ChatNotificationSettings,
  v052ChatAppearances,
  v051CallNotes,
  v050VoicePlayback,
  v049StickerStore,
  v048MessageTexts,
  v047Albums,
  v046Stickers,
  v045Broadcasts,
  v044ScheduledMessages,
  v043EventReminders,
  v042ContactIdentities,
  v041NearbyChats,
  v040SealedMessages,
  v039MessageUpdates,
  v038DirectDelivery,
  v037NearbySends,
  v036LastCalls,
  v035StatusLinkPreviews,
  v034StatusMentions,
  v033StatusReshares,
  v032StatusReactions,
  v031StatusAuthorNames,
  v030StatusReplies,
  v029Statuses,
  v028KeptMessages,
  v027GalleryVisibility,
  v007GroupContactPolicy,
  v006ConversationTypes,
  v003ContactNames,
  // Last: indexes on tables that steps above may only now have made.
  v067HistoryIndexes,
  v068OlmOnceOpenings,
  v068ChatListIndexes,
  v069HistoryScanIndexes,
  v070MentionStatusIndexes,
  v071UndeliveredOwnIndexes,
];

const firstValue = (row: Record<string, unknown> | undefined): unknown =>
  row ? Object.values(row)[0] : undefined;

/**
 * Runs every step that applies to the stored version, each in its own transaction: a step
 * either lands whole or leaves nothing, and since each one probes before it creates or adds,
 * the next open finishes what an interrupted run left. The stored version is left to the
 * caller, which writes it only after the whole run.
 */
export class AppSchemaLadder implements SchemaLadder {
  readonly #steps: readonly LadderStep[];
  readonly #indexPass: LadderStep;

  constructor(
    steps: readonly LadderStep[] = LADDER_STEPS,
    indexStatements: readonly string[] = SCHEMA_INDEX_STATEMENTS,
  ) {
    this.#steps = steps;
    // The opener sends the same statements again after the ladder; they find everything in
    // place then. Run here, an index that old rows break fails as an upgrade failure.
    this.#indexPass = {
      name: 'index_pass',
      appliesTo: () => true,
      run: async (schema) => {
        for (const statement of indexStatements) await schema.execute(statement);
      },
    };
  }

  async upgrade(steps: SchemaSteps, fromVersion: number): Promise<void> {
    const schema = new StepSchema(steps);
    // The rebuild drops a table that others may point at; the switch cannot change in a
    // transaction, so it is turned off around the whole run.
    const foreignKeysOn = Number(firstValue((await steps.query('PRAGMA foreign_keys'))[0])) === 1;
    if (foreignKeysOn) await steps.execute('PRAGMA foreign_keys = OFF;');
    try {
      for (const step of this.#steps) {
        if (step.appliesTo(fromVersion)) await this.#runStep(steps, schema, step, fromVersion);
      }
      await this.#runStep(steps, schema, this.#indexPass, fromVersion);
    } finally {
      if (foreignKeysOn) await steps.execute('PRAGMA foreign_keys = ON;');
    }
  }

  async #runStep(
    steps: SchemaSteps,
    schema: StepSchema,
    step: LadderStep,
    fromVersion: number,
  ): Promise<void> {
    await steps.execute('BEGIN IMMEDIATE');
    try {
      await step.run(schema);
      await steps.execute('COMMIT');
    } catch (error) {
      // A failed COMMIT or a failure that SQLite already rolled back leaves nothing to undo.
      await steps.execute('ROLLBACK').catch(() => undefined);
      throw new SchemaUpgradeFailure(step.name, fromVersion, { cause: error });
    }
  }
}
