import type { RealtimeCallbacks } from '../../../core/realtime/messaging_realtime_client';
import { renderError } from '../../../core/logging/render_error';
import {
  apiClientProvider,
  serverReachabilityProvider,
} from '../../../core/registry/core_providers';
import { family, value } from '../../../core/registry/registry';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { PresenceApi } from '../data/presence_api';
import { readTypingFrame } from '../domain/typing_model';
import { PresenceCoordinator } from './presence_coordinator';
import { TypingRegistry } from './typing_registry';
import { TypingSender } from './typing_sender';

export const presenceApiProvider = value((ref) => new PresenceApi(ref.watch(apiClientProvider)), {
  name: 'presenceApiProvider',
});

/** Follows the server's reachability: nobody shows online while it is out of reach. */
export const presenceCoordinatorProvider = value(
  (ref) => {
    const log = ref.read(appLoggerProvider);
    const coordinator = new PresenceCoordinator(ref.watch(presenceApiProvider), log);
    const reachability = ref.watch(serverReachabilityProvider);
    let online = reachability.isOnline;
    const stop = reachability.subscribe((status) => {
      const nowOnline = status === 'online';
      if (nowOnline === online) return;
      online = nowOnline;
      if (!nowOnline) {
        coordinator.serverLost();
        return;
      }
      coordinator.serverBack().catch((error: unknown) => {
        log.debug(`presence not refreshed: ${renderError(error)}`);
      });
    });
    ref.onDispose(() => {
      stop();
      coordinator.dispose();
    });
    return coordinator;
  },
  { name: 'presenceCoordinatorProvider' },
);

export const typingRegistryProvider = value(
  (ref) => {
    const registry = new TypingRegistry();
    ref.onDispose(() => registry.dispose());
    return registry;
  },
  { name: 'typingRegistryProvider' },
);

/** One per open chat; dropped with the chat, which withdraws any signal still up. */
export const typingSenderProvider = family((conversationId: string) =>
  value(
    (ref) => {
      const log = ref.read(appLoggerProvider);
      const sender = new TypingSender(conversationId, ref.watch(presenceApiProvider), log);
      ref.onDispose(() => {
        sender.dispose().catch((error: unknown) => {
          log.debug(`typing signal not withdrawn: ${renderError(error)}`);
        });
      });
      return sender;
    },
    { name: 'typingSenderProvider', scoped: true },
  ),
);

export type PresenceRealtimeHandlers = Pick<
  RealtimeCallbacks,
  'onTyping' | 'onPresence' | 'onReceivingChanged'
>;

/**
 * What the realtime client's factory hands the ".typing.updated" and ".presence.updated"
 * events to, and its part of the receiving change: a socket that receives again starts from a
 * clean typing set and refreshes the watched chat.
 */
export const presenceRealtimeHandlersProvider = value<PresenceRealtimeHandlers>(
  (ref) => {
    const log = ref.read(appLoggerProvider);
    const report = (what: string) => (error: unknown) =>
      log.debug(`${what}: ${renderError(error)}`);
    return {
      onTyping: (data) => {
        const frame = readTypingFrame(data);
        if (frame === null) return;
        ref
          .read(typingRegistryProvider)
          .apply(frame.conversationId, frame.kind, frame.typing, frame.userId);
      },
      onPresence: (data) => {
        try {
          ref.read(presenceCoordinatorProvider).applyRealtime(data);
        } catch (error) {
          report('presence frame dropped')(error);
        }
      },
      onReceivingChanged: (receiving) => {
        if (!receiving) return;
        ref.read(typingRegistryProvider).clearAll();
        const presence = ref.read(presenceCoordinatorProvider);
        const watched = presence.watchedConversationId;
        if (watched !== null) {
          presence.refreshWatch(watched).catch(report('presence not refreshed'));
        }
      },
    };
  },
  { name: 'presenceRealtimeHandlersProvider' },
);
