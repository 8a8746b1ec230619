/*
 * Checks the tab controller's two direct jobs: publishing the time that ages are told from, and
 * running the choice made on a person's sheet. `start` is not called here, so no timer runs and
 * every refresh is one a test asked for. The ports write into one list, and the clock and the
 * sheet's answer are handed in by each test.
 */
import { describe, expect, it } from 'vitest';
import type { StatusFeedEntry } from '../domain/status_models';
import {
  StatusTabController,
  type StatusPersonAction,
  type StatusTabPorts,
} from './status_tab_controller';

const entry = { author: { id: 'bob' } } as StatusFeedEntry;

function tab(answer: Promise<StatusPersonAction | null>, times: Date[] = []) {
  const done: string[] = [];
  const act = (name: string) => (e: StatusFeedEntry) => void done.push(`${name} ${e.author.id}`);
  const ports: StatusTabPorts = {
    shown: () => false,
    follow: () => () => undefined,
    refresh: async () => void done.push('refresh'),
    // Hands out the given times in order: the constructor takes the first and a refresh the next.
    // Once they run out, it gives the epoch.
    clock: () => times.shift() ?? new Date(0),
    askPerson: () => answer,
    person: { message: act('message'), call: act('call'), info: act('info'), mute: act('mute') },
  };
  return { controller: new StatusTabController(ports), done };
}

describe('StatusTabController', () => {
  it('tells the ages from the time of the last refresh', async () => {
    const first = new Date(1_000);
    const later = new Date(60_000);
    const { controller, done } = tab(Promise.resolve(null), [first, later]);
    expect(controller.getSnapshot().now).toBe(first);
    await controller.refresh();
    expect([controller.getSnapshot().now, done]).toEqual([later, ['refresh']]);
  });

  it.each<StatusPersonAction>(['message', 'call', 'info', 'mute'])(
    'runs the person sheet choice %s for its person',
    async (choice) => {
      const { controller, done } = tab(Promise.resolve(choice));
      await controller.choosePerson(entry);
      expect(done).toEqual([`${choice} bob`]);
    },
  );

  it('does nothing for a left sheet, nor for a choice made after the tab went', async () => {
    const left = tab(Promise.resolve(null));
    await left.controller.choosePerson(entry);
    // The promise executor runs synchronously, so `choose` is already the real resolver by the
    // time it is called below.
    let choose: (c: StatusPersonAction) => void = () => undefined;
    const late = tab(new Promise((resolve) => (choose = resolve)));
    const asking = late.controller.choosePerson(entry);
    // Disposed while the sheet is still open, so the choice arrives at a controller that has gone
    // and must be dropped after the wait.
    late.controller.dispose();
    choose('call');
    await asking;
    expect([left.done, late.done]).toEqual([[], []]);
  });
});
