/*
 * Checks how saving and refreshing report their outcome, using an in-memory repository in place of
 * the server and database. Each test builds a controller on that repository, calls it, then
 * compares the returned value with the published states and the recorded updates. Failures split
 * in two: an ApiError becomes state or is swallowed, while another error reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { ProfileController, type ProfileEditState } from './profile_controller';

/** A repository whose update the test settles; it records what it was given. */
function repository(outcome: () => Promise<void>, queued = false) {
  const updates: string[] = [];
  let refreshFailure: Error | null = null;
  return {
    updates,
    failRefresh: (e: Error) => {
      refreshFailure = e;
    },
    update: (user: string, name: string, about: string) => {
      updates.push(`${user} ${name} ${about}`);
      return outcome();
    },
    hasQueuedEdit: () => Promise.resolve(queued),
    // The failure is read at call time, so one test can swap it between two refreshes.
    refresh: () => (refreshFailure ? Promise.reject(refreshFailure) : Promise.resolve()),
  };
}

function states(controller: ProfileController): ProfileEditState[] {
  const seen: ProfileEditState[] = [];
  // Only states published after subscribing are collected, so the initial idle state is not in the
  // list.
  controller.subscribe(() => seen.push(controller.getSnapshot()));
  return seen;
}

describe('ProfileController.save', () => {
  it.each([
    ['on the server', false],
    ['on this device', true],
  ])('saves %s, telling whether it waits', async (_, queued) => {
    const repo = repository(() => Promise.resolve(), queued);
    const controller = new ProfileController(repo, 'me');
    const seen = states(controller);
    expect(await controller.save('about', 'Ann')).toBe(true);
    // The argument order changes on the way: save takes the about text first, while update takes
    // the display name first.
    expect(repo.updates).toEqual(['me Ann about']);
    expect(seen).toEqual([
      { saving: true, error: null, queued: false },
      { saving: false, error: null, queued },
    ]);
  });

  it('publishes a refusal and answers false', async () => {
    const refusal = new ApiError({ kind: 'validation', statusCode: 422 });
    const controller = new ProfileController(
      repository(() => Promise.reject(refusal)),
      'me',
    );
    expect(await controller.save('a', 'b')).toBe(false);
    expect(controller.getSnapshot()).toEqual({ saving: false, error: refusal, queued: false });
  });

  it('ends saving on any other failure and passes it on', async () => {
    const controller = new ProfileController(
      repository(() => Promise.reject(new RangeError('bad row'))),
      'me',
    );
    // The rejection alone is not enough: saving must also return to false, or the controller would
    // refuse each later save.
    await expect(controller.save('a', 'b')).rejects.toThrow('bad row');
    expect(controller.getSnapshot()).toEqual({ saving: false, error: null, queued: false });
  });

  it('saves once for two quick saves, and never without a user', async () => {
    let finish!: () => void;
    const repo = repository(() => new Promise<void>((resolve) => (finish = resolve)));
    const controller = new ProfileController(repo, 'me');
    // Left unawaited on purpose. The save runs synchronously up to its first await, so it has
    // already published saving and assigned finish when the second call arrives and is turned
    // away.
    const first = controller.save('a', 'b');
    expect(await controller.save('a', 'b')).toBe(false);
    finish();
    expect(await first).toBe(true);
    expect(repo.updates).toHaveLength(1);
    // Without a user the save returns before it reaches the repository, so the count stays at 1.
    expect(await new ProfileController(repo, null).save('a', 'b')).toBe(false);
    expect(repo.updates).toHaveLength(1);
  });
});

describe('ProfileController.refresh', () => {
  it('swallows an ApiError only', async () => {
    const repo = repository(() => Promise.resolve());
    const controller = new ProfileController(repo, 'me');
    repo.failRefresh(new ApiError({ kind: 'network' }));
    await expect(controller.refresh()).resolves.toBeUndefined();
    repo.failRefresh(new TypeError('no data'));
    await expect(controller.refresh()).rejects.toThrow('no data');
  });
});
