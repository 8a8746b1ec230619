/*
 * Checks that the avatar controller runs its steps in order, allows one change at a time and stops
 * when its account goes away. Each test builds a rig whose fake picker, uploader, API and cache
 * write into one shared call log, while a subscription records the published states. Comparing the
 * whole log shows the order of steps and also which steps were not taken. Gates hold an upload
 * open so that a test can act in the middle of a run.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type ApiErrorKind } from '../../../core/network/api_error';
import type { AvatarUploadResult } from '../domain/avatar_upload_model';
import { AvatarUploadAbandoned } from '../data/avatar_uploader';
import { AvatarController, AVATAR_EDIT_IDLE } from './avatar_controller';

const ME = '11111111-1111-4111-8111-111111111111';
const OTHER = '22222222-2222-4222-8222-222222222222';
const GROUP = '33333333-3333-4333-8333-333333333333';
const FRAMING = { left: 0.1, top: 0, side: 1 };

type Gate = { promise: Promise<void>; open(): void };
/**
 * A promise the test resolves by hand. The executor runs at once, so `open` is already assigned
 * when the function returns.
 */
function gate(): Gate {
  let open!: () => void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

/**
 * Without options everything succeeds for a signed-in user, so a test names only the part that
 * should differ.
 */
function rig(
  options: {
    /**
     * Receives the controller's `wanted` check, so a test can ask it as a real uploader would.
     */
    upload?: (wanted: () => boolean) => Promise<AvatarUploadResult>;
    /**
     * Stands behind all four API calls, so one override makes every kind of change fail.
     */
    send?: () => Promise<void>;
    /**
     * Left out means `ME`; an explicit null means nobody is signed in, which is why the code
     * compares with undefined.
     */
    user?: string | null;
  } = {},
) {
  const calls: string[] = [];
  // Changes through `switchTo`, while the controller's `userUuid` stays as built. The gap between
  // the two is what makes a run unwanted.
  let signedIn: string | null = options.user === undefined ? ME : options.user;
  const send = async (what: string) => {
    // Logged before the wait, so a refused call still appears in the log.
    calls.push(what);
    await (options.send ?? (async () => undefined))();
  };
  const controller = new AvatarController({
    userUuid: options.user === undefined ? ME : options.user,
    signedInUser: () => signedIn,
    pickPhoto: async (camera) => {
      calls.push(`pick ${camera ? 'camera' : 'gallery'}`);
      return '/picked/a.jpg';
    },
    uploader: {
      upload: async (_framing, kind, path, wanted = () => true) => {
        calls.push(`upload ${kind} ${path}`);
        return await (options.upload ?? (async () => ({ mediaId: 'm1' })))(wanted);
      },
    },
    api: {
      setMine: (id) => send(`setMine ${id}`),
      setGroup: (g, id) => send(`setGroup ${g === GROUP ? 'G' : g} ${id}`),
      removeMine: () => send('removeMine'),
      removeGroup: (g) => send(`removeGroup ${g === GROUP ? 'G' : g}`),
    },
    cache: {
      forget: async (kind, owner, id) => {
        calls.push(
          `forget ${kind} ${owner === ME ? 'ME' : owner} ${id.replaceAll(ME, 'ME').replaceAll(GROUP, 'G')}`,
        );
      },
    },
  });
  const states: string[] = [];
  // Flattens each state to "busy" or "idle", with any message after a colon, as in "idle: That
  // photo is too large."
  controller.subscribe((s) =>
    states.push(`${s.busy ? 'busy' : 'idle'}${s.message ? `: ${s.message}` : ''}`),
  );
  return { controller, calls, states, switchTo: (u: string | null) => (signedIn = u) };
}

describe('AvatarController changes', () => {
  it.each([
    [
      'the own photo',
      (c: AvatarController) => c.apply(FRAMING, '/p.jpg'),
      ['upload user /p.jpg', 'setMine m1', 'forget user ME ME'],
    ],
    [
      'a group photo',
      (c: AvatarController) => c.apply(FRAMING, '/p.jpg', GROUP),
      ['upload group /p.jpg', 'setGroup G m1', 'forget group ME G'],
    ],
    ['the own photo', (c: AvatarController) => c.remove(), ['removeMine', 'forget user ME ME']],
    [
      'a group photo',
      (c: AvatarController) => c.remove(GROUP),
      ['removeGroup G', 'forget group ME G'],
    ],
  ])('sets or removes %s and forgets its cached files', async (_, act, steps) => {
    // The log puts the cache step last: the old picture is forgotten only after the server has
    // accepted the change.
    const r = rig();
    expect(await act(r.controller)).toBe(true);
    expect(r.calls).toEqual(steps);
    // Exactly two states: success publishes idle itself, so the clean-up at the end of the run
    // finds nothing busy and adds no third.
    expect(r.states).toEqual(['busy', 'idle']);
  });

  it('hands the own photo for a group to the caller and forgets that member photo', async () => {
    const r = rig();
    const handed: string[] = [];
    const ok = await r.controller.applyInGroup(FRAMING, GROUP, '/p.jpg', async (id) => {
      handed.push(id);
    });
    expect([ok, handed]).toEqual([true, ['m1']]);
    // Uploaded as a user's photo and with no API call in the log, because the caller's function
    // does the sending. "G_ME" is the group's and the user's ids joined, after the rig shortens
    // them.
    expect(r.calls).toEqual(['upload user /p.jpg', 'forget group_member ME G_ME']);
  });

  it.each<[ApiErrorKind, string]>([
    ['conflict', 'That photo changed somewhere else. Try again.'],
    ['forbidden', 'You cannot change this photo.'],
    ['validation', 'Some of that could not be accepted.'],
    ['network', 'No connection to ZorviTalk.'],
  ])('tells a %s refusal of the change and keeps the cached picture', async (kind, message) => {
    // The controller words conflict and forbidden itself; the other two sentences come from the
    // `ApiError`.
    const r = rig({ send: () => Promise.reject(new ApiError({ kind })) });
    expect(await r.controller.apply(FRAMING, '/p.jpg')).toBe(false);
    expect(r.calls).toEqual(['upload user /p.jpg', 'setMine m1']);
    expect(r.controller.getSnapshot()).toEqual({ busy: false, message });
  });

  it.each([
    ['unreadable', 'That photo could not be read.'],
    ['tooLarge', 'That photo is too large.'],
    ['network', 'No connection. Try again in a moment.'],
    ['stillProcessing', 'That photo is still being prepared. Try again in a moment.'],
    ['rejected', 'That photo was not accepted.'],
  ] as const)('tells an upload that ended %s', async (failure, message) => {
    // The uploader returns a failure here instead of throwing, so the run ends before any API
    // call.
    const r = rig({ upload: async () => ({ failure }) });
    expect(await r.controller.apply(FRAMING, '/p.jpg')).toBe(false);
    expect(r.calls).toEqual(['upload user /p.jpg']);
    expect(r.states).toEqual(['busy', `idle: ${message}`]);
  });

  it('refuses a second change and the picker while one runs', async () => {
    const g = gate();
    // The comma expression waits for the gate first, then yields the media id.
    const r = rig({ upload: async () => (await g.promise, { mediaId: 'm1' }) });
    // Not awaited: busy is published before the first wait, so the calls below already meet it.
    const first = r.controller.apply(FRAMING, '/p.jpg');
    expect(await r.controller.apply(FRAMING, '/q.jpg')).toBe(false);
    expect(await r.controller.remove()).toBe(false);
    expect(await r.controller.pick(false)).toBeNull();
    g.open();
    expect(await first).toBe(true);
    expect(await r.controller.pick(true)).toBe('/picked/a.jpg');
    // The refused pick left no entry, so the picker was never opened for it.
    expect(r.calls.filter((c) => c.startsWith('pick'))).toEqual(['pick camera']);
  });

  it('does nothing without a signed-in user', async () => {
    const r = rig({ user: null });
    expect(await r.controller.apply(FRAMING, '/p.jpg')).toBe(false);
    expect(await r.controller.remove()).toBe(false);
    expect(await r.controller.pick(false)).toBeNull();
    // The account check comes before anything is published or called.
    expect(r.calls).toEqual([]);
    expect(r.controller.getSnapshot()).toEqual(AVATAR_EDIT_IDLE);
  });
});

describe('AvatarController runs that outlive their account', () => {
  it.each([
    ['another account signs in', (r: ReturnType<typeof rig>) => r.switchTo(OTHER)],
    ['the account signs out', (r: ReturnType<typeof rig>) => r.switchTo(null)],
    ['the controller is rebuilt', (r: ReturnType<typeof rig>) => r.controller.dispose()],
  ])('stop before the change when %s during the upload', async (_, leave) => {
    const g = gate();
    const r = rig({ upload: async () => (await g.promise, { mediaId: 'm1' }) });
    const run = r.controller.apply(FRAMING, '/p.jpg');
    // Happens while the upload is held, so the upload itself still succeeds and the check after it
    // has to stop the run.
    leave(r);
    g.open();
    expect(await run).toBe(false);
    expect(r.calls).toEqual(['upload user /p.jpg']);
  });

  it('tells the uploader to stop, and ends idle when it does', async () => {
    const r = rig({
      upload: async (wanted) => {
        r.switchTo(OTHER);
        // The account has just changed, so `wanted` is false and the throw is taken. The
        // controller turns this error into a plain false with no message.
        if (!wanted()) throw new AvatarUploadAbandoned();
        return { mediaId: 'm1' };
      },
    });
    expect(await r.controller.apply(FRAMING, '/p.jpg')).toBe(false);
    expect(r.controller.getSnapshot()).toEqual(AVATAR_EDIT_IDLE);
    expect(r.calls).toEqual(['upload user /p.jpg']);
  });

  it('drops a pick answered after the account went', async () => {
    const r = rig();
    const picking = r.controller.pick(false);
    // The picker has been called but its answer not yet handled, so a valid path arrives and is
    // dropped.
    r.switchTo(OTHER);
    expect(await picking).toBeNull();
  });
});

describe('AvatarController busy flag', () => {
  // Neither error is an `ApiError` or a given-up run, so the controller must pass it on instead of
  // turning it into a message.
  it.each([
    ['the upload', { upload: () => Promise.reject(new TypeError('broken')) }],
    ['the change', { send: () => Promise.reject(new RangeError('broken')) }],
  ])('is cleared when %s throws something unexpected, which reaches the caller', async (_, o) => {
    const r = rig(o);
    await expect(r.controller.apply(FRAMING, '/p.jpg')).rejects.toThrow('broken');
    expect(r.controller.getSnapshot()).toEqual(AVATAR_EDIT_IDLE);
    // Not left busy: the next change is tried.
    await r.controller.remove().catch(() => false);
    // When only the upload was broken, the removal completes and ends with "forget user". When
    // sending is broken, it fails again and "removeMine" is last. Either entry proves the removal
    // was not turned away as busy.
    expect(r.calls.at(-1)).toMatch(/^(removeMine|forget user)/);
  });
});
