/*
 * Renders the chat screen's avatar over a fake photo cache and checks that a group spec draws the
 * group's picture and a person spec the person's.
 */
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import {
  AvatarPhotosProvider,
  type AvatarPhotos,
  type AvatarRef,
} from '../../../shared/widgets/identity_avatar';
import type { AvatarSpec } from '../../../features/messaging/presentation/chat_screen/chat_screen';
import { chatAvatar } from './chat_avatar';

/** A cache that holds a picture for every owner, named after it. */
const photos: AvatarPhotos = {
  // Puts kind, owner and version into the address, so the expected src proves that all three were
  // passed on: group g1 at version 3 gives blob:group/g1/3.
  current: (ref: AvatarRef) => `blob:${ref.ownerKind}/${ref.ownerUuid}/${ref.version}`,
  watch: () => () => undefined,
  openViewer: () => undefined,
};

describe('the chat screen’s avatar', () => {
  it.each<[string, AvatarSpec, string, string]>([
    [
      'a group shows its own photo',
      { name: 'Hikers', userUuid: 'g1', avatarVersion: 3, group: true, muted: false },
      'blob:group/g1/3',
      'group',
    ],
    [
      'a person shows theirs',
      { name: 'Bob', userUuid: 'u1', avatarVersion: 2, group: false, muted: false },
      'blob:user/u1/2',
      'person',
    ],
  ])('%s', (_, spec, src, kind) => {
    renderKit(<AvatarPhotosProvider photos={photos}>{chatAvatar(spec)}</AvatarPhotosProvider>);
    expect(document.querySelector('img')?.getAttribute('src')).toBe(src);
    // Checks the avatar's kind marker separately from the picture's address.
    expect(document.querySelector(`[data-kind="${kind}"]`)).not.toBeNull();
  });
});
