/*
 * Checks that failures on the requests page end up in the right place: a refusal as words in the
 * snack bar, any other fault as a line in the log. The cases use a real `GroupRequestsController`
 * over fake ports, so the intents and the controller are tested together. The intents return
 * nothing to await, so each case taps, calls `settle` and then looks at the spies.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import type { GroupJoinRequests } from '../domain/group_records_model';
import { requestsPageIntents, runLogged } from './group_page_runs';
import { GroupRequestsController, type GroupRequestsPorts } from './group_requests_controller';

/**
 * One pending person is enough for 'shown' to yield an id; with an empty list `decide` would
 * return before calling `approve` or `reject`.
 */
const one: GroupJoinRequests = {
  pending: [
    {
      id: 'bo',
      displayName: 'Bo',
      avatarVersion: null,
      source: 'link',
      requestedAt: null,
      decidedBy: null,
    },
  ],
  approved: [],
};

/**
 * A zero timer fires only after the promise callbacks already queued have run, so the fakes'
 * settled promises have worked through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function page(over: Partial<GroupRequestsPorts> = {}) {
  const controller = new GroupRequestsController({
    load: () => Promise.resolve(one),
    approve: () => Promise.resolve(),
    reject: () => Promise.resolve(),
    ...over,
  });
  const view = { say: vi.fn(), warn: vi.fn() };
  return { controller, view, intents: requestsPageIntents(controller, view) };
}

describe('runLogged', () => {
  it('writes a failure down by its kind, and nothing for a run that ends well', async () => {
    const warn = vi.fn();
    runLogged(warn, () => Promise.resolve('fine'));
    runLogged(warn, () => Promise.reject(new TypeError('broken row')));
    await settle();
    expect(warn).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledWith('ZorviTalk: groups: TypeError');
  });
});

describe('requestsPageIntents', () => {
  it('says a refused decision in words', async () => {
    const p = page({
      approve: () => Promise.reject(new ApiError({ kind: 'forbidden', code: 'group_full' })),
    });
    await p.controller.load();
    p.intents.decide(true, 'shown');
    await settle();
    expect(p.view.say).toHaveBeenCalledWith('This group is full.');
    // The controller turns an ApiError into its return value, so the run ends well and nothing
    // reaches the log.
    expect(p.view.warn).not.toHaveBeenCalled();
  });

  it('says nothing for a decision that landed, nor once the page has gone', async () => {
    const landed = page();
    await landed.controller.load();
    landed.intents.decide(false, { one: 'bo' });
    await settle();
    expect(landed.view.say).not.toHaveBeenCalled();

    let refuse: (error: unknown) => void = () => undefined;
    const gone = page({ approve: () => new Promise((_, fail) => (refuse = fail)) });
    await gone.controller.load();
    // `decide` runs without a pause as far as the `approve` call, so `refuse` already holds the
    // real reject function on the next line.
    gone.intents.decide(true, 'shown');
    gone.controller.dispose();
    refuse(new ApiError({ kind: 'forbidden', code: 'group_full' }));
    await settle();
    expect(gone.view.say).not.toHaveBeenCalled();
  });

  it('logs a reload or decision that failed outright', async () => {
    // A TypeError is no ApiError, so `load` throws it on instead of storing a sentence, and
    // `runLogged` catches it.
    const p = page({ load: () => Promise.reject(new TypeError('bad rows')) });
    p.intents.reload();
    await settle();
    expect(p.view.warn).toHaveBeenCalledWith('ZorviTalk: groups: TypeError');
  });
});
