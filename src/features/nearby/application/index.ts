export { offlineChatOffered } from '../domain/offline_chat_offered';
