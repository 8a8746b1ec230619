import type { Override } from '../../core/registry/registry';
import { accountBindings } from './account_rows';
import { appLockBindings } from './app_lock_rows';
import { authBindings } from './auth_rows';
import { avatarsBindings } from './avatars_rows';
import { broadcastBindings } from './broadcast_rows';
import { callsBindings } from './calls_rows';
import { contactsBindings } from './contacts_rows';
import { deviceBindings } from './device_providers';
import { groupChatRowsBinding, groupsBindings, groupsSyncSideBinding } from './groups_rows';
import { locationBindings } from './location_rows';
import { mediaWiring } from './media_wiring';
import { messageReminderBindings } from './message_reminder_rows';
import { messagingWiring } from './messaging_wiring';
import { nearbyControllerBindings } from './nearby_controller_rows';
import { nearbyMeshBindings, nearbyPromoterBindings } from './nearby_mesh_ports';
import { nearbyBindings } from './nearby_rows';
import { privacyBindings } from './privacy_rows';
import { profileBindings } from './profile_rows';
import { qrBindings } from './qr_rows';
import { rootPageBindings } from './root_page_rows';
import { sealingBindings } from './sealing_bindings';

/**
 * What features take from one another, one list per feature, each in its own file beside this
 * one. The container keeps the last binding of a port, so the order would matter only if two
 * lists bound the same port; none does (the start test holds that), and a feature's list may
 * move freely.
 */
export function featureBindings(): Override[] {
  return [
    ...profileBindings(),
    ...authBindings(),
    ...accountBindings(),
    ...privacyBindings(),
    ...avatarsBindings(),
    ...sealingBindings(),
    ...deviceBindings(),
    ...messagingWiring(),
    ...groupsBindings(),
    groupChatRowsBinding(),
    groupsSyncSideBinding(),
    ...messageReminderBindings(),
    ...mediaWiring(),
    ...contactsBindings(),
    ...callsBindings(),
    ...appLockBindings(),
    ...rootPageBindings(),
    ...broadcastBindings(),
    ...nearbyBindings(),
    ...nearbyControllerBindings(),
    ...nearbyPromoterBindings(),
    ...nearbyMeshBindings(),
    ...locationBindings(),
    ...qrBindings(),
  ];
}
