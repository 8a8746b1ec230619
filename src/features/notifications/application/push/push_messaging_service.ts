import type { NotificationTapPayload } from '../../domain/notification_payload_codec';
import { pushField, type PushData } from '../../domain/push_hint_model';
import { hintUuid } from '../../domain/push_uuid_model';
import type { ProviderAuthorization, PushMessaging } from '../../data/push/push_messaging';
import type { PushTokenRegistrar } from '../../data/push/push_token_registrar';
import type { NotificationCoordinator } from '../coordinator/notification_coordinator';

export type PushAuthorization = 'granted' | 'denied' | 'notDetermined';

const CALL_PUSH_KINDS: ReadonlySet<unknown> = new Set([
  'incoming_call',
  'call_state',
  'call_reason',
]);

export function authorizationOf(status: ProviderAuthorization): PushAuthorization {
  switch (status) {
    case 'authorized':
    case 'provisional':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/** The chat a tapped provider notification names; ids follow the hint rule, so "../x" is none. */
export function tapPayloadFrom(data: PushData): NotificationTapPayload | null {
  const conversationUuid = hintUuid(pushField(data, 'conversation_uuid'));
  if (conversationUuid === null) return null;
  return {
    conversationUuid,
    ownerUserUuid: null,
    messageUuid: hintUuid(pushField(data, 'message_uuid')),
  };
}

export type PushServiceParts = Readonly<{
  messaging: PushMessaging;
  registrar: Pick<PushTokenRegistrar, 'register' | 'forget' | 'unregister'>;
  coordinator: Pick<NotificationCoordinator, 'handleHint' | 'clearForAccountChange'>;
  owner: () => string | null;
  prompt: Readonly<{ hasBeenShown(): Promise<boolean>; markShown(): Promise<void> }>;
  /** Absent until calls exist: a call push is then dropped. */
  onCallPush?: (data: PushData) => void;
  /** Absent until group invitations exist. */
  refreshGroupInvites?: () => void;
  report: (what: string, error: unknown) => void;
}>;

/**
 * The main engine's link to the push provider: the permission asked once, the token kept
 * registered for whoever is signed in, pushes while the app shows and taps on the provider's
 * notifications. Pushes while it does not show go to the background handler instead.
 */
export class PushMessagingService {
  readonly #p: PushServiceParts;
  #started = false;
  readonly #stops: (() => void)[] = [];

  constructor(parts: PushServiceParts) {
    this.#p = parts;
  }

  async authorization(): Promise<PushAuthorization> {
    return authorizationOf(await this.#p.messaging.authorizationStatus());
  }

  async request(): Promise<PushAuthorization> {
    await this.#p.messaging.requestPermission();
    return this.authorization();
  }

  /** The token is registered whatever the permission: the server may still send data. */
  async synchronise(): Promise<PushAuthorization> {
    let permission = await this.authorization();
    if (this.#p.owner() === null) return permission;
    if (permission === 'notDetermined' && !(await this.#p.prompt.hasBeenShown())) {
      // Recorded first: a crash while the question shows must not ask again next start.
      await this.#p.prompt.markShown();
      permission = await this.request();
    }
    const token = await this.#p.messaging.getToken().catch(() => null);
    if (token !== null) await this.#p.registrar.register(token);
    return permission;
  }

  async start(onTap: (payload: NotificationTapPayload) => void): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    const { messaging } = this.#p;
    const tap = (data: PushData) => {
      const payload = tapPayloadFrom(data);
      if (payload !== null) onTap(payload);
    };
    this.#stops.push(
      messaging.onForegroundMessage((data) => {
        this.onHint(data).catch((error: unknown) => this.#p.report('push', error));
      }),
      messaging.onNotificationOpenedApp(tap),
      messaging.onTokenRefresh((token) => {
        this.#registerForOwner(token).catch((error: unknown) =>
          this.#p.report('push token', error),
        );
      }),
    );
    const launch = await messaging.takeLaunchMessage().catch(() => null);
    if (launch !== null) tap(launch);
  }

  async #registerForOwner(token: string): Promise<void> {
    if (this.#p.owner() !== null) await this.#p.registrar.register(token);
  }

  /** A foreground data message: calls and invitations go their own ways, the rest syncs. */
  async onHint(data: PushData): Promise<void> {
    const kind = pushField(data, 'kind');
    if (CALL_PUSH_KINDS.has(kind)) {
      this.#p.onCallPush?.(data);
      return;
    }
    if (kind === 'group_invite') {
      this.#p.refreshGroupInvites?.();
      return;
    }
    await this.#p.coordinator.handleHint(data);
  }

  async accountChanged(previousOwner: string | null): Promise<void> {
    this.#p.registrar.forget();
    await this.#p.coordinator.clearForAccountChange(previousOwner);
    await this.synchronise();
  }

  async signOut(previousOwner: string | null): Promise<void> {
    try {
      await this.#p.registrar.unregister();
    } finally {
      await this.#p.coordinator.clearForAccountChange(previousOwner);
    }
  }

  dispose(): void {
    for (const stop of this.#stops.splice(0)) stop();
  }
}
