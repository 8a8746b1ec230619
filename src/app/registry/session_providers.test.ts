/*
 * Takes the session through start-up's order of calls, the installation id first and then the
 * restore, with a listener noting what is published. It also checks that disposing releases
 * listeners.
 */
import { describe, expect, it } from 'vitest';
import { leftAfterDispose } from '../../core/state/disposal_check';
import { SessionWithoutSignIn, type SessionSnapshot } from './session_providers';

describe('SessionWithoutSignIn', () => {
  it('starts unknown and always restores to signed out', async () => {
    const session = new SessionWithoutSignIn();
    const seen: SessionSnapshot[] = [];
    session.subscribe(() => seen.push(session.getSnapshot()));
    expect(session.getSnapshot()).toEqual({ status: 'unknown', userUuid: null });
    await session.loadInstallationId();
    await session.restore();
    await session.restore();
    // Two restores give one entry: the second publishes the same signed-out snapshot, which
    // notifies nobody. The starting 'unknown' is not replayed to a new subscriber either.
    expect(seen).toEqual([{ status: 'unauthenticated', userUuid: null }]);
  });

  it('leaves no listener behind after dispose', async () => {
    const session = new SessionWithoutSignIn();
    session.subscribe(() => undefined);
    await session.restore();
    expect(leftAfterDispose(session)).toEqual([]);
  });
});
