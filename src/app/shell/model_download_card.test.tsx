/*
 * Renders the card for one download status at a time and checks the words, buttons and tap targets
 * it gives. The status helper supplies a download a quarter done, and a case overrides just the
 * fields it is about. The shown helper renders the card and returns its text, its button keys in
 * document order and a log of the actions tapped.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { ModelDownloadStatus } from '../../features/voice_text/application';
import { renderKit } from '../../shared/widgets/kit/kit_test_harness';
import { ModelDownloadCard, type ModelDownloadCardActions } from './model_download_card';

/**
 * Whole multiples of 1024 × 1024 bytes keep the labels free of rounding: 250 * MB reads as 250.
 */
const MB = 1_048_576;
const status = (over: Partial<ModelDownloadStatus>): ModelDownloadStatus => ({
  phase: 'downloading',
  received: 250 * MB,
  total: 1000 * MB,
  remainingMs: null,
  interrupted: false,
  ...over,
});

function shown(s: ModelDownloadStatus, compact = false) {
  const taps: string[] = [];
  // Each handler logs its own name, so a test can tell which action a tap reached.
  const tap = (name: string) => () => taps.push(name);
  const actions: ModelDownloadCardActions = {
    onPause: tap('pause'),
    onResume: tap('resume'),
    onCancel: tap('cancel'),
    onUseData: tap('useData'),
    onTryIt: tap('tryIt'),
    onOpenSettings: tap('settings'),
  };
  const { container } = renderKit(
    <ModelDownloadCard status={s} actions={actions} compact={compact} />,
  );
  // The card and its progress bar share the buttons' key prefix, so both are filtered out by name.
  const buttons = [...container.querySelectorAll('[data-key^="model-download-"]')]
    .map((e) => e.getAttribute('data-key'))
    .filter((k) => k !== 'model-download-card' && k !== 'model-download-progress');
  const card = container.querySelector('[data-key="model-download-card"]');
  return { container, taps, buttons, text: card?.textContent ?? '' };
}

describe('the speech model card', () => {
  // The expected text is the card's textContent, which joins title and detail with no space, hence
  // "25%250". Pill labels such as "Use data" count as text, while icon buttons are told apart by
  // key alone.
  it.each<[string, Partial<ModelDownloadStatus>, boolean, string, string[]]>([
    [
      'downloading',
      { remainingMs: 600_000 },
      false,
      'Speech model · 25%250 of 1000 MB · 10 min left',
      ['model-download-pause', 'model-download-cancel'],
    ],
    [
      'downloading, compact, without the time left',
      { remainingMs: 600_000 },
      true,
      'Speech model · 25%250 of 1000 MB',
      ['model-download-pause'],
    ],
    [
      'at its last byte',
      { received: 1000 * MB },
      false,
      'Speech model · 100%1000 of 1000 MB',
      ['model-download-pause', 'model-download-cancel'],
    ],
    ['checking', { phase: 'checking' }, false, 'Speech model · 100%Checking the file', []],
    [
      'paused',
      { phase: 'paused' },
      false,
      'Speech model paused250 of 1000 MB · 25%',
      ['model-download-resume', 'model-download-cancel'],
    ],
    [
      'paused under a call banner',
      { phase: 'paused' },
      true,
      'Speech model paused250 of 1000 MB · 25%',
      ['model-download-resume'],
    ],
    [
      'waiting for Wi-Fi',
      { phase: 'waitingForWifi' },
      false,
      'Waiting for Wi-FiSpeech model · 25%Use data',
      ['model-download-use-data', 'model-download-cancel'],
    ],
    [
      'ready',
      { phase: 'ready' },
      false,
      'Speech model readyTap the eye on a voice noteTry it',
      ['model-download-try-it'],
    ],
  ])('%s', (_, over, compact, text, buttons) => {
    const card = shown(status(over), compact);
    expect(card.text).toBe(text);
    expect(card.buttons).toEqual(buttons);
  });

  it('opens the settings from its text, except when ready, where it is "Try it"', () => {
    const busy = shown(status({}));
    // Matched by its ending, because the label begins with the progress: "Speech model · 25%, 250
    // of 1000 MB. Speech model settings".
    fireEvent.click(busy.container.querySelector('button[aria-label$="Speech model settings"]')!);
    expect(busy.taps).toEqual(['settings']);
    const ready = shown(status({ phase: 'ready' }));
    fireEvent.click(
      ready.container.querySelector(
        'button[aria-label="Speech model ready. Tap the eye on a voice note"]',
      )!,
    );
    expect(ready.taps).toEqual(['tryIt']);
    expect(ready.container.querySelector('[data-key="model-download-progress"]')).toBeNull();
  });
});
