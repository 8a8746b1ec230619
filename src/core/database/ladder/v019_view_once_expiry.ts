/*
 * Adds view_once_expired_at separately, so version 18 files still receive it.
 */
import { localMessagesTable } from '../tables/message_table';
import { addColumnsStep } from './ladder_step';

export const v019ViewOnceExpiry = addColumnsStep('v019_view_once_expiry', 19, localMessagesTable, [
  'view_once_expired_at',
]);
