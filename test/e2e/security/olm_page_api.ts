// What the Olm test page reports after its round trip.
export type OlmRoundTrip = Readonly<{
  loaded: boolean;
  /** The same binding on a second load. */
  sameOnReload: boolean;
  messageType: number;
  opened: string;
  reply: string;
  replyType: number;
  preKeyMatchesSession: boolean;
  failure: string | null;
}>;

export interface OlmPage {
  roundTrip(text: string): Promise<OlmRoundTrip>;
}
