import type { Override } from '../../core/registry/registry';
import { serverReachabilityProvider } from '../../core/registry/core_providers';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import { signedInUserUuid } from '../../features/auth/application';
import { contactsRepositoryProvider } from '../../features/contacts/application';
import type { ContactsRepository } from '../../features/contacts/data';
import { messagingRepositoryProvider } from '../../features/messaging/application';
import {
  batteryLow,
  contactPresenceProvider,
  NearbyController,
  NearbyHeartbeat,
  nearbyApiProvider,
  nearbyContactsProvider,
  nearbyControllerProvider,
  nearbyKeysStoreProvider,
  nearbyMeshLinkProvider,
  nearbyMeshProvider,
  nearbyPassRenewerProvider,
  nearbyPeopleProvider,
  nearbyPresenceProvider,
  nearbyPresenceStoreProvider,
  nearbyServiceProvider,
  nearbyStatusProvider,
  offlineChatOffered,
  offlineChatSettingsProvider,
  offlineChatStoppedProvider,
  renewPresenceKeys,
} from '../../features/nearby/application';
import { featuresProvider } from '../../features/settings/application';
import { appForegroundProvider } from './app_cells';
import { authControllerProvider } from './auth_providers';

/**
 * When the signed-in account's contacts last changed while the app runs. The watch starts at
 * the first ask; its first delivery is the list as it stands, not a change.
 */
export function contactChanges(contacts: Pick<ContactsRepository, 'watch'>) {
  let watched: Readonly<{ owner: string; stop: () => void }> | null = null;
  let at: Date | null = null;
  return {
    changedAt(owner: string): Date | null {
      if (watched?.owner !== owner) {
        watched?.stop();
        at = null;
        let first = true;
        const stop = contacts.watch(owner).subscribe({
          next: () => {
            if (!first) at = new Date();
            first = false;
          },
          error: () => undefined,
          complete: () => undefined,
        });
        watched = { owner, stop };
      }
      return at;
    },
    dispose: () => watched?.stop(),
  };
}

// One slot per engine, outside any build: the last controller's stop, which the next awaits.
const lastStops = new WeakMap<object, Promise<void>>();

/**
 * The offline chat controller with its heartbeat, wired to the sign-in, the flags, the
 * settings, the outbox and the server's reachability, and mirrored into the four holders.
 */
export function nearbyControllerBindings(): Override[] {
  return [
    nearbyControllerProvider.overrideWith((ref) => {
      const service = ref.watch(nearbyServiceProvider);
      const link = ref.watch(nearbyMeshLinkProvider);
      const reachability = ref.watch(serverReachabilityProvider);
      const settings = ref.watch(offlineChatSettingsProvider);
      const api = ref.watch(nearbyApiProvider);
      const keys = ref.watch(nearbyKeysStoreProvider);
      const presenceKeys = ref.watch(nearbyPresenceStoreProvider);
      const renewer = ref.watch(nearbyPassRenewerProvider);
      const direct = ref.watch(nearbyPresenceProvider);
      const contacts = ref.watch(contactPresenceProvider);
      const mesh = ref.watch(nearbyMeshProvider);
      const messaging = ref.watch(messagingRepositoryProvider);
      const logger = ref.read(appLoggerProvider);
      const debug = (line: string) => logger.debug(line);
      const contactsSaved = contactChanges(ref.watch(contactsRepositoryProvider));
      ref.onDispose(() => contactsSaved.dispose());
      const heartbeat = new NearbyHeartbeat({
        reachable: () => reachability.isOnline,
        lastOnlineAt: () => reachability.lastOnlineAt,
        loadKeys: () => keys.load(),
        saveKeys: (k) => keys.save(k),
        fetchKeys: () => api.keys(),
        renew: async () => {
          const owner = signedInUserUuid(ref.read(authControllerProvider));
          await renewPresenceKeys({
            load: () => presenceKeys.load(),
            contactsChangedAt: () => (owner === null ? null : contactsSaved.changedAt(owner)),
            save: (k) => presenceKeys.save(k),
            fetch: () => api.presence(),
            now: () => new Date(),
            debug,
          });
          if (await renewer.renewIfNeeded())
            await keys.save(await api.keys()).catch(() => undefined);
        },
        now: () => Date.now(),
        debug,
      });
      // The reachability lives as long as the engine: it keys the engine's stop slot.
      const slot = reachability;
      const controller = new NearbyController({
        service,
        link,
        online: () => reachability.isOnline,
        listenOnline: (listener) => reachability.subscribe(() => listener()),
        outboxInserts: messaging.outboxInserts(),
        currentUser: () => signedInUserUuid(ref.read(authControllerProvider)),
        offered: () => offlineChatOffered(ref.read(featuresProvider)),
        allowed: () => settings.allowed(),
        inFront: () => ref.read(appForegroundProvider).inFront,
        batteryLow: async () => batteryLow(await service.battery()),
        session: () => settings.session(),
        setSession: (on) => settings.setSession(on),
        heartbeat: () => heartbeat.call(),
        tick: (user, going) => mesh.tick(user, going),
        onStart: () => mesh.start(),
        onStop: () => {
          mesh.stop();
          return Promise.resolve();
        },
        lookingFor: () => mesh.courier.lookingFor.value,
        notFoundYet: () => mesh.courier.notFoundYet.value,
        previousStop: lastStops.get(slot) ?? null,
        debug,
      });
      // Packets carried for others wake the mesh at most every 6 s; own ones (a receipt made
      // while answering a visitor) at once, unless the tick that made them is still visiting.
      mesh.router.onCarry = () => controller.meshWake();
      mesh.router.onOriginated = () => {
        if (!mesh.ticking) controller.wake();
      };
      const mirror = [
        mesh.courier.lookingFor.subscribe(() => controller.republish()),
        mesh.courier.notFoundYet.subscribe(() => controller.republish()),
        // An answer binds a chat whose texts waited for it: they go at once.
        mesh.endpoint.answers.subscribe(() => controller.wake()),
        controller.status.subscribe((s) => ref.read(nearbyStatusProvider.controller).set(s)),
        controller.stopped.subscribe((s) => ref.read(offlineChatStoppedProvider.controller).set(s)),
        direct.subscribe((s) => ref.read(nearbyPeopleProvider.controller).set(s)),
        contacts.subscribe((s) => ref.read(nearbyContactsProvider.controller).set(s)),
      ];
      const stopFlags = ref
        .read(featuresProvider.controller)
        .subscribe(() => void controller.refresh().catch(() => undefined));
      service.onTurnedOff(() => void controller.turnOff().catch(() => undefined));
      ref.onDispose(() => {
        mesh.router.onCarry = () => undefined;
        mesh.router.onOriginated = () => undefined;
        service.onTurnedOff(null);
        stopFlags();
        for (const stop of mirror) stop();
        lastStops.set(slot, controller.dispose());
      });
      return controller;
    }),
  ];
}
