/*
 * Builds what two kinds of media page rows show: to-do lists with their updates applied, and the
 * bars of voice notes. Both leave out what they cannot show instead of failing, so callers may get
 * fewer results than they passed in.
 */
import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { LocalMessageUpdate } from '../../../core/database/tables/message_update_table';
import { VoiceWaveforms, type ListRowSource } from '../../media/application';
import { updateRecordsInOrder } from '../data/read_side/update_records';
import { TodoListContent } from '../domain/todo_codec';
import { todoListView } from '../domain/todo_view_model';
import type { Gathered } from './media_page_gather';

/**
 * The server's time wins; the local one stands in while a message has none.
 */
const sentAt = (m: LocalMessage): Date => m.serverCreatedAt ?? m.localCreatedAt;

/** The chat's lists, each with its items as its updates leave them. */
export function listRows(
  lists: readonly LocalMessage[],
  updates: ReadonlyMap<string, readonly LocalMessageUpdate[]>,
): ListRowSource[] {
  return lists.flatMap((m) => {
    const content = TodoListContent.decode(m.payload);
    // An empty array makes `flatMap` drop a message whose payload does not decode.
    if (content === null) return [];
    // Updates are looked up by server id, so a list without one is shown with no updates.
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
export function voiceBars(
  gathered: Gathered,
  waveforms: VoiceWaveforms,
  presentation: Readonly<{ cachedPath(id: string, variant: 'content'): string | null }>,
): Map<string, readonly number[]> {
  const bars = new Map<string, readonly number[]>();
  for (const entry of gathered.entries.voice) {
    const a = gathered.attachments.get(entry.key);
    if (a === undefined || a.mediaUuid === null) continue;
    // The gathering admits notes with only a preview cached, so the path may be null here.
    const found = waveforms.of(
      a.mediaUuid,
      presentation.cachedPath(a.mediaUuid, 'content'),
      VoiceWaveforms.localKey(entry.messageId, a.position),
    );
    // A note without bars gets no key, so a reader of the map must expect it to be missing.
    if (found !== null) bars.set(entry.key, found);
  }
  return bars;
}
