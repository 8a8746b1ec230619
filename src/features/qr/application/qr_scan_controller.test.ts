/*
 * Exercises QrScanController with a reader that answers at once and an outcome display that stays
 * open until the test closes it. A read counts as running for as long as its display is open, so
 * tests start onCode without awaiting it, let it reach the display with settle(), and end it with
 * close(). The clock moves only through advance(), which makes the pause between reads of the same
 * code exact.
 */
import { describe, expect, it } from 'vitest';
import type { QrReadOutcome } from '../data';
import { QrScanController, SAME_CODE_PAUSE_MS } from './qr_scan_controller';

const LINK = 'https://z.example/qr/Ab3dEf7hIj0lMn9P';

/** A tab whose reader and displays answer when the test says; the clock moves by hand. */
function tab(outcome: QrReadOutcome = { kind: 'own' }) {
  let now = 1_000_000;
  const reads: string[] = [];
  const shown: QrReadOutcome[] = [];
  const retries: (() => void)[] = [];
  let closeShown: (() => void) | null = null;
  const pictures: (string | null)[] = [];
  const picks: (string | null)[] = [];
  let noCode = 0;
  const controller = new QrScanController({
    read: (text) => {
      reads.push(text);
      return Promise.resolve(outcome);
    },
    show: (o, retry) => {
      shown.push(o);
      retries.push(retry);
      return new Promise<void>((resolve) => {
        closeShown = resolve;
      });
    },
    // An empty queue gives null, which the controller takes as a cancelled pick.
    pickPicture: () => Promise.resolve(picks.shift() ?? null),
    readPicture: () => Promise.resolve(pictures.shift() ?? null),
    noCodeInPicture: () => {
      noCode += 1;
    },
    now: () => now,
  });
  return {
    controller,
    reads,
    shown,
    retries,
    pictures,
    picks,
    // A function, because the counter is a number: a plain property would keep the 0 it had when
    // the tab was built.
    noCode: () => noCode,
    advance: (ms: number) => {
      now += ms;
    },
    /** Closes the shown outcome and lets the read finish. */
    close: async () => {
      // Ending the display lets the controller's finally block run, which notes the end time and
      // clears the flags; settle() waits for that.
      closeShown?.();
      closeShown = null;
      await settle();
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('QrScanController', () => {
  it('reads a code held in view once, and again only 4 s after that read ended', async () => {
    const t = tab();
    void t.controller.onCode(LINK);
    await settle();
    expect(t.controller.getSnapshot().busy).toBe(true);
    // Calls made while busy are dropped, not queued, whether the text is the same or another, so
    // none of these is read after the close.
    for (let i = 0; i < 5; i++) void t.controller.onCode(LINK);
    void t.controller.onCode('another text');
    // The clock moves while the display is open, so the read ends at 1_010_000. Were the pause
    // counted from its start, the code could be read again straight after the close.
    t.advance(10_000);
    await t.close();
    expect(t.controller.getSnapshot().busy).toBe(false);
    expect(t.reads).toEqual([LINK]);
    // At 1_013_999 only 3_999 ms have passed, which is under the pause. One more millisecond makes
    // it 4_000, no longer less than the limit, and the code is read.
    t.advance(SAME_CODE_PAUSE_MS - 1);
    await t.controller.onCode(LINK);
    expect(t.reads).toEqual([LINK]);
    t.advance(1);
    void t.controller.onCode(LINK);
    await settle();
    expect(t.reads).toEqual([LINK, LINK]);
  });

  it('reads another code at once after a read', async () => {
    const t = tab();
    void t.controller.onCode(LINK);
    await settle();
    await t.close();
    // The clock has not moved since the close; the pause applies only to a text equal to the last
    // one.
    void t.controller.onCode('other');
    await settle();
    expect(t.reads).toEqual([LINK, 'other']);
  });

  it('"Retry" reads the same text again within the 4 s', async () => {
    const t = tab({ kind: 'failed', offline: true });
    void t.controller.onCode(LINK);
    await settle();
    await t.close();
    // Retry forgets the last code before calling onCode, which lifts the pause. It comes after the
    // close because onCode ignores calls while the display is still open.
    t.retries[0]?.();
    await settle();
    expect(t.reads).toEqual([LINK, LINK]);
  });

  it('is found while a found person is shown, and clears both flags when closed', async () => {
    const found: QrReadOutcome = {
      kind: 'found',
      contact: {
        contact: {
          user: {
            id: 'u',
            displayName: null,
            username: null,
            about: null,
            avatarVersion: null,
            phoneCountry: null,
          },
          conversationGrant: null,
          keyRequired: false,
        },
        phoneE164: null,
      },
    };
    const t = tab(found);
    void t.controller.onCode(LINK);
    await settle();
    expect(t.controller.getSnapshot()).toMatchObject({ busy: true, found: true });
    await t.close();
    expect(t.controller.getSnapshot()).toMatchObject({ busy: false, found: false });
  });

  it('clears busy also when showing fails, and passes the failure on', async () => {
    // Built by hand because the display of tab() never rejects.
    const controller = new QrScanController({
      read: () => Promise.resolve({ kind: 'own' }),
      show: () => Promise.reject(new Error('display broke')),
      pickPicture: () => Promise.resolve(null),
      readPicture: () => Promise.resolve(null),
      noCodeInPicture: () => undefined,
    });
    await expect(controller.onCode(LINK)).rejects.toThrow('display broke');
    expect(controller.getSnapshot().busy).toBe(false);
  });

  it('reads a picture: no code says so, a code is read even right after the same one', async () => {
    const t = tab();
    // The two queues are used up in step: the first picture holds no code, the second holds LINK.
    t.picks.push('/p/1.png', '/p/2.png');
    t.pictures.push(null, LINK);
    await t.controller.fromGallery();
    expect([t.noCode(), t.reads]).toEqual([1, []]);
    void t.controller.onCode(LINK);
    await settle();
    await t.close();
    // Picking from the gallery clears the last code, so LINK is read although no time has passed
    // since the camera read it. The call is not awaited, as its display stays open.
    void t.controller.fromGallery();
    await settle();
    expect(t.reads).toEqual([LINK, LINK]);
  });

  it('does nothing from the gallery when cancelled, and nothing at all once gone', async () => {
    const t = tab();
    await t.controller.fromGallery();
    expect([t.noCode(), t.reads]).toEqual([0, []]);
    t.controller.dispose();
    await t.controller.onCode(LINK);
    expect(t.reads).toEqual([]);
  });

  it('keeps denied for the tab once refused', () => {
    const t = tab();
    t.controller.denied();
    // The later failure is merged into the existing state, so it must not reset denied.
    t.controller.failedToStart('later');
    expect(t.controller.getSnapshot()).toMatchObject({ denied: true });
  });
});
