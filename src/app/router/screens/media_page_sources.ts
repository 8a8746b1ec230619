/*
 * Gathers what the media page needs of one chat into a single world object. Watched rows, cached
 * media, link messages and the owner pass through one memoized gathering step. Its result feeds
 * the source that is drawn, the lookup maps that taps use and the list of files to warm up, so
 * these agree within a render. Async sources have a fallback for the time before a value arrives,
 * which lets the page draw early and fill in as they load.
 */
import { useMemo } from 'react';
import type { LocalMessageAttachment } from '../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { LocalMessageUpdate } from '../../../core/database/tables/message_update_table';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { chatLinkMessagesProvider } from '../../registry/media_page_rows';
import { useLocalWarmUp } from './media_warm_up';
import { usePresentationTick } from '../../../shared/widgets/media_files/use_presentation_tick';
import { groupMemberRowsProvider } from '../../../features/groups/application';
import {
  cachedMediaProvider,
  mediaPresentationControllerProvider,
  sharedMediaRowsProvider,
  voiceWaveformsProvider,
} from '../../../features/media/application';
import { NO_CACHED_MEDIA } from '../../../features/media/data';
import { listNames } from '../../../features/media/domain/media_lists_model';
import type { MediaPageSource } from '../../../features/media/presentation/media_page/media_page_source';
import {
  chatConversationProvider,
  chatTodoListsProvider,
  chatUpdatesProvider,
  gatherShared,
  listRows,
  voiceBars,
} from '../../../features/messaging/application';
import { MessageActions } from '../../../features/messaging/domain/message_actions_model';
import { isSelfChat } from '../../../core/contacts/self_chat_model';
import { AppFeature, type FeatureCapabilities } from '../../../features/settings/data';
import { featuresProvider } from '../../../features/settings/application';

/**
 * Kept at module level because the fallback is a dependency of the gathering memo. A new empty
 * array per render would look like a change and run the gathering again each time.
 */
const NO_MESSAGES: readonly LocalMessage[] = [];
const NO_UPDATES: ReadonlyMap<string, readonly LocalMessageUpdate[]> = new Map();

export type MediaPageWorld = Readonly<{
  source: MediaPageSource;
  messages: ReadonlyMap<number, LocalMessage>;
  attachments: ReadonlyMap<string, LocalMessageAttachment>;
  /** The chat's list messages, by local id. */
  listMessages: ReadonlyMap<number, LocalMessage>;
  features: FeatureCapabilities;
}>;

/** Everything the media page shows of one chat, from the watched sources. */
export function useMediaPageWorld(conversationId: string): MediaPageWorld {
  const registry = useRegistry();
  const owner = useWatch(signedInOwnerProvider);
  const conversation = latestValue(useWatch(chatConversationProvider(conversationId)), null);
  // The fallback is null rather than an empty list so that two cases stay apart: null rows mean
  // `loading` is true, while a loaded chat without media gives an empty list and `loading` false.
  const rows = latestValue(useWatch(sharedMediaRowsProvider(conversationId)), null);
  const cached = latestValue(useWatch(cachedMediaProvider), NO_CACHED_MEDIA);
  const linkMessages = latestValue(useWatch(chatLinkMessagesProvider(conversationId)), NO_MESSAGES);
  const todo = latestValue(useWatch(chatTodoListsProvider(conversationId)), NO_MESSAGES);
  const updates = latestValue(useWatch(chatUpdatesProvider(conversationId)), NO_UPDATES);
  const members = latestValue(useWatch(groupMemberRowsProvider), []);
  const features = useWatch(featuresProvider);
  // These two are read, not watched, so a registry change to either provider would not redraw the
  // page by itself. Both are handed to the presentation tick below.
  const presentation = registry.read(mediaPresentationControllerProvider);
  const waveforms = registry.read(voiceWaveformsProvider);
  usePresentationTick(presentation, waveforms);
  const gathered = useMemo(
    () => gatherShared(rows ?? [], cached, linkMessages, owner),
    [rows, cached, linkMessages, owner],
  );
  // Thumbs without a media uuid have no file to warm and are dropped: uuids 'a', null, 'b' give
  // ['a', 'b']. The array is new on every render, which does no harm because the warm-up is keyed
  // by its contents and not by its identity.
  const uuids = [...gathered.thumbs.values()].flatMap((t) =>
    t.mediaUuid === null ? [] : [t.mediaUuid],
  );
  useLocalWarmUp(presentation, uuids);
  // False as long as the conversation row has not arrived, and also when the row leaves the flag
  // unset.
  const privateChat = conversation?.advancedPrivacy ?? false;
  // Builds the lookup from user to name, and again only when the member rows are replaced.
  const names = useMemo(() => {
    const byId = new Map<string, string>();
    // Members without a display name get no entry at all. Someone who appears in several rows
    // keeps the name of the last one, since a later `set` replaces the earlier.
    for (const m of members) if (m.displayName !== null) byId.set(m.userUuid, m.displayName);
    return byId;
  }, [members]);
  const source: MediaPageSource = {
    loading: rows === null,
    entries: gathered.entries,
    thumbs: gathered.thumbs,
    waveforms: voiceBars(gathered, waveforms, presentation),
    attachmentKinds: gathered.attachmentKinds,
    lists: listRows(todo, updates),
    listsOn: features.isEnabled(AppFeature.lists),
    selfChat:
      conversation !== null &&
      owner !== null &&
      isSelfChat(conversation.type, conversation.peerUserUuid, owner),
    privateChat,
    userId: owner,
    names: listNames(names, conversation?.peerUserUuid ?? null, null),
    presentation,
    // Returns one set of actions per message found and leaves out unknown ids, so the result can
    // be shorter than `ids` and must not be matched to it by position. For ids 1, 2 and 3 with
    // message 2 gone, it holds two items, for 1 and 3.
    rights: (ids) =>
      ids.flatMap((id) => {
        const message = gathered.messages.get(id);
        if (message === undefined) return [];
        // Both null and 0 count as not disappearing; a value such as 60 makes the message a
        // disappearing one. An absent conversation is treated like null.
        const seconds = conversation?.disappearingSeconds ?? null;
        return [
          MessageActions.of(message, features, owner !== null && message.senderUserUuid === owner, {
            privateChat,
            disappearing: seconds !== null && seconds > 0,
            attachments: gathered.kindsByMessage.get(id) ?? [],
          }),
        ];
      }),
  };
  // The two gathered maps are passed on as they are, while the list messages are indexed here by
  // local id, the key by which a tapped list is looked up.
  return {
    source,
    messages: gathered.messages,
    attachments: gathered.attachments,
    listMessages: new Map(todo.map((m) => [m.id, m])),
    features,
  };
}
