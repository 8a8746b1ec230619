/** The contacts subsystem's operations the code read sheet uses. */
export type QrContactsPort = Readonly<{
  /** Whether the signed-in user's contacts list has an entry for this user. */
  isKnownContact(userUuid: string): Promise<boolean>;
  /** Opens the device's new-contact form filled with the name and number. */
  openCreator(name: string, phoneE164: string): Promise<void>;
  /**
   * Makes sure the direct chat exists (handing over the grant of the code) and opens it while
   * `stillShown` says the calling view is there.
   */
  openDirectChat(
    userUuid: string,
    conversationGrant: string | null,
    stillShown: () => boolean,
  ): Promise<void>;
}>;

/** The contacts subsystem is not in this build: its list is empty and its forms are not there. */
export class ContactsUnavailable extends Error {
  readonly kind = 'contactsUnavailable';
  constructor() {
    super('Contacts and new chats are not available in this build yet.');
    this.name = 'ContactsUnavailable';
  }
}
