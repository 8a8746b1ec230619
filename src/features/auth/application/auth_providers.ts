import { cell } from '../../../core/registry/registry';

/**
 * True while the chat-style sign-in runs a script on "/": the router then keeps a user who
 * has just been signed in on that page until the script is done.
 */
export const signInConversationProvider = cell<boolean>(() => false, {
  name: 'signInConversationProvider',
});
