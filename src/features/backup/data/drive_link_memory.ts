import {
  deleteAppState,
  readAppState,
  writeAppState,
} from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { LinkMemory } from './cloud_account_link';

const CONNECTED_KEY = 'drive_connected';
/** The stand-in's own memory of the signed-in account, as the platform's sign-in keeps one. */
const ACCOUNT_KEY = 'drive_link_account';

/** "drive_connected" is "true" or "false"; an account is remembered only while it is "true". */
export function driveLinkMemory(db: DatabaseExecutor): LinkMemory {
  return {
    async read() {
      if ((await readAppState(db, CONNECTED_KEY)) !== 'true') return null;
      return (await readAppState(db, ACCOUNT_KEY)) ?? null;
    },
    async write(accountId) {
      await writeAppState(db, CONNECTED_KEY, accountId === null ? 'false' : 'true');
      if (accountId === null) await deleteAppState(db, ACCOUNT_KEY);
      else await writeAppState(db, ACCOUNT_KEY, accountId);
    },
  };
}
