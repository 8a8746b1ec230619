import { ApiError } from '../../../core/network/api_error';
import { Controller } from '../../../core/state/controller';
import { groupErrorMessage } from '../domain/group_error_model';
import {
  acceptGroupName,
  IDENTITY_PHOTO_NOT_SET_TEXT,
  savedNameText,
} from '../domain/group_identity_model';

export type GroupIdentityState = Readonly<{
  /** The name typed for this group; empty for the profile name. */
  text: string;
  /** The server's refusal of the last change, as a sentence. */
  error: string | null;
  busy: boolean;
}>;

/** Sets the chosen photo through the group once it is uploaded; true when it was set. */
export type ApplyGroupPhoto = (setPhoto: (mediaId: string) => Promise<void>) => Promise<boolean>;

export type GroupIdentityPorts = Readonly<{
  owner: string;
  groupId: string;
  groups: Readonly<{
    setIdentityName(owner: string, groupId: string, name: string | null): Promise<void>;
    clearIdentity(owner: string, groupId: string): Promise<void>;
    setIdentityPhoto(owner: string, groupId: string, mediaId: string): Promise<void>;
  }>;
  /** Camera or gallery and the framing; null when the person gave up on the way. */
  choosePhoto(): Promise<ApplyGroupPhoto | null>;
  /** Why the last photo was not set, when the photo flow knows. */
  photoFailure(): string | null;
  say(text: string): void;
  /** Back to the group's page. */
  leave(): void;
}>;

/** My member row of the group as stored, and a way to hear it change. */
export type MyStoredRow = Readonly<{
  read(): Readonly<{ groupName: string | null }> | null;
  watch(changed: () => void): () => void;
}>;

export const USING_PROFILE_TEXT = 'Using your profile name and photo.';

/**
 * My name and photo in one group: the field starts from the stored name once it is known, a
 * change runs busy and is said when it lands, and a server refusal shows under the field.
 * Nothing moves once the page has gone.
 */
export class GroupIdentityController extends Controller<GroupIdentityState> {
  readonly #ports: GroupIdentityPorts;
  #seeded = false;

  constructor(ports: GroupIdentityPorts) {
    super({ text: '', error: null, busy: false });
    this.#ports = ports;
  }

  /** Fills the field once from my stored name: later changes of the row keep what is typed. */
  seed(storedName: string | null): void {
    if (this.#seeded) return;
    this.#seeded = true;
    this.#patch({ text: storedName ?? '' });
  }

  /**
   * Seeds the field as soon as my member row is stored, now or once it arrives; stops
   * following with the page.
   */
  follow(mine: MyStoredRow): void {
    const look = () => {
      const row = mine.read();
      if (row !== null) this.seed(row.groupName);
    };
    this.disposables.add(mine.watch(look));
    look();
  }

  setText(typed: string): void {
    const s = this.getSnapshot();
    this.#patch({ text: acceptGroupName(s.text, typed), error: null });
  }

  save(): Promise<void> {
    const { owner, groupId, groups } = this.#ports;
    const name = this.getSnapshot().text.trim();
    return this.#run(
      () => groups.setIdentityName(owner, groupId, name === '' ? null : name),
      savedNameText(name),
      true,
    );
  }

  /** Back to the profile's name and photo in this group. */
  reset(): Promise<void> {
    const { owner, groupId, groups } = this.#ports;
    this.#patch({ text: '' });
    return this.#run(() => groups.clearIdentity(owner, groupId), USING_PROFILE_TEXT, false);
  }

  async pickPhoto(): Promise<void> {
    const p = this.#ports;
    const apply = await p.choosePhoto();
    if (apply === null || this.isDisposed) return;
    this.#patch({ busy: true });
    let done: boolean;
    try {
      done = await apply((mediaId) => p.groups.setIdentityPhoto(p.owner, p.groupId, mediaId));
    } finally {
      this.#patch({ busy: false });
    }
    if (done || this.isDisposed) return;
    const failure = p.photoFailure();
    p.say(failure !== null && failure !== '' ? failure : IDENTITY_PHOTO_NOT_SET_TEXT);
  }

  async #run(action: () => Promise<void>, success: string, close: boolean): Promise<void> {
    this.#patch({ busy: true, error: null });
    try {
      await action();
      if (this.isDisposed) return;
      this.#ports.say(success);
      if (close) this.#ports.leave();
    } catch (error) {
      // Only a server refusal is the person's to read; anything else is a fault to surface.
      if (!(error instanceof ApiError)) throw error;
      this.#patch({ error: groupErrorMessage(error) });
    } finally {
      this.#patch({ busy: false });
    }
  }

  #patch(change: Partial<GroupIdentityState>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }
}
