/*
 * Drives SecurityCodeChangeTaps through a dialog port whose promises the test settles by hand, so
 * the state can be read while the dialog is open, after a choice and after disposal.
 */
import { describe, expect, it } from 'vitest';
import { SecurityCodeChangeTaps } from './security_code_change_taps';

function world() {
  const opened: string[] = [];
  const failures: unknown[] = [];
  const answers: Array<{ resolve(verify: boolean): void; reject(error: unknown): void }> = [];
  const asked: string[] = [];
  const taps = new SecurityCodeChangeTaps({
    askVerify: (name) => {
      asked.push(name);
      return new Promise<boolean>((resolve, reject) => answers.push({ resolve, reject }));
    },
    openCode: (userUuid) => opened.push(userUuid),
    failed: (error) => failures.push(error),
  });
  // The handlers run as microtasks once the dialog's promise settles, so a test has to yield
  // before it reads what they did.
  const settled = async () => {
    await Promise.resolve();
    await Promise.resolve();
  };
  return { opened, failures, answers, asked, taps, settled };
}

describe('SecurityCodeChangeTaps', () => {
  it.each([
    { verify: true, opened: ['u-ana'] },
    { verify: false, opened: [] },
  ])('asks about the person, then opens the code page only to verify ($verify)', async (c) => {
    const w = world();
    w.taps.tap('u-ana', 'Ana');
    // The tap sets `asking` synchronously, so it can be read here before the dialog is answered.
    expect([w.asked, w.taps.getSnapshot().asking]).toEqual([['Ana'], 'u-ana']);
    w.answers[0]?.resolve(c.verify);
    await w.settled();
    expect([w.opened, w.taps.getSnapshot().asking]).toEqual([c.opened, null]);
  });

  it('tells a dialog that failed to its failure port and opens nothing', async () => {
    const w = world();
    w.taps.tap('u-ana', 'Ana');
    w.answers[0]?.reject(new Error('overlay gone'));
    await w.settled();
    expect([w.opened, w.failures, w.taps.getSnapshot().asking]).toEqual([
      [],
      [new Error('overlay gone')],
      null,
    ]);
  });

  it('opens nothing for a choice made after the chat has gone, nor for a tap afterwards', async () => {
    const w = world();
    w.taps.tap('u-ana', 'Ana');
    w.taps.dispose();
    // Even a choice to verify is dropped here, and the tap on Bo returns before askVerify, which
    // is why `asked` still holds only Ana.
    w.answers[0]?.resolve(true);
    w.taps.tap('u-bo', 'Bo');
    await w.settled();
    expect([w.opened, w.asked]).toEqual([[], ['Ana']]);
  });
});
