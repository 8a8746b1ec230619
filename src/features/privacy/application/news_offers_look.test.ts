/*
 * Tests `NewsOffersLook`, which on each look may fetch the consent, ask the user through a
 * callback and save the answer. `done` turns true when the server does not want the question asked
 * or when a save succeeds. A dismissal, a failed fetch, a refused save or a page in the way leaves
 * it false, so a later look tries again.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import type { MarketingConsent } from '../domain/marketing_model';
import { NewsOffersLook, type NewsOffersAnswer } from './news_offers_look';

/**
 * `prompt` is true by default here, so a case gets the question unless it turns that off.
 */
const consent = (o: Partial<MarketingConsent>): MarketingConsent => ({
  enabled: false,
  prompt: true,
  optInRequired: false,
  updatedAt: null,
  ...o,
});

function world(answers: Array<MarketingConsent | ApiError>, saves: boolean[] = []) {
  const asked: boolean[] = [];
  const saved: boolean[] = [];
  let fetches = 0;
  const look = new NewsOffersLook({
    fetch: () => {
      // The last answer repeats once the list is used up: with two answers, the first three
      // fetches take indexes 0, 1 and 1.
      const next = answers[Math.min(fetches, answers.length - 1)]!;
      fetches += 1;
      return next instanceof ApiError ? Promise.reject(next) : Promise.resolve(next);
    },
    save: (enabled) => {
      // The value is recorded before the outcome is known, so refused saves show up in `saved`
      // too. Outcomes are taken from `saves` in order, and further saves succeed.
      saved.push(enabled);
      return Promise.resolve(saves.shift() ?? true);
    },
  });
  const run = (answer: NewsOffersAnswer, canShow: () => boolean = () => true) =>
    look.look(canShow, (startsOn) => {
      // `asked` collects the position the switch starts in, one entry for each time the question
      // is put.
      asked.push(startsOn);
      return Promise.resolve(answer);
    });
  return { look, run, asked, saved, fetches: () => fetches };
}

describe('asking about news and offers', () => {
  it('asks nothing and never looks again when the server does not ask', async () => {
    const w = world([consent({ prompt: false })]);
    await w.run({ kind: 'continue', choice: true });
    await w.run({ kind: 'continue', choice: true });
    // One fetch after two runs shows that the second look stopped before reaching the server.
    expect([w.asked, w.saved, w.fetches(), w.look.done]).toEqual([[], [], 1, true]);
  });

  it('saves the switch’s value on Continue and is done', async () => {
    const w = world([consent({ enabled: true })]);
    await w.run({ kind: 'continue', choice: false });
    expect([w.asked, w.saved, w.look.done]).toEqual([[true], [false], true]);
  });

  it('sends nothing for a dismissal and asks again at the next look', async () => {
    const w = world([consent({ enabled: true })]);
    await w.run('dismissed');
    expect([w.saved, w.look.done]).toEqual([[], false]);
    await w.run({ kind: 'continue', choice: true });
    expect([w.asked, w.saved, w.look.done]).toEqual([[true, true], [true], true]);
  });

  it('starts the switch off where the user must opt in', async () => {
    const w = world([consent({ enabled: true, optInRequired: true })]);
    await w.run('dismissed');
    expect(w.asked).toEqual([false]);
  });

  it('asks again after a refused save or a failed fetch', async () => {
    // The first look fails at its fetch and asks nothing, the second has its save refused, and the
    // third saves and finishes. The last two are given the same consent.
    const w = world([new ApiError({ kind: 'network' }), consent({})], [false, true]);
    await w.run({ kind: 'continue', choice: true });
    expect([w.asked, w.look.done]).toEqual([[], false]);
    // The first save is refused: still not done.
    await w.run({ kind: 'continue', choice: true });
    expect([w.saved, w.look.done]).toEqual([[true], false]);
    await w.run({ kind: 'continue', choice: true });
    expect([w.saved, w.look.done]).toEqual([[true, true], true]);
  });

  it('waits while a page lies above, also when one came during the fetch', async () => {
    const w = world([consent({})]);
    await w.run({ kind: 'continue', choice: true }, () => false);
    expect(w.fetches()).toBe(0);
    let checks = 0;
    // `checks++ === 0` holds for the first call only. The look may start and fetch, but the check
    // after the fetch says no, so one fetch is counted, nothing is asked and the look stays open.
    await w.run({ kind: 'continue', choice: true }, () => checks++ === 0);
    expect([w.fetches(), w.asked, w.look.done]).toEqual([1, [], false]);
  });
});
