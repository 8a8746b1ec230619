/*
 * Checks the order in which DeviceController and QrLinkApprover carry out their side effects and
 * the state they leave behind. The subjects are built over fakes, several of which append to
 * arrays, so a missing, extra or misplaced call shows up as well as a wrong message. Where two
 * actions must overlap, a deferred promise holds one open until the test lets it go.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import type { SessionEndReason } from '../../../core/network/auth_token_store';
import { DeviceLinkCode, LinkQrPayload, LinkRequestPreview } from '../domain/link_types';
import {
  DeviceController,
  IDENTITY_KEY_MISMATCH_MESSAGE,
  QrLinkApprover,
  type DeviceControllerDeps,
} from './device_controller';
import { deferred } from '../../../core/registry/registry_test_kit';

type Repo = DeviceControllerDeps['repository'];

/**
 * Builds a controller over a repository whose calls all succeed; overrides replace single methods
 * because they are spread last. The default refresh writes to log, so a test that overrides
 * refresh gets an empty log.
 */
function controllerWith(overrides: Partial<Repo>, userId: string | null = 'u1') {
  const log: string[] = [];
  const cleared: (SessionEndReason | null)[] = [];
  const opened: number[] = [];
  const repository: Repo = {
    refresh: (id) => {
      log.push(`refresh ${id}`);
      return Promise.resolve();
    },
    // The boolean says whether the revoked device was this phone; false is the plain case of
    // another device.
    revoke: () => Promise.resolve(false),
    logoutOthers: () => Promise.resolve(0),
    logoutAll: () => Promise.resolve(2),
    mintLinkCode: () => Promise.resolve(new DeviceLinkCode('c', '12345678', 60_000)),
    cancelLinkCode: () => Promise.resolve(),
    ...overrides,
  };
  const controller = new DeviceController({
    repository,
    tokens: {
      // A call without a reason is stored as null, which keeps it apart from no call at all.
      clear: (reason) => {
        cleared.push(reason ?? null);
        return Promise.resolve();
      },
    },
    userId,
    window: { opened: () => (opened.push(1), new Date()) },
  });
  return { controller, log, cleared, opened };
}

describe('DeviceController actions', () => {
  it('revoking this phone signs it out with "revoked" and does not refresh', async () => {
    const { controller, log, cleared } = controllerWith({ revoke: () => Promise.resolve(true) });
    await controller.revoke('me');
    expect(controller.getSnapshot()).toEqual({
      busy: false,
      message: 'This device was signed out.',
    });
    // The pair is cleared, then log. The empty log shows that no refresh was sent for a session
    // that had just ended.
    expect([cleared, log]).toEqual([['revoked'], []]);
  });

  it('revoking another device refreshes the list', async () => {
    const { controller, log, cleared } = controllerWith({});
    await controller.revoke('other');
    expect(controller.getSnapshot().message).toBe('Device revoked.');
    expect([cleared, log]).toEqual([[], ['refresh u1']]);
  });

  it.each([
    [1, 'Signed out 1 other device.'],
    [3, 'Signed out 3 other devices.'],
    [0, 'Signed out 0 other devices.'],
  ])('signing out others with %i ended says "%s"', async (n, text) => {
    const { controller, log } = controllerWith({ logoutOthers: () => Promise.resolve(n) });
    await controller.logoutOthers();
    expect(controller.getSnapshot()).toEqual({ busy: false, message: text });
    expect(log).toEqual(['refresh u1']);
  });

  it('signing out everywhere clears the tokens as the user’s own choice', async () => {
    const { controller, cleared } = controllerWith({});
    await controller.logoutAll();
    expect(controller.getSnapshot().message).toBe('Signed out everywhere.');
    expect(cleared).toEqual(['userInitiated']);
  });

  it('an API error ends in the state; any other failure reaches the caller and never leaves it busy', async () => {
    const apiError = new ApiError({ kind: 'network' });
    const api = controllerWith({ revoke: () => Promise.reject(apiError) });
    await api.controller.revoke('x');
    expect(api.controller.getSnapshot()).toEqual({ busy: false, error: apiError });

    // One controller serves both failures in turn. If the failed revoke left it busy, the mint
    // would return null, as in the overlap test below, instead of rejecting.
    const bug = controllerWith({
      revoke: () => Promise.reject(new TypeError('bug')),
      mintLinkCode: () => Promise.reject(new TypeError('bug')),
    });
    await expect(bug.controller.revoke('x')).rejects.toBeInstanceOf(TypeError);
    expect(bug.controller.getSnapshot().busy).toBe(false);
    await expect(bug.controller.mintLinkCode()).rejects.toBeInstanceOf(TypeError);
    expect(bug.controller.getSnapshot().busy).toBe(false);
  });

  it('a mint while a revoke runs returns none and leaves the revoke alone', async () => {
    // Keeps the revoke running until it is resolved by hand, so the mint below is sure to meet a
    // busy controller.
    const pending = deferred<boolean>();
    const { controller, opened } = controllerWith({ revoke: () => pending.promise });
    const revoking = controller.revoke('x');
    expect(await controller.mintLinkCode()).toBeNull();
    // The refused mint has neither cleared busy nor written a message or an error.
    expect(controller.getSnapshot()).toEqual({ busy: true });
    pending.resolve(false);
    await revoking;
    expect(controller.getSnapshot().message).toBe('Device revoked.');
    expect(opened).toEqual([]);
  });

  it('a mint opens the link-code window and ends idle; its API error lands in the state', async () => {
    const ok = controllerWith({});
    expect((await ok.controller.mintLinkCode())?.code).toBe('12345678');
    // toEqual ignores keys set to undefined, so { busy: false } here means no message and no
    // error.
    expect([ok.controller.getSnapshot(), ok.opened.length]).toEqual([{ busy: false }, 1]);
    const error = new ApiError({ kind: 'server', statusCode: 500 });
    const failing = controllerWith({ mintLinkCode: () => Promise.reject(error) });
    expect(await failing.controller.mintLinkCode()).toBeNull();
    expect(failing.controller.getSnapshot()).toEqual({ busy: false, error });
  });

  it('refresh and cancel swallow API errors, and refresh does nothing signed out', async () => {
    const failing = controllerWith({
      refresh: () => Promise.reject(new ApiError({ kind: 'network' })),
      cancelLinkCode: () => Promise.reject(new ApiError({ kind: 'network' })),
    });
    await expect(failing.controller.refresh()).resolves.toBeUndefined();
    await expect(failing.controller.cancelLinkCode('c')).resolves.toBeUndefined();
    // The null has to be passed explicitly; undefined would fall back to the default 'u1'.
    const nobody = controllerWith({}, null);
    await nobody.controller.refresh();
    expect(nobody.log).toEqual([]);
  });
});

describe('QrLinkApprover', () => {
  const KEY = 'ab'.repeat(32);
  // The ! states that this text parses. Its last part carries KEY, which inspect compares with the
  // key in the repository's preview.
  const payload = LinkQrPayload.parse(
    `zorvitalk-link:1:0f8fad5b-d9cb-469f-a165-70867728950e:${'A'.repeat(43)}:${KEY}`,
  )!;
  const previewWith = (key: string) =>
    LinkRequestPreview.fromJson({ id: payload.id, identity_key: key });

  function approverWith(key: string) {
    const calls: string[] = [];
    // No test settles this promise, so an approve that awaited the endorsement would hang until
    // the test timed out.
    const endorsement = deferred<'endorsed'>();
    const approver = new QrLinkApprover({
      repository: {
        inspectLinkRequest: () => Promise.resolve(previewWith(key)),
        approveLinkRequest: () => (calls.push('approve'), Promise.resolve()),
        declineLinkRequest: () => (calls.push('decline'), Promise.resolve()),
        linkedDeviceFor: () => Promise.resolve(null),
      },
      endorser: {
        endorseScanned: (scanned) => {
          // Logs whether the key handed over equals the scanned one, so "endorse true" checks the
          // argument as well as the call.
          calls.push(`endorse ${scanned === KEY}`);
          return endorsement.promise;
        },
      },
      window: { closed: () => calls.push('closed') },
    });
    return { approver, calls, endorsement };
  }

  it('refuses a preview whose key differs in one character', async () => {
    // KEY ends in "b"; its first 63 characters plus "c" differ at the last position alone, which a
    // comparison of just a prefix would miss.
    const { approver, calls } = approverWith(`${KEY.slice(0, 63)}c`);
    await expect(approver.inspect(payload)).rejects.toMatchObject({
      code: 'identity_key_mismatch',
      message: IDENTITY_KEY_MISMATCH_MESSAGE,
    });
    // The mismatch stops at inspect: nothing is approved, declined, closed or endorsed.
    expect(calls).toEqual([]);
  });

  it('approves, closes the code window and returns before the endorsement ends', async () => {
    const { approver, calls } = approverWith(KEY);
    expect((await approver.inspect(payload)).identityKey).toBe(KEY);
    await approver.approve(payload);
    // The order counts here: the approval goes out first, then the window closes, and the
    // endorsement starts last without holding up the return.
    expect(calls).toEqual(['approve', 'closed', 'endorse true']);
  });
});
