import type { SelectedMedia } from '../../../core/media/selected_media';
import { Controller } from '../../../core/state/controller';
import type { PrivacyFieldSetting } from '../../privacy/application';
import type { StatusStart } from '../domain/status_starts';

export type StatusAudiencePorts = Readonly<{
  /** The signed-in account, or null. */
  owner(): string | null;
  /** Who sees a status, as the stored privacy settings say; null until they are loaded. */
  audience(): PrivacyFieldSetting | null;
  /** Calls the listener when the owner or the settings may have changed; returns the stop. */
  follow(listener: () => void): () => void;
  /** Loads the privacy settings from the server. */
  load(): Promise<void>;
}>;

/**
 * Who sees a status, loaded from the server as the page opens and again for each account
 * signed in while it shows. A failed load keeps what is stored; the settings' own state tells it.
 */
export class StatusAudienceController extends Controller<PrivacyFieldSetting | null> {
  readonly #ports: StatusAudiencePorts;
  #loadedFor: string | null = null;
  #started = false;

  constructor(ports: StatusAudiencePorts) {
    super(ports.audience());
    this.#ports = ports;
  }

  start(): void {
    if (this.#started || this.isDisposed) return;
    this.#started = true;
    this.disposables.add(this.#ports.follow(() => this.#follow()));
    this.#follow();
  }

  #follow(): void {
    this.publish(this.#ports.audience());
    const owner = this.#ports.owner();
    if (owner === null || owner === this.#loadedFor) return;
    this.#loadedFor = owner;
    this.#ports.load().catch(() => undefined);
  }
}

/**
 * What a composer holds while it shows (the microphone's recorder, the link preview watcher):
 * made once the page shows, not with its first frame, so a remount gets a live one; released
 * with the page.
 */
export class HeldWhileShown<T extends Readonly<{ dispose(): void }>> extends Controller<T | null> {
  readonly #make: () => T;

  constructor(make: () => T) {
    super(null);
    this.#make = make;
  }

  start(): void {
    if (this.isDisposed || this.getSnapshot() !== null) return;
    const made = this.#make();
    this.disposables.add(() => made.dispose());
    this.publish(made);
  }
}

/** What the new-status sheet closed on: a start, or a gallery item made into a file. */
export type NewStatusPick =
  | Readonly<{ kind: 'start'; start: StatusStart }>
  | Readonly<{ kind: 'media'; media: SelectedMedia }>;

export type NewStatusPorts = Readonly<{
  /** The new-status sheet; null when it was left. */
  ask(): Promise<NewStatusPick | null>;
  startLayout(): void;
  compose(start: StatusStart): void;
  composeWith(media: SelectedMedia): void;
}>;

/** The new-status sheet over the tab; what it chose opens once it has closed. */
export async function offerNewStatus(p: NewStatusPorts): Promise<void> {
  const choice = await p.ask();
  if (choice === null) return;
  if (choice.kind === 'media') p.composeWith(choice.media);
  else if (choice.start === 'layout') p.startLayout();
  else p.compose(choice.start);
}
