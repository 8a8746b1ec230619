import { invokeOr, type HostChannel } from '../../../../core/platform/host_channel';

export type ShortcutPublish = Readonly<{
  iconPath: string | null;
  id: string;
  label: string;
  payload: string;
  personKey: string;
}>;

/**
 * The app's host code behind "io.zorvitalk.app/conversation_shortcuts": conversation shortcuts,
 * lock-screen versions and shared pictures. A host that lacks a method or reports an error
 * answers nothing; any other failure reaches the caller.
 */
export class ChannelConversationShortcuts {
  readonly #channel: HostChannel;

  constructor(channel: HostChannel) {
    this.#channel = channel;
  }

  publish(s: ShortcutPublish): Promise<boolean> {
    const args = {
      id: s.id,
      label: s.label,
      payload: s.payload,
      icon_path: s.iconPath,
      person_key: s.personKey,
    };
    return invokeOr(this.#channel, 'publish', args, false, (a) => a === true);
  }

  publicVersion(id: number, text: string): Promise<boolean> {
    const args = { id, title: 'ZorviTalk', text };
    return invokeOr(this.#channel, 'public_version', args, false, (a) => a === true);
  }

  async clearImages(): Promise<void> {
    await invokeOr(this.#channel, 'clear_images', {}, undefined, () => undefined);
  }

  /** A URI the system may open, or null. */
  shareImage(path: string): Promise<string | null> {
    return invokeOr(this.#channel, 'share_image', { path }, null, (a) =>
      typeof a === 'string' && a !== '' ? a : null,
    );
  }
}
