import type { HostChannel } from '../../../../core/platform/host_channel';
import type { ExternalActivity } from '../../../../core/platform/external_activity';
import type { PickedFile } from '../../../../core/media/system_media_picker';
import { isRecord } from '../../../../core/json/payload_json';
import type { CustomSoundKind } from '../../domain/chat_notification_model';
import { customSoundFromJson } from '../../domain/notification_settings_codec';
import type { CustomSound } from '../../domain/notification_settings_model';

/** The host's channel for the phone's sound picker and for keeping a picked audio file. */
export const CUSTOM_SOUNDS_CHANNEL = 'io.zorvitalk.app/custom_sounds';

/** A sound of the user's own choosing, from the phone's sounds or from a file. */
export interface CustomSoundSource {
  pickFromPhone(current: CustomSound | null, ringtone: boolean): Promise<CustomSound | null>;
  pickFromFiles(): Promise<CustomSound | null>;
}

/** The host's answer as a sound, read as a stored one is: no uri, no sound; no title, "Sound". */
export function customSoundFrom(answer: unknown, kind: CustomSoundKind): CustomSound | null {
  return isRecord(answer) ? customSoundFromJson({ ...answer, kind }) : null;
}

/**
 * The phone's sound picker and the file import on the host's channel. Channel errors reach the
 * caller: the sound picker screen catches them.
 */
export class PlatformCustomSoundSource implements CustomSoundSource {
  readonly #channel: HostChannel;
  readonly #pickAudioFile: () => Promise<PickedFile | null>;
  readonly #activity: ExternalActivity;

  constructor(
    channel: HostChannel,
    pickAudioFile: () => Promise<PickedFile | null>,
    activity: ExternalActivity,
  ) {
    this.#channel = channel;
    this.#pickAudioFile = pickAudioFile;
    this.#activity = activity;
  }

  async pickFromPhone(current: CustomSound | null, ringtone: boolean): Promise<CustomSound | null> {
    const answer = await this.#channel.invoke('pickPhone', {
      type: ringtone ? 'ringtone' : 'notification',
      current: current?.uri ?? null,
    });
    return customSoundFrom(answer, 'phone');
  }

  async pickFromFiles(): Promise<CustomSound | null> {
    // Leaving for the system picker must not lock the app.
    const picked = await this.#activity.run(() => this.#pickAudioFile());
    if (picked === null || picked.path === '') return null;
    const answer = await this.#channel.invoke('importFile', {
      path: picked.path,
      name: picked.name,
    });
    return customSoundFrom(answer, 'file');
  }
}
