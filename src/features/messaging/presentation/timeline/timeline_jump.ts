/** A request to bring a message into view; each ask is a new one, also for the same message. */
export type TimelineJump =
  | Readonly<{ serverUuid: string; n: number }>
  | Readonly<{ localId: number; n: number }>
  /** Back to the newest end, as after the user's own send. */
  | Readonly<{ newest: true; n: number }>;
