import type { LocalMessageAttachment } from '../../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { AppIconData } from '../../../../core/theme/icon_data';
import { iconMicrophone, iconPhoto } from '../../../../core/theme/icons';
import { MediaFormat } from '../../../media/data';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import { savedPreview, savedText } from './saved_texts';

export type Attachments = ReadonlyMap<number, readonly LocalMessageAttachment[]>;

/** Who a saved row names: the user, the other side of a direct chat, a group member. */
export type SenderNames = Readonly<{
  owner: string | null;
  chats: ReadonlyMap<string, ConversationListRow>;
  members: ReadonlyMap<string, string>;
}>;

export function senderLabel(message: LocalMessage, names: SenderNames): string {
  if (message.senderUserUuid === names.owner) return 'You';
  const chat = names.chats.get(message.conversationUuid);
  if (chat !== undefined && !chat.isGroup) return chat.displayName;
  return names.members.get(message.senderUserUuid) ?? 'Unknown';
}

const hasKind = (list: readonly LocalMessageAttachment[] | undefined, kind: string) =>
  list?.some((a) => a.kind === kind) ?? false;

export type RowBody = Readonly<{ body: string; icon?: AppIconData }>;

/** The second line of a starred row; only a row that knows its attachments shows media. */
export function starredBody(message: LocalMessage, attachments: Attachments): RowBody {
  const list = attachments.get(message.id);
  const audio = list?.find((a) => a.kind === 'audio');
  if (audio !== undefined) {
    const length = MediaFormat.durationFromMs(audio.durationMs);
    return {
      body: length === null ? 'Voice message' : `Voice message · ${length}`,
      icon: iconMicrophone,
    };
  }
  // A photo without a caption reads "Photo" where its attachments are known, not "Attachment".
  if (savedText(message) === '' && hasKind(list, 'image'))
    return { body: 'Photo', icon: iconPhoto };
  return { body: savedPreview(message) };
}

export type StarredCounts = Readonly<{ all: number; photos: number; voice: number }>;

export function starredCounts(
  messages: readonly LocalMessage[],
  attachments: Attachments,
): StarredCounts {
  let photos = 0;
  let voice = 0;
  for (const m of messages) {
    const list = attachments.get(m.id);
    if (hasKind(list, 'image')) photos += 1;
    if (hasKind(list, 'audio')) voice += 1;
  }
  return { all: messages.length, photos, voice };
}
