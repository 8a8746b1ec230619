export { cacheProfile, ProfileRepository, type ProfileClient } from './profile_repository';
export { ProfileAnswerMalformed, profileUserOf, type ProfileUser } from '../domain/profile_model';
