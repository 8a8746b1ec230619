import { Controller } from '../../../core/state/controller';
import { openContactsList, type ContactsListPorts } from './new_chat_page_flows';

export type ContactsPagePorts = Readonly<{
  /** The user's text scale as the page opens. */
  textScale(): number;
  list: Omit<ContactsListPorts, 'shown'>;
}>;

export type ContactsPageState = Readonly<{ textScale: number }>;

/**
 * New chat's own part of the contacts state: the text scale it lays its rows out for, and the
 * stored list, the phone book's changes and a stale sync, started after the first frame.
 */
export class ContactsPageController extends Controller<ContactsPageState> {
  readonly #ports: ContactsPagePorts;

  constructor(ports: ContactsPagePorts) {
    super({ textScale: ports.textScale() });
    this.#ports = ports;
  }

  open(): void {
    this.disposables.timeout(
      () =>
        void openContactsList({ ...this.#ports.list, shown: () => !this.isDisposed }).catch(
          () => undefined,
        ),
      0,
    );
  }
}
