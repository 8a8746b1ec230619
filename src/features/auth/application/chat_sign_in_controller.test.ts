/*
 * Checks the chat sign-in engine by running small scripts against it under fake time and reading
 * its snapshots. A script says lines and asks questions, and each step is a promise that settles
 * when a pause ends, an answer arrives or the engine is disposed. The engine shares a help store
 * and a hold cell with the outside, so the tests also check what it leaves in them. Disposal ends
 * every waiting step shown here with SignInGone, which `run` absorbs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics } from '../../../core/platform/haptics';
import { systemTimers } from '../../../core/platform/timers';
import { Cell } from '../../../core/registry/providers';
import { retainedOf } from '../../../core/state/controller';
import { leftAfterDispose } from '../../../core/state/disposal_check';
import { SignInHelp } from '../../help/application';
import { countryForIso } from '../domain/calling_codes';
import {
  chip,
  quick,
  SignInGone,
  textAnswer,
  tokenAnswer,
  type SignInAnswer,
} from '../domain/chat_sign_in_model';
import { ChatSignInEngine } from './chat_sign_in_controller';

const GB = countryForIso('GB')!;

/**
 * Builds an engine with its own help store and hold cell, returned so that a test can watch both
 * sides. The system timers and `new Date()` are used on purpose: the fake clock installed before
 * each test drives them both. `pace` scales the pauses, with 1 as full length.
 */
function engineWith(pace = 1) {
  const help = new SignInHelp();
  const hold = new Cell(false);
  const engine = new ChatSignInEngine({
    timers: systemTimers,
    now: () => new Date(),
    pace,
    country: GB,
    help,
    hold,
    haptics: new RecordingHaptics(),
  });
  return { engine, help, hold };
}

const lines = (e: ChatSignInEngine) => e.getSnapshot().entries.map((x) => x.text);

beforeEach(() => {
  // Only these three are faked, so promise callbacks still run normally, and the timer counts
  // below cover just the timeouts.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('bot lines', () => {
  // The pause is 650 ms plus 14 ms a character, capped at 1500, then multiplied by the pace. Ten
  // characters give 790, or 395 at half pace; 61 would give 1504 and so is the first length to
  // meet the cap.
  it.each([
    ['a line of 10 characters', 'x'.repeat(10), 1, 790],
    ['a line of 61 characters', 'x'.repeat(61), 1, 1500],
    ['a line of 200 characters', 'x'.repeat(200), 1, 1500],
    ['a 10-character line at half pace', 'x'.repeat(10), 0.5, 395],
  ])('types %s for its pause, then posts it', async (_, text, pace, typingMs) => {
    const { engine } = engineWith(pace);
    const said = engine.say(text);
    expect(engine.getSnapshot().typing).toBe(true);
    // Stopping one millisecond short proves the exact length: the line must still be missing here
    // and present after one more.
    await vi.advanceTimersByTimeAsync(typingMs - 1);
    expect(engine.getSnapshot()).toMatchObject({ typing: true, entries: [] });
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.getSnapshot().typing).toBe(false);
    expect(lines(engine)).toEqual([text]);
    engine.dispose();
    // The line is already posted, but `say` goes on waiting through the gap after it, so disposing
    // now rejects its promise. Awaiting the rejection also keeps it from being reported as
    // unhandled.
    await expect(said).rejects.toBeInstanceOf(SignInGone);
  });

  it('starts the next line no earlier than 300 ms after the last one shows', async () => {
    const { engine } = engineWith();
    const typingAt: number[] = [];
    engine.subscribe((s) => {
      if (s.typing) typingAt.push(Date.now());
    });
    const start = Date.now();
    const script = engine.run(async (e) => {
      await e.say('0123456789');
      await e.say('Second');
    });
    // The first line shows at 790 ms, so the second may start typing at 1090. This stops at 1089,
    // when only the first start has been recorded.
    await vi.advanceTimersByTimeAsync(790 + 299);
    expect(typingAt.map((t) => t - start)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(typingAt.map((t) => t - start)).toEqual([0, 1090]);
    // "Second" has 6 characters, so it types for 734 ms; the final 300 is the gap that `say` waits
    // out before the script can finish.
    await vi.advanceTimersByTimeAsync(650 + 14 * 6 + 300);
    await script;
    expect(lines(engine)).toEqual(['0123456789', 'Second']);
    expect(engine.getSnapshot().entries.map((e) => [e.speaker, e.confirmed])).toEqual([
      ['bot', false],
      ['bot', false],
    ]);
  });

  it('posts own lines at once, in order with the bot’s', async () => {
    const { engine } = engineWith();
    engine.me('+44 7400 123456', true);
    engine.terms();
    const said = engine.say('Number confirmed.', true);
    // More than enough for the 17-character line: 888 ms of typing and the 300 ms gap.
    await vi.advanceTimersByTimeAsync(2000);
    await said;
    expect(
      engine.getSnapshot().entries.map((e) => [e.speaker, e.text, e.big, e.confirmed]),
    ).toEqual([
      ['me', '+44 7400 123456', true, false],
      ['terms', '', false, false],
      ['bot', 'Number confirmed.', false, true],
    ]);
  });
});

describe('questions', () => {
  it('takes the first answer only: a token and a typed code racing, one wins', async () => {
    const { engine, help } = engineWith();
    const asked = engine.ask('smsCode', [
      chip('again', 'Send again', 'again', 59),
      chip('wrong', 'Wrong number', 'pencil'),
    ]);
    expect(engine.getSnapshot()).toMatchObject({ mode: 'smsCode', chipWait: 59 });
    // "again" still has 59 seconds to wait, so the help store is offered only the chip that can be
    // used now.
    expect([...help.getSnapshot().offered]).toEqual(['wrong']);
    expect(engine.answer(tokenAnswer('id-token'))).toBe(true);
    expect(engine.answer(textAnswer('123456'))).toBe(false);
    await expect(asked).resolves.toEqual(tokenAnswer('id-token'));
    expect(engine.getSnapshot()).toMatchObject({ mode: 'none', chips: [], inRow: false });
    expect(help.getSnapshot().offered.size).toBe(0);
    // The countdown stopped with the answer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('completes a code typed on the pad once, however the answers race afterwards', async () => {
    const { engine } = engineWith();
    const asked = engine.ask('smsCode', []);
    for (const k of '12345') engine.codeKey(k);
    expect(engine.getSnapshot().code).toBe('12345');
    // The sixth digit answers the question by itself. The token and the pasted code that follow
    // find it closed and cannot replace "123456".
    engine.codeKey('6');
    engine.answer(tokenAnswer('late'));
    engine.pasteCode('654321');
    await expect(asked).resolves.toEqual(textAnswer('123456'));
  });

  it('does nothing with an answer while no question is open', () => {
    const { engine } = engineWith();
    expect(engine.answer(quick('wrong'))).toBe(false);
    engine.sendText('Anna');
    expect(engine.getSnapshot().mode).toBe('none');
  });

  it('counts waiting chips down each second and opens them at 0', async () => {
    const { engine } = engineWith();
    const asked = engine.ask('none', [
      chip('pin', 'Try PIN again', 'padlock', 3),
      chip('forgot', 'Forgot PIN?', 'question'),
    ]);
    const seen: number[] = [];
    engine.subscribe((s) => seen.push(s.chipWait));
    // Tapped while 3 seconds remain, so it must neither answer nor change the snapshot; an extra
    // change would show up in `seen`.
    engine.tapChip('pin');
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual([2, 1, 0]);
    expect(vi.getTimerCount()).toBe(0);
    engine.tapChip('pin');
    await expect(asked).resolves.toEqual(quick('pin'));
  });

  it('answers a help request only for a chip on offer whose wait is over', async () => {
    const { engine, help } = engineWith();
    const answers: SignInAnswer[] = [];
    const asked = engine.ask('smsCode', [
      chip('again', 'Send again', 'again', 2),
      chip('email', 'Email me the code', 'envelope'),
    ]);
    void asked.then((a) => answers.push(a));
    // "again" was never offered to the help pages while it waits.
    expect(help.request('again')).toBe(false);
    // Calls the engine directly, past the help store that has just refused, to show that the
    // engine checks the wait itself.
    engine.helpRequested('again');
    // Advancing by 0 lets pending promise callbacks run, so a wrongly accepted answer would be in
    // the list before it is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([]);
    expect(help.request('email')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([quick('email')]);
    expect(help.getSnapshot()).toEqual({ offered: new Set(), requested: null });
  });

  it('lets a waiting chip answer a help request once its countdown is over', async () => {
    const { engine } = engineWith();
    const asked = engine.ask('none', [chip('again', 'Send again', 'again', 1)]);
    engine.helpRequested('again');
    await vi.advanceTimersByTimeAsync(1000);
    engine.helpRequested('again');
    await expect(asked).resolves.toEqual(quick('again'));
  });
});

describe('disposal', () => {
  it('ends a script waiting in a pause quietly, with no timer and no change left', async () => {
    const { engine } = engineWith();
    const steps: string[] = [];
    const script = engine.run(async (e) => {
      await e.say('Hi! Welcome to ZorviTalk.');
      steps.push('after the first line');
    });
    // The 25-character line types for 1000 ms, so disposal lands in the middle of its pause.
    await vi.advanceTimersByTimeAsync(500);
    const changes: unknown[] = [];
    engine.subscribe((s) => changes.push(s));
    engine.dispose();
    // The pause rejects with SignInGone inside the script, and `run` turns that into a normal end.
    // The step after `say` therefore never runs.
    await expect(script).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(steps).toEqual([]);
    expect(changes).toEqual([]);
    expect(() => engine.typingOn()).toThrow(SignInGone);
  });

  it('ends an open question in the gone signal and lets go of everything', async () => {
    const { engine, help, hold } = engineWith();
    const stop = vi.fn(() => Promise.resolve());
    engine.listeningWith({ stop });
    hold.set(true);
    let ended: unknown = null;
    const script = engine.run(async (e) => {
      await e.ask('number', [chip('link', 'Link to main phone', 'phone')], true);
      ended = 'answered';
    });
    expect(help.getSnapshot().offered.size).toBe(1);
    engine.dispose();
    await script;
    expect(ended).toBeNull();
    expect(stop).toHaveBeenCalledOnce();
    expect(hold.getSnapshot()).toBe(false);
    expect(help.getSnapshot().offered.size).toBe(0);
    expect(engine.answer(quick('link'))).toBe(false);
    // The help store outlives the engine. A live engine would consume this request and reset it to
    // null, so a request that stays in place shows that the engine no longer listens.
    help.offer(['forgot']);
    help.request('forgot');
    await vi.advanceTimersByTimeAsync(0);
    expect(help.getSnapshot().requested).toBe('forgot');
  });

  it('runs no code-fill timer after dispose and refuses pauses', async () => {
    const { engine } = engineWith();
    const held = retainedOf(engine).disposers;
    const fired: number[] = [];
    // Timers are set at 90, 180, 270, 360, 450 and 540 ms. By 200 ms two have fired, which leaves
    // four held.
    for (let i = 1; i <= 6; i++) engine.after(90 * i, () => fired.push(i));
    await vi.advanceTimersByTimeAsync(200);
    // A timer that fired is let go: a long sign-in holds only the timers still set.
    expect(retainedOf(engine).disposers).toBe(held + 4);
    // This call also disposes the engine, so the four remaining timers must not fire and the later
    // `sleep` and `ask` must reject.
    expect(leftAfterDispose(engine)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fired).toEqual([1, 2]);
    await expect(engine.sleep(10)).rejects.toBeInstanceOf(SignInGone);
    await expect(engine.ask('pin', [])).rejects.toBeInstanceOf(SignInGone);
  });

  it('passes on a script error that is not the gone signal', async () => {
    const { engine } = engineWith();
    // Only SignInGone is absorbed by `run`; swallowing other errors would hide a broken script.
    await expect(engine.run(() => Promise.reject(new Error('broken step')))).rejects.toThrow(
      'broken step',
    );
  });
});

describe('the intro and the phone’s own country', () => {
  it('shows the header once the 620 ms intro is over', async () => {
    const { engine } = engineWith();
    const intro = engine.runIntro();
    expect(engine.getSnapshot()).toMatchObject({ introRunning: true, introDone: false });
    await vi.advanceTimersByTimeAsync(620);
    await intro;
    expect(engine.getSnapshot().introDone).toBe(true);
  });

  it('takes the phone’s country only before a pick or a digit', async () => {
    const de = countryForIso('DE')!;
    const fr = countryForIso('FR')!;
    const a = engineWith().engine;
    a.phoneCountry(de);
    expect(a.getSnapshot().country).toBe(de);
    a.chooseCountry(fr);
    a.phoneCountry(de);
    expect(a.getSnapshot().country).toBe(fr);
    const b = engineWith().engine;
    // The catch is attached at once and turns the coming rejection into a value, so disposing `b`
    // leaves no unhandled rejection and the last line can check for SignInGone with `resolves`.
    const open = b.ask('number', []).catch((e: unknown) => e);
    // A single typed digit is enough to fix the country: GB stays although no country was picked.
    b.numberKey('7');
    b.phoneCountry(de);
    expect(b.getSnapshot().country).toBe(GB);
    a.dispose();
    b.dispose();
    await expect(open).resolves.toBeInstanceOf(SignInGone);
  });
});
