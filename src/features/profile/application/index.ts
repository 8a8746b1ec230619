export * from '../data/index';
export { profileRepositoryProvider } from './profile_providers';
