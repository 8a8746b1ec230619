import { useEffect, useMemo } from 'react';
import type { LocalMessageAttachment } from '../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { LocalMessageUpdate } from '../../../core/database/tables/message_update_table';
import { parseMediaKind, type MediaKind } from '../../../core/media/media_kind';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { chatLinkMessagesProvider } from '../../registry/media_page_rows';
import { usePresentationTick } from '../../../shared/widgets/media_files/use_presentation_tick';
import { groupMemberRowsProvider } from '../../../features/groups/application';
import {
  cachedMediaProvider,
  mediaPresentationControllerProvider,
  sharedMediaRowsProvider,
  VoiceWaveforms,
  voiceWaveformsProvider,
} from '../../../features/media/application';
import { NO_CACHED_MEDIA, type SharedMediaRow } from '../../../features/media/data';
import { listNames } from '../../../features/media/domain/media_lists_model';
import { MediaEntry } from '../../../features/media/domain/media_page_model';
import type {
  ListRowSource,
  MediaPageSource,
} from '../../../features/media/presentation/media_page/media_page_source';
import type { ThumbItem } from '../../../features/media/presentation/media_page/media_thumb';
import {
  chatConversationProvider,
  chatTodoListsProvider,
  chatUpdatesProvider,
} from '../../../features/messaging/application';
import { updateRecordsInOrder } from '../../../features/messaging/data/read_side/update_records';
import { MessageActions } from '../../../features/messaging/domain/message_actions_model';
import { isSelfChat } from '../../../core/contacts/self_chat_model';
import {
  containedInTile,
  docTypeOf,
  linkHost,
  sharedLinkItems,
  SharedItem,
  visual,
} from '../../../features/messaging/domain/shared_media_model';
import { TodoListContent } from '../../../features/messaging/domain/todo_codec';
import { todoListView } from '../../../features/messaging/domain/todo_view_model';
import { AppFeature, type FeatureCapabilities } from '../../../features/settings/data';
import { featuresProvider } from '../../../features/settings/application';

const NO_MESSAGES: readonly LocalMessage[] = [];
const NO_UPDATES: ReadonlyMap<string, readonly LocalMessageUpdate[]> = new Map();

const sentAt = (m: LocalMessage): Date => m.serverCreatedAt ?? m.localCreatedAt;

export type Gathered = Readonly<{
  entries: MediaPageSource['entries'];
  thumbs: Map<string, ThumbItem>;
  attachmentKinds: Map<string, string>;
  messages: Map<number, LocalMessage>;
  kindsByMessage: Map<number, MediaKind[]>;
  attachments: Map<string, LocalMessageAttachment>;
}>;

/** One entry per stored item, sorted into its tab; items never fetched here are left out. */
export function gatherShared(
  rows: readonly SharedMediaRow[],
  cached: Readonly<{ content: ReadonlySet<string>; preview: ReadonlySet<string> }>,
  linkMessages: readonly LocalMessage[],
  userId: string | null,
): Gathered {
  const media: MediaEntry[] = [];
  const docs: MediaEntry[] = [];
  const voice: MediaEntry[] = [];
  const thumbs = new Map<string, ThumbItem>();
  const attachmentKinds = new Map<string, string>();
  const messages = new Map<number, LocalMessage>();
  const kindsByMessage = new Map<number, MediaKind[]>();
  const attachments = new Map<string, LocalMessageAttachment>();
  for (const { attachment, message } of rows) {
    messages.set(message.id, message);
    const kinds = kindsByMessage.get(message.id) ?? [];
    kinds.push(parseMediaKind(attachment.kind) ?? 'unknown');
    kindsByMessage.set(message.id, kinds);
    const uuid = attachment.mediaUuid;
    const content = uuid !== null && cached.content.has(uuid);
    if (uuid === null || (!content && !cached.preview.has(uuid))) continue;
    const item = SharedItem.of(attachment, message, content);
    const entry = MediaEntry.ofItem(
      {
        attachment: {
          id: attachment.id,
          displayFilename: attachment.displayFilename,
          durationMs: attachment.durationMs,
          sizeBytes: attachment.sizeBytes,
        },
        kind: item.kind,
        caption: item.caption,
        at: item.at,
        messageId: message.id,
        senderUserUuid: message.senderUserUuid,
      },
      docTypeOf(attachment),
    );
    const key = entry.key;
    attachments.set(key, attachment);
    attachmentKinds.set(key, attachment.kind);
    if (item.kind === 'voice') voice.push(entry);
    else if (item.kind === 'doc') docs.push(entry);
    else if (visual(item.kind)) {
      media.push(entry);
      thumbs.set(key, {
        attachmentId: attachment.id,
        mediaUuid: uuid,
        kind: item.kind,
        previewAvailable: attachment.previewAvailable,
        contentCached: content,
        contained: containedInTile(item.kind, attachment),
        mine: userId !== null && message.senderUserUuid === userId,
        durationMs: item.kind === 'video' ? attachment.durationMs : null,
      });
    }
  }
  for (const message of linkMessages) messages.set(message.id, message);
  const links = sharedLinkItems(linkMessages).map((link) =>
    MediaEntry.ofLink(
      {
        url: link.url,
        title: link.title,
        at: link.at,
        messageId: link.message.id,
        senderUserUuid: link.message.senderUserUuid,
      },
      linkHost(link.url),
    ),
  );
  return {
    entries: { media, links, docs, voice },
    thumbs,
    attachmentKinds,
    messages,
    kindsByMessage,
    attachments,
  };
}

function listRows(
  lists: readonly LocalMessage[],
  updates: ReadonlyMap<string, readonly LocalMessageUpdate[]>,
): ListRowSource[] {
  return lists.flatMap((m) => {
    const content = TodoListContent.decode(m.payload);
    if (content === null) return [];
    const rows = m.serverMessageUuid === null ? [] : (updates.get(m.serverMessageUuid) ?? []);
    const view = todoListView(content, sentAt(m), m.senderUserUuid, updateRecordsInOrder(rows));
    return [
      {
        messageId: m.id,
        title: view.title,
        progress: view.progress,
        at: sentAt(m),
        senderUserUuid: m.senderUserUuid,
        items: view.items.map(({ id, text, done }) => ({ id, text, done })),
      },
    ];
  });
}

/**
 * The bars each voice note's bubble draws, from the one waveform cache; asking starts the
 * look-up of a missing one, and the page redraws when it comes.
 */
function voiceBars(
  gathered: Gathered,
  waveforms: VoiceWaveforms,
  presentation: Readonly<{ cachedPath(id: string, variant: 'content'): string | null }>,
): Map<string, readonly number[]> {
  const bars = new Map<string, readonly number[]>();
  for (const entry of gathered.entries.voice) {
    const a = gathered.attachments.get(entry.key);
    if (a === undefined || a.mediaUuid === null) continue;
    const found = waveforms.of(
      a.mediaUuid,
      presentation.cachedPath(a.mediaUuid, 'content'),
      VoiceWaveforms.localKey(entry.messageId, a.position),
    );
    if (found !== null) bars.set(entry.key, found);
  }
  return bars;
}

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
  const rows = latestValue(useWatch(sharedMediaRowsProvider(conversationId)), null);
  const cached = latestValue(useWatch(cachedMediaProvider), NO_CACHED_MEDIA);
  const linkMessages = latestValue(useWatch(chatLinkMessagesProvider(conversationId)), NO_MESSAGES);
  const todo = latestValue(useWatch(chatTodoListsProvider(conversationId)), NO_MESSAGES);
  const updates = latestValue(useWatch(chatUpdatesProvider(conversationId)), NO_UPDATES);
  const members = latestValue(useWatch(groupMemberRowsProvider), []);
  const features = useWatch(featuresProvider);
  const presentation = registry.read(mediaPresentationControllerProvider);
  const waveforms = registry.read(voiceWaveformsProvider);
  usePresentationTick(presentation, waveforms);
  const gathered = useMemo(
    () => gatherShared(rows ?? [], cached, linkMessages, owner),
    [rows, cached, linkMessages, owner],
  );
  const uuids = [...gathered.thumbs.values()].flatMap((t) =>
    t.mediaUuid === null ? [] : [t.mediaUuid],
  );
  const uuidKey = uuids.join(',');
  useEffect(() => {
    // Files fetched in an earlier run are found again without a download.
    if (uuidKey !== '') void presentation.warmLocal(uuidKey.split(','));
  }, [presentation, uuidKey]);
  const privateChat = conversation?.advancedPrivacy ?? false;
  const names = useMemo(() => {
    const byId = new Map<string, string>();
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
    rights: (ids) =>
      ids.flatMap((id) => {
        const message = gathered.messages.get(id);
        if (message === undefined) return [];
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
  return {
    source,
    messages: gathered.messages,
    attachments: gathered.attachments,
    listMessages: new Map(todo.map((m) => [m.id, m])),
    features,
  };
}
