import { CALL_FAILURE_SENTENCES, type CallFailure } from '../../calls/application';
import type { RemoteStatus, StatusFeedEntry } from '../domain/status_models';

export type StatusPeoplePorts = Readonly<{
  /** True while the page that asked still shows. */
  shown(): boolean;
  notice(text: string): void;
  /** The direct chat with a person, made when there is none; null when none opened (already told). */
  directChat(userId: string): Promise<string | null>;
  openChatInfo(conversationId: string): void;
  /** A voice call to the author; why it failed, or null once it rings. */
  call(entry: StatusFeedEntry): Promise<CallFailure | null>;
  /** The chats picked to send to; null when the picker was left. */
  pickChats(): Promise<readonly string[] | null>;
  /** Sends the status to the chats; the sentence telling how it went, or null. */
  forward(status: RemoteStatus, conversationIds: readonly string[] | null): Promise<string | null>;
  shareFile(path: string): Promise<void>;
  shareText(text: string): Promise<void>;
}>;

/**
 * What the status pages do with a status's author or a status, each telling its outcome only
 * while the page that asked still shows.
 */
export class StatusPeopleActions {
  readonly #p: StatusPeoplePorts;

  constructor(ports: StatusPeoplePorts) {
    this.#p = ports;
  }

  /** The author's chat info; false when no chat could be opened, or the page went. */
  async openInfo(userId: string): Promise<boolean> {
    const chat = await this.#p.directChat(userId);
    if (chat === null || !this.#p.shown()) return false;
    this.#p.openChatInfo(chat);
    return true;
  }

  /** A voice call to the author; the call page comes up over the tab once it rings. */
  async call(entry: StatusFeedEntry): Promise<void> {
    const failure = await this.#p.call(entry);
    if (failure !== null && this.#p.shown()) this.#p.notice(CALL_FAILURE_SENTENCES[failure]);
  }

  /** Picks chats and sends the status there, saying how it went. */
  async forward(status: RemoteStatus): Promise<void> {
    const picked = await this.#p.pickChats();
    if (!this.#p.shown()) return;
    const said = await this.#p.forward(status, picked);
    if (said !== null) this.#p.notice(said);
  }

  /** The share sheet; a platform without one says so, anything else that goes wrong is not told. */
  readonly shareSheet = {
    shareFile: (path: string) => this.#p.shareFile(path).catch((e: unknown) => this.#refused(e)),
    shareText: (text: string) => this.#p.shareText(text).catch((e: unknown) => this.#refused(e)),
  };

  #refused(error: unknown): void {
    if (error instanceof Error && isShareUnavailable(error)) this.#p.notice(error.message);
  }
}

function isShareUnavailable(error: Error): boolean {
  return 'kind' in error && error.kind === 'shareUnavailable';
}
