import type { RemoteStatus } from '../domain/status_models';

export type StatusViewerPorts = Readonly<{
  notice(text: string): void;
  /** Each sends and gives the sentence telling how it went, or null when there is none. */
  react(status: RemoteStatus, emoji: string): Promise<string | null>;
  reply(status: RemoteStatus, text: string): Promise<string | null>;
  openLink(url: string): Promise<string | null>;
  /** Who watched the status; settles when the sheet has closed. */
  viewers(status: RemoteStatus): Promise<unknown>;
  markViewed(statusId: string): Promise<void>;
  play(key: string, path: string): Promise<void>;
  stop(): Promise<void>;
}>;

/** The viewer's sends and plays; what they say goes to the page's snack bar. */
export class StatusViewerFlows {
  readonly #p: StatusViewerPorts;

  constructor(ports: StatusViewerPorts) {
    this.#p = ports;
  }

  async react(status: RemoteStatus, emoji: string): Promise<void> {
    this.#say(await this.#p.react(status, emoji));
  }

  async reply(status: RemoteStatus, text: string): Promise<void> {
    this.#say(await this.#p.reply(status, text));
  }

  async openLink(url: string): Promise<void> {
    this.#say(await this.#p.openLink(url));
  }

  async viewers(status: RemoteStatus): Promise<void> {
    await this.#p.viewers(status);
  }

  /** A view not counted now is counted at the next open; the viewer goes on. */
  markViewed(statusId: string): void {
    this.#p.markViewed(statusId).catch(() => undefined);
  }

  /** Plays a voice status; the returned call stops it. A player that fails leaves it silent. */
  playVoice(mediaId: string, path: string): () => void {
    this.#p.play(`status-${mediaId}`, path).catch(() => undefined);
    return () => void this.#p.stop().catch(() => undefined);
  }

  #say(said: string | null): void {
    if (said !== null) this.#p.notice(said);
  }
}
