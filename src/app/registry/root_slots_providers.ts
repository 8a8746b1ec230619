import type { ComponentType, ReactNode } from 'react';
import type { AppRouter } from '../../core/navigation/app_router';
import { value } from '../../core/registry/registry';
import { chatListFilterRequestProvider } from '../../features/messaging/application';
import type { PendingSlots } from '../lifecycle/pending_requests';
import { NO_SLOTS, type RootSlots } from '../lifecycle/root_slots';
import { callBacksPendingSlot } from './calls_rows';
import { callsPendingSlot, declineElsewhereSlot } from './call_coordinator_rows';
import { messageRemindersPendingSlot } from './message_reminder_rows';
import { statusPendingSlot } from './status_pending_slot';

/**
 * The subsystems the root view drives. None exists in this build yet, so each step that needs
 * one is skipped; each subsystem's issue overrides its slot here when it lands.
 */
export const rootSlotsProvider = value<RootSlots>(() => NO_SLOTS, { name: 'rootSlotsProvider' });

/** Where the consumers of pending notification requests hand them; each lands with its own. */
export const pendingSlotsProvider = value<PendingSlots>(
  (ref) => ({
    // The Chats tab takes the request when it next shows.
    showUnreadChats: () => ref.read(chatListFilterRequestProvider.controller).set('unread'),
    messageReminders: messageRemindersPendingSlot(ref),
    callBacks: callBacksPendingSlot(ref),
    calls: callsPendingSlot(ref),
    declineElsewhere: declineElsewhereSlot(ref),
    status: statusPendingSlot(ref),
  }),
  {
    name: 'pendingSlotsProvider',
  },
);

/** A host that wraps every routed page; the router is given to those that push pages. */
export type RootPageHost = ComponentType<Readonly<{ router: AppRouter; children: ReactNode }>>;

/**
 * The hosts around every routed page, outermost first: the floating call window, the app
 * lock's gate and the voice-model download notice. Each is absent until its feature exists,
 * and an absent host adds nothing.
 */
export type RootPageHosts = Readonly<{
  pinnedCall?: RootPageHost;
  appLock?: RootPageHost;
  modelDownload?: RootPageHost;
}>;

export const rootPageHostsProvider = value<RootPageHosts>(() => ({}), {
  name: 'rootPageHostsProvider',
});
