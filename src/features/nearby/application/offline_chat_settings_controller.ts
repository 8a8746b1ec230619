import { Controller } from '../../../core/state/controller';

export type OfflineChatChoices = Readonly<{ allowed: boolean; showMe: boolean }>;

/** Null until both switches are read. */
export type OfflineChatSettingsState = OfflineChatChoices | null;

export type OfflineChatSettingsPorts = Readonly<{
  allowed(): Promise<boolean>;
  showMe(): Promise<boolean>;
  setAllowed(on: boolean): Promise<void>;
  setShowMe(on: boolean): Promise<void>;
  /** Ends the session offline chat was turned on for. */
  endSession(): Promise<void>;
  /** Lets the running mesh follow the switches. */
  refresh(): Promise<void>;
}>;

/**
 * The offline chat settings page: its two switches read once, then each flip shown at once and
 * written behind it. Disallowing also ends the running session; a failed write is left unsaid.
 */
export class OfflineChatSettingsController extends Controller<OfflineChatSettingsState> {
  readonly #ports: OfflineChatSettingsPorts;

  constructor(ports: OfflineChatSettingsPorts) {
    super(null);
    this.#ports = ports;
  }

  async load(): Promise<void> {
    const p = this.#ports;
    const [allowed, showMe] = await Promise.all([p.allowed(), p.showMe()]);
    this.publish({ allowed, showMe });
  }

  setAllowed(allowed: boolean): Promise<void> {
    this.#show({ allowed });
    const p = this.#ports;
    return (async () => {
      await p.setAllowed(allowed);
      if (!allowed) await p.endSession();
      await p.refresh();
    })().catch(() => undefined);
  }

  setShowMe(showMe: boolean): Promise<void> {
    this.#show({ showMe });
    return this.#ports.setShowMe(showMe).catch(() => undefined);
  }

  // A flip before the switches are read changes nothing shown; its write still goes.
  #show(change: Partial<OfflineChatChoices>): void {
    const now = this.getSnapshot();
    if (now !== null) this.publish({ ...now, ...change });
  }
}
