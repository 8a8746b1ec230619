/*
 * Creates the nearby peer table if missing and adds two nearby columns to conversations, for files
 * below version 41. The two parts do not depend on each other's order.
 */
import { localConversationsTable } from '../tables/conversation_table';
import { localNearbyPeersTable } from '../tables/nearby_peer_table';
import { below, type LadderStep } from './ladder_step';

export const v041NearbyChats: LadderStep = {
  name: 'v041_nearby_chats',
  appliesTo: below(41),
  run: async (schema) => {
    await schema.createIfMissing(localNearbyPeersTable);
    await schema.addMissing(localConversationsTable, ['nearby_born_at', 'nearby_peer_phone'], {
      onlyIfTableExists: true,
    });
  },
};
