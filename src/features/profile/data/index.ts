export {
  cacheProfile,
  ProfileRepository,
  type ProfileClient,
  type ProfileOutbox,
} from './profile_repository';
export { ProfileAnswerMalformed, profileUserOf, type ProfileUser } from '../domain/profile_model';
export * from '../domain/username_model';
/** The own row as the profile's views read it. */
export { watchLocalUser as watchOwnUser } from '../../devices/data';
