/*
 * Runs `runSelfMore` against fake ports, without rendering anything. The defaults stand for a run
 * that succeeds: a signed-in owner, a screen still mounted, a dialog that answers and a launcher
 * that agrees. A case overrides the one port it is about, runs one action, then compares the calls
 * made and the messages recorded in `said`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../../core/network/api_error';
import { SHORTCUT_REFUSED } from './chat_menus';
import { runSelfMore, SHORTCUT_SNACK_MS, type SelfMorePorts } from './chat_header_actions';

const ANSWER = { deleteMedia: true, deleteStarred: false };

/**
 * `over` is spread last, so an override replaces the default, spy included. Cases that assert on a
 * call therefore leave that port alone or pass a `vi.fn` of their own.
 */
function ports(over: Partial<SelfMorePorts> = {}) {
  // Keeps the duration beside the text; undefined in a pair means `say` was called without one.
  const said: [string, number | undefined][] = [];
  const p = {
    owner: 'me',
    title: 'Ann (You)',
    askToClear: vi.fn(() => Promise.resolve<typeof ANSWER | null>(ANSWER)),
    clearChat: vi.fn(() => Promise.resolve()),
    addShortcut: vi.fn(() => Promise.resolve(true)),
    mounted: () => true,
    say: (text: string, ms?: number) => void said.push([text, ms]),
    ...over,
  };
  return { p, said };
}

describe('the self chat’s Clear chat', () => {
  it('clears with the answer given and says nothing when the server agrees', async () => {
    const { p, said } = ports();
    await runSelfMore('clear', p);
    expect(p.clearChat).toHaveBeenCalledWith(ANSWER);
    expect(said).toEqual([]);
  });

  // The three rows each trip a different part of the check between the answer and the clear. The
  // signed-out owner is still asked, as the owner is looked at after the dialog resolves.
  it.each([
    ['a dismissed dialog', { askToClear: () => Promise.resolve(null) }],
    ['a signed-out owner', { owner: '' }],
    ['a screen gone before the answer', { mounted: () => false }],
  ] as const)('clears nothing after %s', async (_, over) => {
    const { p, said } = ports(over);
    await runSelfMore('clear', p);
    expect(p.clearChat).not.toHaveBeenCalled();
    expect(said).toEqual([]);
  });

  it('shows the server’s own words when it refuses', async () => {
    const refusal = new ApiError({ kind: 'forbidden', message: 'This chat cannot be cleared.' });
    const { p, said } = ports({ clearChat: () => Promise.reject(refusal) });
    await runSelfMore('clear', p);
    expect(said).toEqual([['This chat cannot be cleared.', undefined]]);
  });

  it('keeps quiet about a refusal that lands after the screen closed', async () => {
    // `mounted` reads this when called: true for the check after the dialog, false for the one
    // after the refusal.
    let open = true;
    const refusal = new ApiError({ kind: 'network' });
    const { p, said } = ports({
      mounted: () => open,
      clearChat: () => {
        open = false;
        return Promise.reject(refusal);
      },
    });
    await runSelfMore('clear', p);
    expect(said).toEqual([]);
  });

  it('lets a failure that is not the server’s go on', async () => {
    // A TypeError is no ApiError, so it is rethrown and rejects the whole run.
    const { p } = ports({ clearChat: () => Promise.reject(new TypeError('bug')) });
    await expect(runSelfMore('clear', p)).rejects.toThrow('bug');
  });
});

describe('the self chat’s Add shortcut', () => {
  // The last row writes 4_000 out, which pins the constant's value as well as its use.
  it.each([
    ['the launcher adds it', () => Promise.resolve(true), []],
    ['the launcher says no', () => Promise.resolve(false), [[SHORTCUT_REFUSED, SHORTCUT_SNACK_MS]]],
    ['the launcher throws', () => Promise.reject(new Error('x')), [[SHORTCUT_REFUSED, 4_000]]],
  ] as const)('%s', async (_, addShortcut, expected) => {
    const { p, said } = ports({ addShortcut: vi.fn(addShortcut) });
    await runSelfMore('shortcut', p);
    expect(said).toEqual(expected);
    expect(p.addShortcut).toHaveBeenCalledWith({ label: 'Ann (You)', owner: 'me' });
  });

  it('labels the shortcut "Message yourself" before the title is known', async () => {
    const { p } = ports({ title: '' });
    await runSelfMore('shortcut', p);
    expect(p.addShortcut).toHaveBeenCalledWith({ label: 'Message yourself', owner: 'me' });
  });
});
