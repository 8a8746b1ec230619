/** One prefilled new contact, as the phone's contact editor takes it. */
export type NewDeviceContact = Readonly<{
  emails: readonly string[];
  name: string;
  phones: readonly string[];
}>;

/** The phone's address book: opens its screen for creating a contact, prefilled. */
export interface DeviceContactsService {
  openCreator(emails: readonly string[], name: string, phones: readonly string[]): Promise<void>;
}

/** Stands for the phone's editor where there is none: records each opening and can fail. */
export class MemoryDeviceContactsService implements DeviceContactsService {
  readonly opened: NewDeviceContact[] = [];
  /** When set, the next openings fail with it. */
  failure: Error | null = null;

  openCreator(emails: readonly string[], name: string, phones: readonly string[]): Promise<void> {
    if (this.failure !== null) return Promise.reject(this.failure);
    this.opened.push({ emails: [...emails], name, phones: [...phones] });
    return Promise.resolve();
  }
}
