/*
 * Checks that a picker row's avatar picks the right kind and picture source: the group's for a
 * group, the peer's otherwise. A fake photo cache answers at once with a made-up address, so no
 * picture has to be loaded.
 */
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { AvatarPhotosProvider, type AvatarPhotos } from '../../../shared/widgets/identity_avatar';
import { pickerRow } from '../../../features/messaging/presentation/pickers/picker_test_rows';
import { chatPickerAvatar } from './picker_pages';

/** A cache that holds a picture for every owner, named after it. */
const photos: AvatarPhotos = {
  // Puts kind, owner and version into the address, so one comparison checks all three: group g1 at
  // version 4 gives "blob:group/g1/4".
  current: (ref) => `blob:${ref.ownerKind}/${ref.ownerUuid}/${ref.version}`,
  watch: () => () => undefined,
  openViewer: () => undefined,
};

describe('chatPickerAvatar', () => {
  it.each([
    [
      'a group shows its own photo',
      pickerRow('c1', {
        isGroup: true,
        groupUuid: 'g1',
        groupAvatarVersion: 4,
        peerUserUuid: null,
        peerAvatarVersion: null,
      }),
      'group',
      'blob:group/g1/4',
    ],
    [
      'a one-to-one chat shows the person',
      pickerRow('c2', { peerUserUuid: 'u7', peerAvatarVersion: 2, groupUuid: null }),
      'person',
      'blob:user/u7/2',
    ],
  ])('%s', (_, row, kind, src) => {
    renderKit(
      <AvatarPhotosProvider photos={photos}>{chatPickerAvatar(row, 13)}</AvatarPhotosProvider>,
    );
    expect(document.querySelector('[data-kind]')?.getAttribute('data-kind')).toBe(kind);
    expect(document.querySelector('img')?.getAttribute('src')).toBe(src);
  });
});
