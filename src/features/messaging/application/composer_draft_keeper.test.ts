/*
 * Checks the draft keeper with a hand-driven clock and a stored draft that arrives only when a
 * test releases it. `rig` calls `restore()` at once, so a test can touch the field before or after
 * `loaded()` lets that call finish. Saves and typing signals collect in two arrays that are
 * compared whole, so a surplus save fails a test just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../core/platform/timers';
import { ComposerDraftKeeper, DRAFT_SAVE_DELAY_MS } from './composer_draft_keeper';
import { TestComposerField } from './test_composer_field';

function rig(stored: string | null) {
  const timers = new ManualTimers();
  const text = new TestComposerField();
  const saved: string[] = [];
  const typing: boolean[] = [];
  // `restore()` calls `loadDraft` synchronously, so the real resolver has replaced this
  // placeholder before `rig` returns.
  let answer: (draft: string | null) => void = () => undefined;
  const keeper = new ComposerDraftKeeper(text, {
    loadDraft: () => new Promise((r) => (answer = r)),
    saveDraft: (t) => {
      saved.push(t);
      return Promise.resolve();
    },
    typing: (blank) => typing.push(blank),
    report: () => undefined,
    timers,
  });
  const restored = keeper.restore();
  const loaded = async () => {
    answer(stored);
    await restored;
  };
  return { timers, text, saved, typing, keeper, loaded };
}

describe('ComposerDraftKeeper', () => {
  it('restores the stored draft into an empty field without signalling typing', async () => {
    const r = rig('see you');
    await r.loaded();
    expect(r.text.text).toBe('see you');
    expect(r.typing).toEqual([]);
  });

  it('never overwrites what was typed before the draft arrived', async () => {
    const r = rig('old words');
    r.text.load('new');
    await r.loaded();
    expect(r.text.text).toBe('new');
  });

  it('keeps a draft that arrives while an uncaptioned photo is edited out of its empty field', async () => {
    const r = rig('old words');
    // Set aside before the answer comes, `restore()` gives up although the field is blank; nothing
    // changed, so disposal has nothing to save.
    r.keeper.setAside();
    await r.loaded();
    expect(r.text.text).toBe('');
    r.keeper.dispose();
    expect(r.saved).toEqual([]);
  });

  it('saves 400 ms after the last change, once', async () => {
    const r = rig(null);
    await r.loaded();
    r.text.load('h');
    r.timers.advance(DRAFT_SAVE_DELAY_MS - 1);
    r.text.load('hi');
    // The second change came at 399 ms and cancelled the first timer, so the save falls due at 399
    // + 400 = 799 ms; this stops at 798.
    r.timers.advance(DRAFT_SAVE_DELAY_MS - 1);
    expect(r.saved).toEqual([]);
    r.timers.advance(1);
    expect(r.saved).toEqual(['hi']);
    expect(r.typing).toEqual([false, false]);
  });

  it('hands a cleared field to the store, which deletes the draft, and signals the stop', async () => {
    const r = rig('x');
    await r.loaded();
    r.text.clear();
    r.timers.advance(DRAFT_SAVE_DELAY_MS);
    // The restored 'x' had a save waiting too, but clearing the field replaced its timer, so only
    // the empty text is handed over.
    expect(r.saved).toEqual(['']);
    expect(r.typing).toEqual([true]);
  });

  it('saves at once on disposal, and leaves no timer behind', async () => {
    const r = rig(null);
    await r.loaded();
    r.text.load('half a thought');
    r.keeper.dispose();
    expect(r.saved).toEqual(['half a thought']);
    expect(r.timers.pending).toBe(0);
  });

  it('saves a waiting change at once when the page goes, and only that change', async () => {
    const r = rig(null);
    await r.loaded();
    // With no save waiting, `flush()` must do nothing: saving the blank field would delete a
    // stored draft.
    r.keeper.flush();
    expect(r.saved).toEqual([]);
    r.text.load('before the reload');
    r.keeper.flush();
    expect(r.saved).toEqual(['before the reload']);
    expect(r.timers.pending).toBe(0);
    r.keeper.flush();
    r.timers.advance(DRAFT_SAVE_DELAY_MS);
    expect(r.saved).toEqual(['before the reload']);
  });

  it('leaves the stored draft alone when the screen goes before anything changed', () => {
    const r = rig('kept');
    r.keeper.dispose();
    expect(r.saved).toEqual([]);
  });

  it('keeps a screen’s own edit as the draft but does not signal typing', async () => {
    const r = rig(null);
    await r.loaded();
    r.keeper.ownEdit(() => r.text.load('Hi, this is '));
    r.timers.advance(DRAFT_SAVE_DELAY_MS);
    expect(r.saved).toEqual(['Hi, this is ']);
    expect(r.typing).toEqual([]);
  });
});
