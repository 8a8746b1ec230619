/** What the last contact sync found of the address book's numbers, per account. */
export class KnownContactReach {
  constructor(
    /** Numbers found on the app, with the user each belongs to. */
    readonly on: ReadonlyMap<string, string> = new Map(),
    /** Numbers found not to be on the app. */
    readonly off: ReadonlySet<string> = new Set(),
  ) {}

  isOn(number: string): boolean {
    return this.on.has(number);
  }

  isOff(number: string): boolean {
    return this.off.has(number);
  }
}

/** Before the first sync is loaded nothing is known. */
export const NO_KNOWN_REACH = new KnownContactReach();
