import type { MessageSearchHit } from '../../domain/chat_search_query_model';

/** A text hit for tests, with what a test cares about laid over it. */
export const searchHit = (id: number, over: Partial<MessageSearchHit> = {}): MessageSearchHit => ({
  id,
  conversationUuid: 'chat',
  serverMessageUuid: `s${id}`,
  senderUserUuid: 'peer',
  body: `cat ${id}`,
  at: new Date(2024, 2, 5, 10),
  linkPreviewJson: null,
  starred: false,
  attachmentKind: null,
  attachmentMediaUuid: null,
  attachmentFilename: null,
  attachmentDurationMs: null,
  ...over,
});
