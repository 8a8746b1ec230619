/*
 * Checks that a pick from the menu of an own status reaches the port that carries it out, and that
 * nothing runs when the menu was left, the page has gone or Save has no file. Every test builds a
 * full set of ports that write what they did into one list, runs the flow once and compares the
 * whole list, so an extra action fails a test as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteStatus } from '../domain/status_models';
import type { MyStatusPick } from './status_menu_coordinator';
import { runMyStatusMenu, type MyStatusMenuFlowPorts } from './status_my_menu_flow';

const status = { id: 's1' } as RemoteStatus;

function menu(pick: MyStatusPick | null, o: Partial<MyStatusMenuFlowPorts<string>> = {}) {
  const done: string[] = [];
  let file: string | null = '/cache/s1.jpg';
  const ports: MyStatusMenuFlowPorts<string> = {
    // Reads the variable at call time, so a flow that asked for the file again after the menu
    // closed would get null here instead of the path that the `save` case expects.
    fileOf: () => file,
    ask: async () => {
      // The cache may let the file go while the menu shows.
      file = null;
      return pick;
    },
    save: async (f) => void done.push(`save ${f}`),
    shown: () => true,
    forward: async (s) => void done.push(`forward ${s.id}`),
    share: (s) => void done.push(`share ${s.id}`),
    viewers: (s) => void done.push(`viewers ${s.id}`),
    audience: () => void done.push('audience'),
    confirmDelete: async () => true,
    delete: async (s) => {
      done.push(`delete ${s.id}`);
      return { close: false, said: null };
    },
    notice: (text) => void done.push(`say ${text}`),
    ...o,
  };
  return { run: () => runMyStatusMenu(ports, status), done };
}

describe('runMyStatusMenu', () => {
  it.each<[MyStatusPick, string[]]>([
    ['save', ['save /cache/s1.jpg']],
    ['forward', ['forward s1']],
    ['viewers', ['viewers s1']],
    ['audience', ['audience']],
  ])('runs the pick %s, saving the file the menu was offered for', async (pick, want) => {
    const m = menu(pick);
    await m.run();
    expect(m.done).toEqual(want);
  });

  it.each<[string, MyStatusPick | null, Partial<MyStatusMenuFlowPorts<string>>]>([
    ['a left menu', null, {}],
    ['a pick made after the page went', 'delete', { shown: () => false }],
    ['Save with no file on the phone', 'save', { fileOf: () => null }],
  ])('does nothing for %s', async (_, pick, o) => {
    const m = menu(pick, o);
    await m.run();
    expect(m.done).toEqual([]);
  });
});
