/*
 * Drives MyQrCodeController against a repository made by hand, with the clock fixed at NOW. The
 * cached copy is settled from the start, while server calls stay pending in the fetches and resets
 * queues until a test settles them. The constructor starts loading by itself, so a test awaits
 * settle() first, then answers a queued call, awaits settle() again and looks at the snapshot.
 * Before that first settle() the copy has not been taken in and fetches is still empty.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import type { MyQrCode, CachedQrCode } from '../data';
import { MyQrCodeController, type MyQrCodeSource } from './my_qr_code_controller';
import { deferred, type Deferred } from '../../../core/registry/registry_test_kit';

const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
const A: MyQrCode = { token: 'AAAAAAAAAAAAAAAA', link: 'https://z.example/qr/AAAAAAAAAAAAAAAA' };
const B: MyQrCode = { token: 'BBBBBBBBBBBBBBBB', link: 'https://z.example/qr/BBBBBBBBBBBBBBBB' };
const R: MyQrCode = { token: 'RRRRRRRRRRRRRRRR', link: 'https://z.example/qr/RRRRRRRRRRRRRRRR' };

/** A repository whose copy is given and whose server answers only when the test says so. */
function source(copy: CachedQrCode | null) {
  // Each call adds its own pending entry, so the index is the order of calls and the length counts
  // the requests made.
  const fetches: Deferred<MyQrCode>[] = [];
  const resets: Deferred<MyQrCode>[] = [];
  const repository: MyQrCodeSource = {
    cachedCode: () => Promise.resolve(copy),
    myCode: () => {
      const d = deferred<MyQrCode>();
      fetches.push(d);
      return d.promise;
    },
    reset: () => {
      const d = deferred<MyQrCode>();
      resets.push(d);
      return d.promise;
    },
  };
  return { repository, fetches, resets };
}

/**
 * A negative age puts keptAt after NOW: -30_000 gives NOW + 30 s, still within 60 s because the
 * controller compares the absolute difference.
 */
const keptAgo = (ms: number, code: MyQrCode = A): CachedQrCode => ({
  code,
  keptAt: new Date(NOW - ms),
});

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn, so
 * one await lets the controller run until it waits for a pending server call. This needs real
 * timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function build(copy: CachedQrCode | null, online = true) {
  const s = source(copy);
  const controller = new MyQrCodeController({
    repository: s.repository,
    isOnline: () => online,
    now: () => NOW,
  });
  return { ...s, controller };
}

describe('MyQrCodeController', () => {
  it.each([
    ['30 s ago', keptAgo(30_000)],
    ['30 s ahead (a clock set back)', keptAgo(-30_000)],
  ])('shows a copy kept %s without a request', async (_, copy) => {
    const { controller, fetches } = build(copy);
    await settle();
    expect(controller.getSnapshot()).toEqual({ status: 'data', value: A });
    expect(fetches).toHaveLength(0);
  });

  it('shows an old copy at once and replaces it only by a different code', async () => {
    // 120_000 ms is past the 60_000 ms limit, so the copy is shown and a background fetch is also
    // started.
    const same = build(keptAgo(120_000));
    await settle();
    expect(same.controller.getSnapshot()).toEqual({ status: 'data', value: A });
    const shown = same.controller.getSnapshot();
    // The spread makes an equal but separate object. With it, the identity check below proves that
    // no new state was published; toEqual would pass either way.
    same.fetches[0]?.resolve({ ...A });
    await settle();
    expect(same.controller.getSnapshot()).toBe(shown);

    const changed = build(keptAgo(120_000));
    await settle();
    changed.fetches[0]?.resolve(B);
    await settle();
    expect(changed.controller.getSnapshot()).toEqual({ status: 'data', value: B });
  });

  // A null keptAt counts as not fresh whatever the time is, so both rows get as far as the
  // isOnline check, and it alone holds the request back.
  it.each([
    ['unknown', { code: A, keptAt: null }],
    ['old', keptAgo(120_000)],
  ])('starts no refresh of an %s copy while the server is unreachable', async (_, copy) => {
    const { controller, fetches } = build(copy, false);
    await settle();
    expect(controller.getSnapshot()).toEqual({ status: 'data', value: A });
    expect(fetches).toHaveLength(0);
  });

  it('leaves the shown code as it is when the refresh fails', async () => {
    const { controller, fetches } = build(keptAgo(120_000));
    await settle();
    // The refresh swallows its own failure, so the state must stay data and not turn into an
    // error.
    fetches[0]?.reject(new ApiError({ kind: 'server' }));
    await settle();
    expect(controller.getSnapshot()).toEqual({ status: 'data', value: A });
  });

  it('publishes nothing from a refresh that ends after release', async () => {
    const { controller, fetches } = build(keptAgo(120_000));
    await settle();
    const seen: unknown[] = [];
    // Subscribing after A has been published leaves the list for later states alone. The request
    // is already under way when the controller is disposed, so its answer still arrives.
    controller.subscribe((s) => seen.push(s));
    controller.dispose();
    fetches[0]?.resolve(B);
    await settle();
    expect(seen).toEqual([]);
  });

  it('publishes nothing from a refresh that ends after a reset', async () => {
    const { controller, fetches, resets } = build(keptAgo(120_000));
    await settle();
    const reset = controller.reset();
    // The entry exists without a settle() because reset() calls the repository before its first
    // await.
    resets[0]?.resolve(R);
    await expect(reset).resolves.toEqual(R);
    // B arrives last but must lose: the refresh began from A, and the current value is now R.
    fetches[0]?.resolve(B);
    await settle();
    expect(controller.getSnapshot()).toEqual({ status: 'data', value: R });
  });

  it('without a copy loads the code, or becomes the error', async () => {
    const ok = build(null);
    await settle();
    // Without a copy nothing is published before the server answers, so the constructor's initial
    // state is still there.
    expect(ok.controller.getSnapshot().status).toBe('loading');
    ok.fetches[0]?.resolve(A);
    await settle();
    expect(ok.controller.getSnapshot()).toEqual({ status: 'data', value: A });

    const failing = build(null);
    await settle();
    const offline = new ApiError({ kind: 'network' });
    failing.fetches[0]?.reject(offline);
    await settle();
    expect(failing.controller.getSnapshot()).toEqual({
      status: 'error',
      error: offline,
      previous: null,
    });
  });

  it('passes a failed reset to the caller and keeps the code', async () => {
    // A copy 1 s old is fresh, so no refresh runs beside the reset.
    const { controller, resets } = build(keptAgo(1_000));
    await settle();
    // The promise is held and not awaited here, since it cannot end before the next line settles
    // the call.
    const reset = controller.reset();
    resets[0]?.reject(new ApiError({ kind: 'timeout' }));
    await expect(reset).rejects.toMatchObject({ kind: 'timeout' });
    expect(controller.getSnapshot()).toEqual({ status: 'data', value: A });
  });
});
