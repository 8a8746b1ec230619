/*
 * Renders the avatar against a stub photo cache and checks the picture's address, the tone and the
 * initials for several sets of props. The stub answers each lookup at once with an address built
 * from the owner's kind, id and version, so the rendered address tells which owner was asked for.
 */
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import {
  AvatarPhotosProvider,
  type AvatarPhotos,
  type AvatarRef,
} from '../../../shared/widgets/identity_avatar';
import { GroupPhotoAvatar, type GroupPhotoAvatarProps } from './group_photo_avatar';

/** A cache that holds a picture for every owner, named after it. */
function cache(asked: string[]): AvatarPhotos {
  const url = (ref: AvatarRef) => `blob:${ref.ownerKind}/${ref.ownerUuid}/${ref.version}`;
  return {
    current: (ref, radius) => {
      // The radius is logged next to the address, as in `blob:group/g1/3@24`, because the returned
      // address alone would not show which size was asked for.
      asked.push(`${url(ref)}@${radius}`);
      return url(ref);
    },
    watch: () => () => undefined,
    openViewer: () => undefined,
  };
}

describe('GroupPhotoAvatar', () => {
  it.each<[string, Partial<GroupPhotoAvatarProps>, string | null, string]>([
    ['the group’s own photo', {}, 'blob:group/g1/3', 'active'],
    [
      'an invite’s photo wins over the group’s',
      { inviteId: 'i9' },
      'blob:group_invite/i9/3',
      'active',
    ],
    ['no version, no photo: the initials', { avatarVersion: null }, null, 'active'],
    ['a closed or left group is grey', { muted: true }, 'blob:group/g1/3', 'muted'],
  ])('%s', (_, props, src, tone) => {
    const asked: string[] = [];
    renderKit(
      <AvatarPhotosProvider photos={cache(asked)}>
        <GroupPhotoAvatar name="Climbers" groupUuid="g1" avatarVersion={3} radius={24} {...props} />
      </AvatarPhotosProvider>,
    );
    // Without an img element the chain gives undefined; `?? null` turns that into the null the
    // table uses for "no photo".
    expect(document.querySelector('img')?.getAttribute('src') ?? null).toBe(src);
    const avatar = document.querySelector('[data-kind="group"]');
    expect(avatar?.getAttribute('data-tone')).toBe(tone);
    // The initial is expected in the photo cases too: a picture does not remove it from the
    // markup.
    expect(avatar?.textContent).toContain('C');
    if (src !== null) expect(asked).toContain(`${src}@24`);
  });
});
