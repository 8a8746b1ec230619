import { Controller } from '../../../core/state/controller';
import type { PickedContact } from '../domain/contact_picker_model';
import { createGroup, PHOTO_UNREADABLE_TEXT, type CreateGroupPorts } from './create_group_flow';

/** A chosen photo and the address of its preview, cut as the upload will be. */
export type ChosenGroupPhoto<Photo> = Readonly<{ prepared: Photo; preview: string }>;

export type CreateGroupState<Photo> = Readonly<{
  picks: readonly PickedContact[];
  photo: ChosenGroupPhoto<Photo> | null;
  creating: boolean;
  /** The sentence of the server's refusal; the form stays filled. */
  failure: string | null;
}>;

export type CreateGroupPagePorts<Photo> = Omit<CreateGroupPorts<Photo>, 'shown' | 'create'> &
  Readonly<{
    owner(): string | null;
    create(
      owner: string,
      input: Parameters<CreateGroupPorts<Photo>['create']>[0],
    ): ReturnType<CreateGroupPorts<Photo>['create']>;
    /** The member picker over the form, starting from the picks; null when it was left. */
    pickMembers(initial: readonly PickedContact[]): Promise<readonly PickedContact[] | null>;
    /** The photo chosen and framed; null when none was. */
    preparePhoto(): Promise<Photo | null>;
    /** A preview address of the photo as it will be cut; null when it cannot be read. */
    preview(photo: Photo): Promise<string | null>;
    /** Frees a preview address no longer shown. */
    release(preview: string): void;
  }>;

export const NEW_GROUP_FORM: CreateGroupState<never> = {
  picks: [],
  photo: null,
  creating: false,
  failure: null,
};

/**
 * The new group form: its picks and photo, and the making of the group. Nothing moves once the
 * page has gone, and the preview it held is freed with it.
 */
export class CreateGroupController<Photo> extends Controller<CreateGroupState<Photo>> {
  readonly #ports: CreateGroupPagePorts<Photo>;

  constructor(ports: CreateGroupPagePorts<Photo>) {
    super(NEW_GROUP_FORM);
    this.#ports = ports;
    this.disposables.add(() => {
      const photo = this.getSnapshot().photo;
      if (photo !== null) ports.release(photo.preview);
    });
  }

  async pickMembers(): Promise<void> {
    const chosen = await this.aliveAfter(this.#ports.pickMembers([...this.getSnapshot().picks]));
    if (chosen?.value != null) this.#change({ picks: chosen.value });
  }

  removePick(userUuid: string): void {
    this.#change({ picks: this.getSnapshot().picks.filter((p) => p.userUuid !== userUuid) });
  }

  async choosePhoto(): Promise<void> {
    const p = this.#ports;
    const prepared = await this.aliveAfter(p.preparePhoto());
    if (prepared === null || prepared.value === null) return;
    const preview = await p.preview(prepared.value);
    if (this.isDisposed) {
      if (preview !== null) p.release(preview);
      return;
    }
    if (preview === null) {
      p.say(PHOTO_UNREADABLE_TEXT);
      return;
    }
    const before = this.getSnapshot().photo;
    this.#change({ photo: { prepared: prepared.value, preview } });
    if (before !== null) p.release(before.preview);
  }

  async create(name: string, description: string): Promise<void> {
    const p = this.#ports;
    const owner = p.owner();
    if (owner === null) return;
    this.#change({ creating: true, failure: null });
    const { picks, photo } = this.getSnapshot();
    try {
      const failure = await createGroup<Photo>(
        { ...p, create: (input) => p.create(owner, input), shown: () => !this.isDisposed },
        { name, description, picks, photo: photo?.prepared ?? null },
      );
      this.#change({ failure });
    } finally {
      this.#change({ creating: false });
    }
  }

  #change(part: Partial<CreateGroupState<Photo>>): void {
    this.publish({ ...this.getSnapshot(), ...part });
  }
}
