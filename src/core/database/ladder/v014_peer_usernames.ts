/*
 * Adds peer_username to conversations, which v004_messaging has created by then.
 */
import { localConversationsTable } from '../tables/conversation_table';
import { addColumnsStep } from './ladder_step';

export const v014PeerUsernames = addColumnsStep(
  'v014_peer_usernames',
  14,
  localConversationsTable,
  ['peer_username'],
);
