import { ApiError } from '../../../core/network/api_error';

/**
 * Runs an acceptance and gives the sentence a failed server call leaves for the user, or null
 * once accepted. Failures that are not the server's propagate: they are faults, not answers.
 */
export async function acceptedOrFailure(accept: () => Promise<void>): Promise<string | null> {
  try {
    await accept();
    return null;
  } catch (error) {
    if (error instanceof ApiError) return error.message;
    throw error;
  }
}
