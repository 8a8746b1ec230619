/** What a reminder may say of its chat: a locked chat gives no name. */
export type ReminderChat = Readonly<{ locked: boolean; name: string | null }>;
