/** One entry of the phone's address book, as discovery reads it. */
export type DeviceContact = Readonly<{
  /** The phone's id of the entry; empty when the phone gives none. */
  id: string;
  displayName: string | null;
  /** As stored, in the phone's order; blank numbers are left out. */
  phones: readonly string[];
}>;
