import { CALL_FAILURE_SENTENCES, type CallFailure } from '../domain/call_failure_model';

/** A call being placed, read as the sentence that tells its failure; null once it started. */
export async function callStartSentence(
  starting: Promise<CallFailure | null>,
): Promise<string | null> {
  const failure = await starting;
  return failure === null ? null : CALL_FAILURE_SENTENCES[failure];
}
