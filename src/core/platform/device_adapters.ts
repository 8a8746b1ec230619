import type { ExternalActivity } from './external_activity';
import type { HostChannel } from './host_channel';
import { invokeOr } from './host_channel';

const textOrNull = (answer: unknown): string | null => {
  if (typeof answer !== 'string') return null;
  const text = answer.trim();
  return text === '' ? null : text;
};

/** Launcher shortcuts to chats. */
export class ChatShortcuts {
  readonly #channel: HostChannel;

  constructor(channel: HostChannel) {
    this.#channel = channel;
  }

  /** Whether the launcher took it; no answer or no host gives false. */
  async add(
    shortcut: Readonly<{ conversationUuid: string; label: string; payload: string }>,
  ): Promise<boolean> {
    const args = {
      conversation_uuid: shortcut.conversationUuid,
      label: shortcut.label,
      payload: shortcut.payload,
    };
    return await invokeOr(this.#channel, 'add', args, false, (a) => a === true);
  }

  /** The payload of the shortcut that launched the app, asked once at start. */
  async launchPayload(): Promise<string | null> {
    return await invokeOr(this.#channel, 'consumeLaunchPayload', undefined, null, (a) =>
      typeof a === 'string' && a !== '' ? a : null,
    );
  }

  listen(onShortcut: (payload: string) => void): void {
    this.#channel.setCallHandler((method, args) => {
      if (method === 'onShortcut' && typeof args === 'string' && args !== '') onShortcut(args);
    });
  }
}

/** Whether full-screen notifications for incoming calls are allowed. */
export class FullScreenIntentPermission {
  readonly #channel: HostChannel;
  readonly #activity: ExternalActivity;

  constructor(channel: HostChannel, activity: ExternalActivity) {
    this.#channel = channel;
    this.#activity = activity;
  }

  /** Anything but an explicit false counts as allowed. */
  async canUse(): Promise<boolean> {
    return await invokeOr(this.#channel, 'canUse', undefined, true, (a) => a !== false);
  }

  async openSettings(): Promise<void> {
    await this.#activity.run(() =>
      invokeOr(this.#channel, 'openSettings', undefined, undefined, () => undefined),
    );
  }
}

/** Device facts as the phone reports them; countries are two-letter ISO codes. */
export class DeviceDetails {
  readonly #channel: HostChannel;

  constructor(channel: HostChannel) {
    this.#channel = channel;
  }

  model(): Promise<string | null> {
    return invokeOr(this.#channel, 'model', undefined, null, textOrNull);
  }

  simCountry(): Promise<string | null> {
    return invokeOr(this.#channel, 'simCountry', undefined, null, textOrNull);
  }

  networkCountry(): Promise<string | null> {
    return invokeOr(this.#channel, 'networkCountry', undefined, null, textOrNull);
  }

  /** The app's page of the system settings; a host without one does nothing. */
  async openAppSettings(activity: ExternalActivity): Promise<void> {
    await activity.run(() =>
      invokeOr(this.#channel, 'openAppSettings', undefined, undefined, () => undefined),
    );
  }
}
