/*
 * Drives the speech model dialog from outside, through its rendered buttons and the promise
 * `showVoiceModelDialog` returns. The table of cases goes through `ask`, which opens the dialog,
 * plays a list of taps and reports both the final answer and the values saved along the way. The
 * refusal case works by hand, because it has to look at the page between two taps on Download.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { showVoiceModelDialog } from './voice_model_dialog';

async function ask(wifiOnly: boolean, taps: readonly string[]) {
  const kit = renderKit(<div />);
  const changes: boolean[] = [];
  let answer: Promise<boolean | null> = Promise.resolve(null);
  act(() => {
    answer = showVoiceModelDialog(kit.overlay, {
      sizeLabel: '547 MB',
      wifiOnly,
      onWifiOnlyChanged: (v) => changes.push(v),
    });
  });
  const dialog = () => document.querySelector('[data-key="voice-model-dialog"]');
  expect(dialog()?.textContent).toContain(
    'ZorviTalk needs to download a speech model (547 MB) once.',
  );
  for (const tap of taps) {
    // The word 'tick' stands for the Wi-Fi checkbox; other entries must equal a button's full
    // text.
    const target =
      tap === 'tick'
        ? document.querySelector<HTMLElement>('[data-key="voice-model-wifi-only"]')
        : [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === tap);
    act(() => {
      fireEvent.click(target!);
    });
  }
  // After a final 'tick' the dialog is still open and its promise pending, so it is dismissed here
  // or the await below would never end.
  if (taps.at(-1) === 'tick') {
    act(() => {
      kit.overlay.dismissTop();
    });
  }
  const result = await answer;
  kit.unmount();
  return { result, changes };
}

describe('the speech model dialog', () => {
  // Columns are name, starting choice, taps, expected answer and expected saves. Starting at
  // false, two ticks save true and then false, so Download answers false.
  it.each<[string, boolean, string[], boolean | null, boolean[]]>([
    ['downloads with the starting choice', true, ['Download 547 MB'], true, []],
    [
      'downloads with the tick flipped, saving each flip',
      true,
      ['tick', 'Download 547 MB'],
      false,
      [false],
    ],
    [
      'comes back to its start after two flips',
      false,
      ['tick', 'tick', 'Download 547 MB'],
      false,
      [true, false],
    ],
    ['gives nothing for "Not now"', true, ['Not now'], null, []],
    ['gives nothing when dismissed', true, ['tick'], null, [false]],
  ])('%s', async (_, start, taps, result, changes) => {
    expect(await ask(start, taps)).toEqual({ result, changes });
  });
});

describe('a model that cannot be had', () => {
  const WHY = 'No speech model is in the local model folder.';

  it('is refused in the dialog, which stays open, until the host has it', async () => {
    const kit = renderKit(<div />);
    // `shift` uses up one entry per tap: the first refuses, the second lets the download through.
    const answers: (string | null)[] = [WHY, null];
    let asked = 0;
    let answer: Promise<boolean | null> = Promise.resolve(null);
    act(() => {
      answer = showVoiceModelDialog(kit.overlay, {
        sizeLabel: '57 MB',
        wifiOnly: true,
        refusal: () => {
          asked += 1;
          return Promise.resolve(answers.shift() ?? null);
        },
      });
    });
    const download = () =>
      document.querySelector<HTMLElement>('[data-key="voice-model-download"]')!;
    // The awaited microtask inside `act` lets the refusal promise settle and its state updates
    // render before the checks.
    await act(async () => {
      fireEvent.click(download());
      await Promise.resolve();
    });
    expect(asked).toBe(1);
    expect(document.querySelector('[data-key="voice-model-refusal"]')?.textContent).toBe(WHY);
    expect(document.querySelector('[data-key="voice-model-dialog"]')).not.toBeNull();
    await act(async () => {
      fireEvent.click(download());
      await Promise.resolve();
    });
    expect(await answer).toBe(true);
    expect(asked).toBe(2);
    kit.unmount();
  });
});
