import { ApiError } from '../../../core/network/api_error';
import { Controller } from '../../../core/state/controller';
import type { AvatarFraming } from '../domain/avatar_framing_model';
import { groupMemberPhotoUuid, type AvatarOwnerKind } from '../domain/avatar_ref_model';
import {
  uploadFailureMessage,
  type AvatarUploadKind,
  type AvatarUploadResult,
} from '../domain/avatar_upload_model';
import type { AvatarApi } from '../data/avatar_api';
import type { AvatarCache } from '../data/avatar_cache';
import { AvatarUploadAbandoned, type AvatarUploader } from '../data/avatar_uploader';

/** `message` is the last failure's sentence. */
export type AvatarEditState = Readonly<{ busy: boolean; message: string | null }>;

export const AVATAR_EDIT_IDLE: AvatarEditState = { busy: false, message: null };

export type AvatarControllerOptions = Readonly<{
  api: Pick<AvatarApi, 'setMine' | 'setGroup' | 'removeMine' | 'removeGroup'>;
  uploader: Pick<AvatarUploader, 'upload'>;
  cache: Pick<AvatarCache, 'forget'>;
  /** The device's photo picker: the picked file's path, or null when cancelled. */
  pickPhoto: (camera: boolean) => Promise<string | null>;
  /** The account this controller was built for; null while nobody is signed in. */
  userUuid: string | null;
  /** The account signed in now, read after every wait: a run for another one stops. */
  signedInUser: () => string | null;
}>;

/** What one change does once its media id, if any, is in hand. */
type Change = Readonly<{
  /** Hands the media to the server (or removes the picture). */
  send(user: string): Promise<void>;
  forget: Readonly<{ kind: AvatarOwnerKind; id: (user: string) => string }>;
}>;

/** The stop of a run whose controller or account went while it waited. */
class RunGivenUp extends Error {}

function apiFailureMessage(error: ApiError): string {
  switch (error.kind) {
    case 'conflict':
      return 'That photo changed somewhere else. Try again.';
    case 'forbidden':
      return 'You cannot change this photo.';
    default:
      return error.message;
  }
}

/**
 * Changes pictures one at a time: the own photo, a group's photo, and the own photo for one
 * group. Built anew for every sign-in state, so a run that outlives its account stops at its
 * next step instead of changing the new account's picture.
 */
export class AvatarController extends Controller<AvatarEditState> {
  readonly #o: AvatarControllerOptions;

  constructor(options: AvatarControllerOptions) {
    super(AVATAR_EDIT_IDLE);
    this.#o = options;
  }

  /** The picked photo's path; null without a user, while busy, or when cancelled. */
  async pick(camera: boolean): Promise<string | null> {
    if (this.#o.userUuid === null || this.getSnapshot().busy) return null;
    const path = await this.#o.pickPhoto(camera);
    return this.#wanted() ? path : null;
  }

  apply(framing: AvatarFraming, path: string, groupUuid?: string): Promise<boolean> {
    const kind: AvatarUploadKind = groupUuid === undefined ? 'user' : 'group';
    return this.#change(kind, framing, path, (mediaId) =>
      groupUuid === undefined
        ? { send: () => this.#o.api.setMine(mediaId), forget: { kind: 'user', id: (u) => u } }
        : {
            send: () => this.#o.api.setGroup(groupUuid, mediaId),
            forget: { kind: 'group', id: () => groupUuid },
          },
    );
  }

  /** The own photo for one group: uploaded as a user's, handed over by `applyMediaId`. */
  applyInGroup(
    framing: AvatarFraming,
    groupUuid: string,
    path: string,
    applyMediaId: (mediaId: string) => Promise<void>,
  ): Promise<boolean> {
    return this.#change('user', framing, path, (mediaId) => ({
      send: () => applyMediaId(mediaId),
      forget: { kind: 'group_member', id: (u) => groupMemberPhotoUuid(groupUuid, u) },
    }));
  }

  async remove(groupUuid?: string): Promise<boolean> {
    const user = this.#o.userUuid;
    if (user === null || this.getSnapshot().busy) return false;
    const change: Change =
      groupUuid === undefined
        ? { send: () => this.#o.api.removeMine(), forget: { kind: 'user', id: (u) => u } }
        : {
            send: () => this.#o.api.removeGroup(groupUuid),
            forget: { kind: 'group', id: () => groupUuid },
          };
    return await this.#run(async () => await this.#finish(user, change));
  }

  async #change(
    kind: AvatarUploadKind,
    framing: AvatarFraming,
    path: string,
    changeFor: (mediaId: string) => Change,
  ): Promise<boolean> {
    const user = this.#o.userUuid;
    if (user === null || this.getSnapshot().busy) return false;
    return await this.#run(async () => {
      let result: AvatarUploadResult;
      try {
        result = await this.#o.uploader.upload(framing, kind, path, () => this.#wanted());
      } catch (error) {
        if (error instanceof AvatarUploadAbandoned) throw new RunGivenUp();
        throw error;
      }
      this.#stopUnlessWanted();
      if (result.mediaId === undefined) return this.#failed(uploadFailureMessage(result.failure));
      return await this.#finish(user, changeFor(result.mediaId));
    });
  }

  /** Sends the change, then forgets the cached picture; an API refusal is a message. */
  async #finish(user: string, change: Change): Promise<boolean> {
    try {
      await change.send(user);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      this.#stopUnlessWanted();
      return this.#failed(apiFailureMessage(error));
    }
    this.#stopUnlessWanted();
    await this.#o.cache.forget(change.forget.kind, user, change.forget.id(user));
    this.publish(AVATAR_EDIT_IDLE);
    return true;
  }

  /** Busy for the length of `work`, whatever way it ends. */
  async #run(work: () => Promise<boolean>): Promise<boolean> {
    this.publish({ busy: true, message: null });
    try {
      return await work();
    } catch (error) {
      if (error instanceof RunGivenUp) return false;
      throw error;
    } finally {
      if (this.getSnapshot().busy) this.publish({ ...this.getSnapshot(), busy: false });
    }
  }

  #failed(message: string): false {
    this.publish({ busy: false, message });
    return false;
  }

  #wanted(): boolean {
    return (
      !this.isDisposed && this.#o.userUuid !== null && this.#o.signedInUser() === this.#o.userUuid
    );
  }

  #stopUnlessWanted(): void {
    if (!this.#wanted()) throw new RunGivenUp();
  }
}
