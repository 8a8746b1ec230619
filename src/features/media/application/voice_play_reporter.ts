import { isVoiceNote } from '../domain/voice_note_model';

/** The attachment carrying a media uuid, and the message it belongs to. */
export type CarriedMedia = Readonly<{
  attachment: Readonly<{ kind: string; displayFilename: string | null }>;
  message: Readonly<{
    serverMessageUuid: string | null;
    senderUserUuid: string;
    viewOnce: boolean;
  }>;
}>;

export type VoicePlayReporterDeps = Readonly<{
  currentUser: () => string | null;
  messageCarrying: (owner: string, mediaUuid: string) => Promise<CarriedMedia | null>;
  markPlayed: (messageUuid: string) => Promise<void>;
}>;

/** Tells the server, once per message, that someone else's voice note was played here. */
export class VoicePlayReporter {
  readonly #d: VoicePlayReporterDeps;
  readonly #reported = new Set<string>();

  constructor(deps: VoicePlayReporterDeps) {
    this.#d = deps;
  }

  async started(key: string): Promise<void> {
    const owner = this.#d.currentUser();
    if (owner === null) return;
    const carried = await this.#d.messageCarrying(owner, key);
    if (carried === null) return;
    const { attachment, message } = carried;
    const uuid = message.serverMessageUuid;
    if (uuid === null || message.senderUserUuid === owner || message.viewOnce) return;
    if (attachment.kind !== 'audio' || !isVoiceNote(attachment.displayFilename)) return;
    if (this.#reported.has(uuid)) return;
    this.#reported.add(uuid);
    try {
      await this.#d.markPlayed(uuid);
    } catch {
      // Reported anew at the next play; nothing to show.
      this.#reported.delete(uuid);
    }
  }
}
