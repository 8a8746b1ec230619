import { Controller } from '../../../core/state/controller';

export type OpenChatFollowPorts = Readonly<{
  /** The chat's in-app sounds while it is open; answers the stop. */
  followFeedback(): () => void;
  /** The chat's live locations while it is open; answers the stop. */
  followLocation(): () => void;
}>;

/**
 * What an open chat follows for as long as it shows, besides its rows: its in-app sounds and
 * its live locations. Started once the screen is mounted; all of it stops with the screen.
 */
export class OpenChatFollowController extends Controller<null> {
  readonly #ports: OpenChatFollowPorts;
  #started = false;

  constructor(ports: OpenChatFollowPorts) {
    super(null);
    this.#ports = ports;
  }

  start(): void {
    if (this.#started || this.isDisposed) return;
    this.#started = true;
    this.disposables.add(this.#ports.followFeedback());
    this.disposables.add(this.#ports.followLocation());
  }
}
