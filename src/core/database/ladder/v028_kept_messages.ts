import { localMessagesTable } from '../tables/message_table';
import { addColumnsStep } from './ladder_step';

// Each of the three is probed, so no run can meet one of them already there and fail.
export const v028KeptMessages = addColumnsStep('v028_kept_messages', 28, localMessagesTable, [
  'kept_at',
  'kept_by_user_uuid',
  'keep_refused',
]);
