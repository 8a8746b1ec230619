export { signInConversationProvider } from './auth_providers';
