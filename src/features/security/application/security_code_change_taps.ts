import { Controller } from '../../../core/state/controller';

export type SecurityCodeChangeTapPorts = Readonly<{
  /** The "security code changed" dialog: true when the user chose to verify. */
  askVerify(name: string): Promise<boolean>;
  /** The person's security code page, from the chat. */
  openCode(userUuid: string): void;
  failed(error: unknown): void;
}>;

/** Who the open dialog is about, or null while none is open. */
export type SecurityCodeChangeTapsState = Readonly<{ asking: string | null }>;

/**
 * A tap on a chat's "security code changed" line: the dialog, then the person's code page if
 * the user chose to verify. A choice made after the chat has gone opens nothing.
 */
export class SecurityCodeChangeTaps extends Controller<SecurityCodeChangeTapsState> {
  readonly #ports: SecurityCodeChangeTapPorts;

  constructor(ports: SecurityCodeChangeTapPorts) {
    super({ asking: null });
    this.#ports = ports;
  }

  tap = (userUuid: string, name: string): void => {
    if (this.isDisposed) return;
    this.publish({ asking: userUuid });
    this.#ports.askVerify(name).then(
      (verify) => {
        if (this.isDisposed) return;
        this.publish({ asking: null });
        if (verify) this.#ports.openCode(userUuid);
      },
      (error: unknown) => {
        if (this.isDisposed) return;
        this.publish({ asking: null });
        this.#ports.failed(error);
      },
    );
  };
}
