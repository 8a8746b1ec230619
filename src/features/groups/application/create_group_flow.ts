import { ApiError } from '../../../core/network/api_error';
import type { PickedContact } from '../domain/contact_picker_model';
import { groupErrorMessage } from '../domain/group_error_model';
import type { RemoteGroup } from '../domain/remote_group_model';

export const PHOTO_NOT_SET_TEXT = 'Group created, but its photo was not set. ';
export const PHOTO_UNREADABLE_TEXT = 'That photo could not be read.';

/** What making a group needs of the screen and the features around it. */
export type CreateGroupPorts<Photo> = Readonly<{
  create(
    input: Readonly<{ name: string; description: string; members: readonly string[] }>,
  ): Promise<Readonly<{ group: RemoteGroup; invited: readonly string[] }>>;
  /** Sets the new group's photo: null when set, else the avatar editor's last sentence. */
  applyPhoto(photo: Photo, groupUuid: string): Promise<string | null>;
  say(text: string): void;
  /** Resolves once the dialog is closed. */
  showInvitesSent(names: readonly string[]): Promise<void>;
  /** Puts the group's chat in place of the form. */
  openChat(conversationId: string): void;
  /** False once the form has gone: later steps are skipped. */
  shown(): boolean;
}>;

export type CreateGroupForm<Photo> = Readonly<{
  name: string;
  description: string;
  picks: readonly PickedContact[];
  photo: Photo | null;
}>;

/** The names of the invited among the picks, in pick order. */
export function invitedNames(
  picks: readonly PickedContact[],
  invited: readonly string[],
): string[] {
  const sent = new Set(invited);
  return picks.filter((p) => sent.has(p.userUuid)).map((p) => p.name);
}

/**
 * Creates the group, sets its photo, tells who was invited instead and opens its chat. The
 * failure's sentence when the server refused (the form stays filled); null otherwise. A photo
 * that did not take does not stop the rest: the group exists.
 */
export async function createGroup<Photo>(
  ports: CreateGroupPorts<Photo>,
  form: CreateGroupForm<Photo>,
): Promise<string | null> {
  try {
    const made = await ports.create({
      name: form.name.trim(),
      description: form.description.trim(),
      members: form.picks.map((p) => p.userUuid),
    });
    if (form.photo !== null) {
      const failure = await ports.applyPhoto(form.photo, made.group.id);
      if (failure !== null && ports.shown()) ports.say(PHOTO_NOT_SET_TEXT + failure.trim());
    }
    if (!ports.shown()) return null;
    const names = invitedNames(form.picks, made.invited);
    if (names.length > 0) await ports.showInvitesSent(names);
    if (ports.shown()) ports.openChat(made.group.conversationId);
    return null;
  } catch (error) {
    if (error instanceof ApiError) return groupErrorMessage(error);
    throw error;
  }
}
