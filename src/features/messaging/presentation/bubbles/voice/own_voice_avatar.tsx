/*
 * Draws the current user's avatar from the latest known profile, and passes the name alone when
 * there is no image.
 */
import { useMemo } from 'react';
import { latestValue } from '../../../../../core/registry/async_value';
import { useWatch } from '../../../../../core/registry/registry';
import {
  avatarRefOf,
  IdentityAvatar,
  useAvatarImage,
} from '../../../../../shared/widgets/identity_avatar';
import { currentUserProvider } from '../../../../profile/application';

/** The user's own face on their voice notes: the profile photo, else their own initial. */
export function OwnVoiceAvatar({ radius }: Readonly<{ radius: number }>) {
  const me = latestValue(useWatch(currentUserProvider), null);
  const uuid = me?.uuid ?? '';
  const version = me?.avatarVersion ?? null;
  // Memoised on the two plain values, so a profile update that changes neither hands the image
  // hook the same reference.
  const ref = useMemo(() => avatarRefOf('user', uuid, version), [uuid, version]);
  const image = useAvatarImage(ref, radius);
  // A name of spaces only trims to nothing and is passed as null.
  const name = (me?.displayName ?? '').trim() || null;
  return <IdentityAvatar name={name} radius={radius} {...(image === null ? {} : { image })} />;
}
