import { Controller } from '../../../core/state/controller';
import type { NearbyStatus } from '../domain/nearby_status';
import { BannerAgingController, type BannerAgingPorts } from './banner_aging_controller';
import {
  bannerExpiresAt,
  nearbyBannerLine,
  type BannerInput,
  type BannerLine,
} from './nearby_banner_line';

/** What the banner reads of offline chat, as it stands now. */
export type NearbyBannerSources = Readonly<{
  status: NearbyStatus;
  people: ReadonlySet<string>;
  contactsNear: BannerInput['contactsNear'];
}>;

export type NearbyBannerPorts = BannerAgingPorts &
  Readonly<{
    read(): NearbyBannerSources;
    /** Calls `changed` after any of the sources changes; returns the stop. */
    watch(changed: () => void): () => void;
  }>;

export type BannerChat = Readonly<{ conversationUuid: string; peerUserUuid: string | null }>;

const sameLine = (a: BannerLine | null, b: BannerLine | null): boolean =>
  a === b ||
  (a !== null && b !== null && a.text === b.text && a.icon === b.icon && a.error === b.error);

/**
 * The nearby banner of one chat: its line as offline chat stands, drawn again when the peer's
 * sighting grows old though nothing else changed. One per chat: make another for another chat.
 */
export class NearbyBannerController extends Controller<BannerLine | null> {
  readonly #ports: NearbyBannerPorts;
  readonly #chat: BannerChat;
  readonly #aging: BannerAgingController;
  #started = false;

  constructor(ports: NearbyBannerPorts, chat: BannerChat) {
    // The first frame draws the line at once; timers and listeners wait for `start`.
    super(nearbyBannerLine(inputOf(ports, chat)));
    this.#ports = ports;
    this.#chat = chat;
    this.#aging = new BannerAgingController(ports);
    this.disposables.add(() => this.#aging.dispose());
  }

  /** Listens and arms the expiry, once the view is mounted. */
  start(): void {
    if (this.isDisposed || this.#started) return;
    this.#started = true;
    this.disposables.add(this.#ports.watch(() => this.#settle()));
    this.disposables.add(this.#aging.subscribe(() => this.#settle()));
    this.#settle();
  }

  #settle(): void {
    if (this.isDisposed) return;
    const input = inputOf(this.#ports, this.#chat);
    this.publish(nearbyBannerLine(input));
    this.#aging.follow(bannerExpiresAt(input)?.getTime() ?? null);
  }

  protected override sameSnapshot(a: BannerLine | null, b: BannerLine | null): boolean {
    return sameLine(a, b);
  }
}

function inputOf(ports: NearbyBannerPorts, chat: BannerChat): BannerInput {
  return { ...ports.read(), ...chat, now: new Date(ports.nowMs()) };
}
