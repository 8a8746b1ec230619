import { ApiError } from '../../../core/network/api_error';
import { Controller } from '../../../core/state/controller';
import type { ProfileRepository } from '../data/profile_repository';

export type ProfileEditState = Readonly<{
  saving: boolean;
  /** The refusal of the last save. */
  error: ApiError | null;
  /** Right after the last save, its edit still waited in the outbox. */
  queued: boolean;
}>;

export const PROFILE_EDIT_IDLE: ProfileEditState = { saving: false, error: null, queued: false };

/** What the profile screen watches while it saves; built anew for every sign-in state. */
export class ProfileController extends Controller<ProfileEditState> {
  readonly #repository: Pick<ProfileRepository, 'refresh' | 'update' | 'hasQueuedEdit'>;
  readonly #userUuid: string | null;

  constructor(
    repository: Pick<ProfileRepository, 'refresh' | 'update' | 'hasQueuedEdit'>,
    userUuid: string | null,
  ) {
    super(PROFILE_EDIT_IDLE);
    this.#repository = repository;
    this.#userUuid = userUuid;
  }

  /** Pulls the server's profile into the own row; a refusal or no connection changes nothing. */
  async refresh(): Promise<void> {
    try {
      await this.#repository.refresh();
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
    }
  }

  /** True when the edit is saved, on the server or waiting on this device. */
  async save(about: string, displayName: string): Promise<boolean> {
    const user = this.#userUuid;
    if (user === null || this.getSnapshot().saving || this.isDisposed) return false;
    this.publish({ saving: true, error: null, queued: false });
    try {
      await this.#repository.update(user, displayName, about);
      const queued = await this.#repository.hasQueuedEdit(user);
      if (!this.isDisposed) this.publish({ saving: false, error: null, queued });
      return true;
    } catch (error) {
      // Saving never sticks, whatever failed; only an ApiError is the server's to tell.
      const refusal = error instanceof ApiError ? error : null;
      if (!this.isDisposed) this.publish({ saving: false, error: refusal, queued: false });
      if (refusal === null) throw error;
      return false;
    }
  }
}
