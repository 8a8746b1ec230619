/** A call request the server turns down: its status, error code and, when one, the call. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly callId: string | null = null,
  ) {
    super(message);
  }
}
