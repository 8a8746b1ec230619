/*
 * Runs the sign-in screen against a real conversation engine and checks both the DOM and the
 * answers the engine gives back. `screenAsking` puts one question to a new engine and mounts
 * `Live` over it. A press or paste then goes from the view to an engine intent, and the changed
 * snapshot re-renders the view. The reply arrives through a promise, so tests wait for `answers`
 * instead of reading it right after the last key. Each test disposes its engine as its last step.
 */
import { act, fireEvent, waitFor } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { describe, expect, it } from 'vitest';
import { RecordingHaptics } from '../../../../core/platform/haptics';
import { MemoryClipboard } from '../../../../core/platform/memory_clipboard';
import { systemTimers } from '../../../../core/platform/timers';
import { Cell } from '../../../../core/registry/providers';
import { AppTheme } from '../../../../core/theme/app_theme';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { SignInHelp } from '../../../help/application';
import { ChatSignInEngine } from '../../application/chat_sign_in_controller';
import { countryForIso } from '../../domain/calling_codes';
import { chip, type SignInAnswer, type SignInMode } from '../../domain/chat_sign_in_model';
import { ChatSignInView } from './chat_sign_in_view';

/**
 * Joins engine and view as a running screen needs it: the snapshot comes in as `state`, and the
 * engine itself serves as `intents`.
 */
function Live({
  engine,
  clipboard,
  haptics,
}: Readonly<{ engine: ChatSignInEngine; clipboard: MemoryClipboard; haptics: RecordingHaptics }>) {
  // React compares snapshots by identity, so `getSnapshot` has to return the same object until
  // something changes, or rendering would loop.
  const state = useSyncExternalStore(engine.subscribe, engine.getSnapshot);
  return (
    <ChatSignInView
      state={state}
      intents={engine}
      clipboard={clipboard}
      haptics={haptics}
      use24Hour
      onHelp={() => undefined}
      onOpen={() => undefined}
      pickCountry={null}
    />
  );
}

function screenAsking(
  mode: SignInMode,
  chips = [chip('wrong', 'Wrong number', 'pencil')],
  dark = false,
) {
  const engine = new ChatSignInEngine({
    timers: systemTimers,
    now: () => new Date(),
    pace: 1,
    country: countryForIso('DE')!,
    help: new SignInHelp(),
    hold: new Cell(false),
    haptics: new RecordingHaptics(),
  });
  // Stays empty until the question is answered, so it also shows that nothing was sent early.
  const answers: SignInAnswer[] = [];
  // Not awaited, because the promise settles only after the test has acted on the screen. The
  // catch keeps a rejected question from failing the run as an unhandled rejection.
  void engine
    .ask(mode, chips)
    .then((a) => answers.push(a))
    .catch(() => undefined);
  const clipboard = new MemoryClipboard();
  // Separate from the recorder given to the engine, so `haptics.felt` holds only the pulses that
  // the view asks for.
  const haptics = new RecordingHaptics();
  const view = renderKit(
    <Live engine={engine} clipboard={clipboard} haptics={haptics} />,
    dark ? AppTheme.dark() : AppTheme.light(),
  );
  return { engine, answers, clipboard, haptics, ...view };
}

const press = (root: HTMLElement, key: string) =>
  act(() => {
    // Only the pointer press is fired, since the pad acts on it. An added `fireEvent.click` would
    // have detail 0 and count as a second, keyboard-made press.
    fireEvent.pointerDown(byKey(root, key), { button: 0 });
  });

describe('the reply bar', () => {
  it('keeps Send off until the number is whole, then answers the full number', async () => {
    const { container, answers, engine } = screenAsking('number');
    const send = byKey(container, 'sign-in-send') as HTMLButtonElement;
    // A leading zero is refused and counted as a nudge; the number checked below starts with 1512.
    press(container, 'pad-0');
    expect(engine.getSnapshot().zeroNudges).toBe(1);
    // Seven digits are too few for Germany; the four added below make eleven, and Send opens.
    for (const k of '1512345') press(container, `pad-${k}`);
    expect(send.disabled).toBe(true);
    for (const k of '6789') press(container, `pad-${k}`);
    expect(byKey(container, 'sign-in-number').textContent).toBe('1512 3456789');
    expect(send.disabled).toBe(false);
    fireEvent.click(send);
    // The answer joins the calling code 49 to the typed digits, without the space shown in the
    // field.
    await waitFor(() => expect(answers).toEqual([{ kind: 'text', text: '+4915123456789' }]));
    engine.dispose();
  });

  it('pastes a number through the menu: "+44" while Germany is chosen switches to the UK', async () => {
    const { container, engine, clipboard, haptics, getByRole } = screenAsking('number');
    clipboard.text = '+44 7400 123456';
    fireEvent.contextMenu(byKey(container, 'sign-in-number-field'), { clientX: 40, clientY: 600 });
    expect(haptics.felt).toEqual(['medium']);
    fireEvent.click(getByRole('menuitem', { name: 'Paste' }));
    // The clipboard is read asynchronously, so the country changes some time after the click.
    await waitFor(() => expect(engine.getSnapshot().country.iso2).toBe('GB'));
    expect(engine.getSnapshot().digits).toBe('7400123456');
    expect(container.querySelector('[role="menu"]')).toBeNull();
    engine.dispose();
  });

  it('announces the code slots and answers a pasted code', async () => {
    const { container, engine, clipboard, answers, getByRole } = screenAsking('smsCode');
    for (const k of '12') press(container, `pad-${k}`);
    expect(byKey(container, 'sign-in-code').getAttribute('aria-label')).toBe('Code, 2 of 6 typed');
    // Only the six digits count: words and hyphen are dropped, and 482913 replaces the 12 already
    // typed.
    clipboard.text = 'Your ZorviTalk code: 482-913';
    fireEvent.contextMenu(byKey(container, 'sign-in-code'));
    fireEvent.click(getByRole('menuitem', { name: 'Paste' }));
    await waitFor(() => expect(answers).toEqual([{ kind: 'text', text: '482913' }]));
    engine.dispose();
  });

  it('shows a waiting chip as shut with its countdown', () => {
    // The fourth argument is the wait in seconds: 59 is shown as 0:59. The chip without one is
    // open at once.
    const { container, engine } = screenAsking('smsCode', [
      chip('again', 'Send again', 'again', 59),
      chip('wrong', 'Wrong number', 'pencil'),
    ]);
    const again = byKey(container, 'chip-again') as HTMLButtonElement;
    expect([again.disabled, again.textContent]).toEqual([true, 'Send again in 0:59']);
    expect((byKey(container, 'chip-wrong') as HTMLButtonElement).disabled).toBe(false);
    engine.dispose();
  });

  it.each([
    ['name', 'sign-in-name', null, ' Anna Berg '],
    ['email', 'sign-in-email', 254, 'anna@example.com'],
    ['message', 'sign-in-message', 1000, ' Not spam.\nReally. '],
  ] as const)('keeps Send of the %s field off for blank text', async (mode, key, limit, typed) => {
    const { container, engine, answers } = screenAsking(mode, []);
    const field = byKey(container, key) as HTMLInputElement;
    const send = byKey(container, 'sign-in-send') as HTMLButtonElement;
    // The DOM reports -1 for a field without a length limit, which is the case for the name.
    expect(field.maxLength).toBe(limit ?? -1);
    fireEvent.change(field, { target: { value: '   ' } });
    expect(send.disabled).toBe(true);
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(send);
    // Spaces and line breaks around the text survive: trimming only decides whether Send is open.
    await waitFor(() => expect(answers).toEqual([{ kind: 'text', text: typed }]));
    engine.dispose();
  });

  it.each([
    [false, '#0b8fa3'],
    [true, '#2bb8cc'],
  ])('draws the caret in the accent of the theme (dark %s)', (dark, colour) => {
    const { container, engine } = screenAsking('number', [], dark);
    // Picks the first element with an inline background that is not a button, which is how the
    // caret is told from the country button.
    const caret = byKey(container, 'sign-in-number-field').querySelector<HTMLElement>(
      '[style*="background"]:not(button)',
    );
    expect(caret?.style.background).toBe(colour);
    engine.dispose();
  });
});
