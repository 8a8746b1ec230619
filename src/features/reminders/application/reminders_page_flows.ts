export const REMINDER_REMOVED = 'Reminder removed';
const NOTICE_MS = 4_000;

export type RemindersPagePorts = Readonly<{
  /** The signed-in account at the tap, or null. */
  owner(): string | null;
  remove(owner: string, messageUuid: string): Promise<void>;
  say(text: string, durationMs: number): void;
}>;

type Reminded = Readonly<{ messageUuid: string }>;

/** The reminders page's taps: one reminder removed and told, or every finished one cleared. */
export function remindersPageFlows(p: RemindersPagePorts) {
  return {
    async remove(reminder: Reminded): Promise<void> {
      const owner = p.owner();
      if (owner === null) return;
      await p.remove(owner, reminder.messageUuid);
      p.say(REMINDER_REMOVED, NOTICE_MS);
    },
    /** One at a time, in the list's order; a failure stops there and leaves the rest. */
    async clearDone(done: readonly Reminded[]): Promise<void> {
      const owner = p.owner();
      if (owner === null) return;
      for (const reminder of done) await p.remove(owner, reminder.messageUuid);
    },
  };
}
