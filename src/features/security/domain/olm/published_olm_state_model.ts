/** This device's Olm keys as the server holds them. */
export type PublishedOlmState = Readonly<{
  published: boolean;
  curve25519Key: string | null;
  /** Unclaimed one-time keys left on the server. */
  oneTimeKeyCount: number;
  fallback: boolean;
}>;
