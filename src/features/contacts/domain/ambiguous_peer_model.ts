/** Several chats of one owner name the same peer where one at most may. */
export class AmbiguousPeerConversation extends Error {
  readonly kind = 'ambiguousPeer';
  constructor() {
    super('More than one chat has this peer.');
    this.name = 'AmbiguousPeerConversation';
  }
}
