export { setContactAvatarVersion } from './contact_store';
