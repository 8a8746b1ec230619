/*
 * Runs a session against a real engine and mocked ports, checking when the engine is made, whether
 * the conversation begins or resumes, and what becomes of taps and country answers that come early
 * or late. `screen` builds a session whose country and picker promises stay pending until a test
 * settles them, so the test picks the order of events. `openingAt` builds the hand-over a resumed
 * session starts from. The asynchronous cases settle a promise, await `settle`, and only then read
 * the engine's snapshot.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallingCode } from '../../../core/contacts/phone_country';
import { RecordingHaptics } from '../../../core/platform/haptics';
import { systemTimers } from '../../../core/platform/timers';
import { Cell } from '../../../core/registry/providers';
import { SignInHelp } from '../../help/application';
import { countryForIso } from '../domain/calling_codes';
import type { ChatSignInState } from '../domain/chat_sign_in_model';
import { ChatSignInEngine } from './chat_sign_in_controller';
import { ChatSignInSession, type ChatSignInSessionPorts } from './chat_sign_in_session';
import type { OpeningHandOver } from './sign_in_opening';

const GB = countryForIso('GB')!;
const FR = countryForIso('FR')!;
const DE = countryForIso('DE')!;

/** A promise the test settles by hand. */
function later<T>() {
  // The promise executor runs synchronously, so both placeholders are already replaced by the real
  // functions when `later` returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function screen(handOver: OpeningHandOver | null = null) {
  const engines: ChatSignInEngine[] = [];
  const country = later<CallingCode>();
  const picked = later<CallingCode | null>();
  const talk = { converse: vi.fn(() => Promise.resolve()), resume: vi.fn(() => Promise.resolve()) };
  const pick = vi.fn((_iso: string) => picked.promise);
  // `satisfies` checks the shape but keeps the mock types, so tests can still call
  // `mockReturnValue` or read `mock.calls` on a port.
  const ports = {
    handOver: vi.fn(() => handOver),
    makeEngine: vi.fn((initial: ChatSignInState | null) => {
      const engine = new ChatSignInEngine({
        timers: systemTimers,
        now: () => new Date(),
        pace: 1,
        country: GB,
        help: new SignInHelp(),
        hold: new Cell(false),
        haptics: new RecordingHaptics(),
        ...(initial === null ? {} : { initial }),
      });
      // Kept in the order made, so `engines[0]` is the session's engine once `start` has run;
      // before that the list is empty.
      engines.push(engine);
      return engine;
    }),
    conversation: () => talk,
    phoneCountry: () => country.promise,
    open: vi.fn(),
    pickCountry: vi.fn((): typeof pick | null => pick),
  } satisfies ChatSignInSessionPorts;
  const session = new ChatSignInSession(ports);
  return { session, ports, engines, talk, country, picked, pick };
}

/**
 * A zero-delay timer fires after the queued promise callbacks, so the session's `then` handlers
 * have run by the time this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Where a first start's opening stood: its state, with a tap that waited for the engine. */
function openingAt(request: OpeningHandOver['request'], sent: string | null = null) {
  const { engines, ports } = screen();
  // Takes a full state from a throwaway engine and changes only `digits`, so a resumed engine
  // showing '7' proves the state was carried over.
  const state = { ...ports.makeEngine(null).getSnapshot(), digits: '7' };
  engines[0]!.dispose();
  return { state, sent, request } satisfies OpeningHandOver;
}

describe('ChatSignInSession', () => {
  it('shows nothing live until mounted, then runs the whole conversation once', () => {
    const s = screen();
    expect(s.session.getSnapshot().live).toBeNull();
    s.session.start();
    // The second call finds `live` already set and returns before touching a port, which is why
    // the counts below stay at one.
    s.session.start();
    expect(s.ports.makeEngine).toHaveBeenCalledTimes(1);
    expect(s.ports.makeEngine).toHaveBeenCalledWith(null);
    expect(s.session.getSnapshot().live).toEqual({ engine: s.engines[0], request: null });
    expect(s.talk.converse).toHaveBeenCalledTimes(1);
    expect(s.talk.resume).not.toHaveBeenCalled();
  });

  it('goes on from where a first start’s opening stood', () => {
    const from = openingAt(null, '7700900123');
    const s = screen(from);
    s.session.start();
    expect(s.ports.makeEngine).toHaveBeenCalledWith(from.state);
    expect(s.engines[0]!.getSnapshot().digits).toBe('7');
    expect(s.talk.resume).toHaveBeenCalledWith(from);
    expect(s.talk.converse).not.toHaveBeenCalled();
  });

  it('opens the page tapped before the engine ran, once', () => {
    const s = screen(openingAt({ kind: 'open', path: '/terms' }));
    s.session.start();
    s.session.start();
    expect(s.ports.open.mock.calls).toEqual([['/terms']]);
  });

  it('a session made again from the same hand-over does not tap again', () => {
    // One hand-over must serve both sessions: handled requests are remembered by object identity,
    // so a second `openingAt` call would give a new request and the page would open again.
    const from = openingAt({ kind: 'open', path: '/terms' });
    const first = screen(from);
    first.session.start();
    first.session.dispose();
    const again = screen(from);
    again.session.start();
    expect(first.ports.open).toHaveBeenCalledTimes(1);
    expect(again.ports.open).not.toHaveBeenCalled();
    expect(again.talk.resume).toHaveBeenCalledWith(from);
  });

  it('opens the picker tapped before the engine ran, and takes its choice', async () => {
    const s = screen(openingAt({ kind: 'pickCountry' }));
    s.session.start();
    // 'GB' is the country in the resumed engine's own snapshot, which the session passes on as the
    // picker's current selection.
    expect(s.pick).toHaveBeenCalledWith('GB');
    s.picked.resolve(FR);
    await settle();
    expect(s.engines[0]!.getSnapshot().country).toEqual(FR);
  });

  it('drops a country picked after the screen went', async () => {
    const s = screen();
    s.session.start();
    s.session.chooseCountry();
    // Disposing comes before the choice resolves, so the session's callback finds `engine.gone`
    // true and leaves the country at GB.
    s.session.dispose();
    s.picked.resolve(FR);
    await settle();
    expect(s.engines[0]!.gone).toBe(true);
    expect(s.engines[0]!.getSnapshot().country).toEqual(GB);
  });

  it('asks no picker where the app has none', () => {
    const s = screen();
    s.ports.pickCountry.mockReturnValue(null);
    s.session.start();
    s.session.chooseCountry();
    expect(s.pick).not.toHaveBeenCalled();
  });

  // The phone answers DE in both rows and the session hands it to the engine each time; in the
  // second row FR was chosen earlier, and the engine keeps it.
  it.each<[string, (s: ReturnType<typeof screen>) => void, CallingCode]>([
    ['takes the phone’s country while nothing was chosen', () => undefined, DE],
    ['keeps a country the user chose first', (s) => s.engines[0]!.chooseCountry(FR), FR],
  ])('%s', async (_, before, wanted) => {
    const s = screen();
    s.session.start();
    before(s);
    s.country.resolve(DE);
    await settle();
    expect(s.engines[0]!.getSnapshot().country).toEqual(wanted);
  });

  it('goes on with the start’s country when the phone cannot tell its own', async () => {
    const s = screen();
    s.session.start();
    // The session swallows this rejection in its second `then` handler; without that handler the
    // run would report an unhandled rejection.
    s.country.reject(new Error('no SIM'));
    await settle();
    expect(s.engines[0]!.getSnapshot().country).toEqual(GB);
  });

  it('ends the engine with the screen, and makes none when started after', () => {
    const s = screen();
    s.session.start();
    s.session.dispose();
    expect(s.engines[0]!.gone).toBe(true);
    const t = screen();
    // Here the session is disposed before any start, so `start` must stop at its `isDisposed`
    // check, since `live` is still null.
    t.session.dispose();
    t.session.start();
    expect(t.ports.makeEngine).not.toHaveBeenCalled();
  });
});
