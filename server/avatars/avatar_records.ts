import type { StateKeeper } from '../server_state';
import type { AvatarSizeWord } from './avatar_pictures';

/** Whose picture: the wire words of the avatar paths. */
export type OwnerKind = 'user' | 'group' | 'group_member';

/** One owner's picture: the version counts every change, a removal included. */
export type PictureRecord = {
  version: number;
  /** Object keys of the served sizes; null once the picture was removed. */
  keys: Readonly<Record<AvatarSizeWord, string>> | null;
};

export type UploadPurpose = 'user_avatar' | 'group_avatar';
export const UPLOAD_PURPOSES: readonly UploadPurpose[] = ['user_avatar', 'group_avatar'];

export type UploadStatus = 'initiated' | 'processing' | 'ready' | 'rejected' | 'aborted';

export type UploadRecord = {
  readonly id: string;
  readonly userUuid: string;
  readonly clientUploadId: string;
  readonly purpose: UploadPurpose;
  readonly sizeBytes: number;
  readonly objectKey: string;
  readonly expiresAtMs: number;
  status: UploadStatus;
  failureCode: string | null;
  mediaId: string | null;
  /** Status reads still answered "processing" before the outcome shows. */
  heldReads: number;
  /** The outcome decided while reads are held. */
  settled: Readonly<{ status: 'ready' | 'rejected'; failureCode: string | null }> | null;
};

/** A decoded upload in every served size, usable once as someone's picture. */
export type MediaRecord = Readonly<{
  id: string;
  userUuid: string;
  purpose: UploadPurpose;
  keys: Readonly<Record<AvatarSizeWord, string>>;
}>;

export type InviteRecord = Readonly<{ id: string; groupUuid: string; inviteeUuid: string }>;

/** The avatar side of the local server's memory. */
export class AvatarRecords {
  readonly #pictures = new Map<string, PictureRecord>();
  readonly uploads = new Map<string, UploadRecord>();
  readonly media = new Map<string, MediaRecord>();
  readonly invites = new Map<string, InviteRecord>();
  readonly #signedUrls = new Map<string, number>();

  picture(kind: OwnerKind, id: string): PictureRecord | null {
    return this.#pictures.get(`${kind}:${id}`) ?? null;
  }

  /** Sets or (with null) removes the picture; either way the version goes up by one. */
  change(
    kind: OwnerKind,
    id: string,
    keys: Readonly<Record<AvatarSizeWord, string>> | null,
  ): number {
    const version = (this.picture(kind, id)?.version ?? 0) + 1;
    this.#pictures.set(`${kind}:${id}`, { version, keys });
    return version;
  }

  countSignedUrl(kind: OwnerKind, id: string): void {
    const key = `${kind}:${id}`;
    this.#signedUrls.set(key, (this.#signedUrls.get(key) ?? 0) + 1);
  }

  signedUrlsOf(kind: OwnerKind, id: string): number {
    return this.#signedUrls.get(`${kind}:${id}`) ?? 0;
  }

  /** Every object key any version of the owner's picture has used. */
  readonly keysUsed = new Map<string, Set<string>>();

  noteKeys(kind: OwnerKind, id: string, keys: Readonly<Record<AvatarSizeWord, string>>): void {
    const key = `${kind}:${id}`;
    const set = this.keysUsed.get(key) ?? new Set<string>();
    for (const k of Object.values(keys)) set.add(k);
    this.keysUsed.set(key, set);
  }

  keepIn(keeper: StateKeeper): void {
    keeper.keep('avatars.pictures', this.#pictures);
    keeper.keep('avatars.uploads', this.uploads);
    keeper.keep('avatars.media', this.media);
    keeper.keep('avatars.invites', this.invites);
    keeper.keep('avatars.keys_used', this.keysUsed);
  }
}
