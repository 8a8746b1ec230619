/*
 * Adds `played_at` and `sender_device_uuid` to messages, provided that table exists.
 */
import { localMessagesTable } from '../tables/message_table';
import { addColumnsStep } from './ladder_step';

export const v050VoicePlayback = addColumnsStep(
  'v050_voice_playback',
  50,
  localMessagesTable,
  ['played_at', 'sender_device_uuid'],
  { onlyIfTableExists: true },
);
