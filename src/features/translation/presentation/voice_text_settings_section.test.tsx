/*
 * Renders the voice notes section in its different states and checks which rows exist and what
 * their taps report. The callbacks push short words into a `taps` array owned by the case, so one
 * comparison shows which of them fired, in what order and with what value. As the section holds no
 * state, a case that needs another state renders it again with other props.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  VoiceTextSettingsSection,
  type VoiceTextSectionProps,
} from './voice_text_settings_section';

afterEach(cleanup);

/**
 * Builds the selector for a row or button by its data key.
 */
const key = (k: string) => `[data-key="${k}"]`;

/**
 * The base is a supported phone with a ready model, automatic texts off and an empty run log;
 * `over` is spread last and wins.
 */
function props(over: Partial<VoiceTextSectionProps>, taps: string[]): VoiceTextSectionProps {
  return {
    // The section takes its caption view from outside, so a bare heading will do here.
    caption: (text) => <h3>{text}</h3>,
    supported: true,
    modelDetail: 'Mid tier · Small · 190 MB',
    modelReady: true,
    automatically: false,
    onlyCharging: true,
    languageName: null,
    runs: [],
    onPickModel: () => taps.push('pick'),
    onDeleteModel: () => taps.push('delete'),
    onAutomatically: (on) => taps.push(`auto ${on}`),
    onOnlyCharging: (on) => taps.push(`charging ${on}`),
    onPickLanguage: () => taps.push('language'),
    ...over,
  };
}

describe('the voice notes settings', () => {
  it('is empty while support is not known, and one row where no model fits', () => {
    const taps: string[] = [];
    const loading = render(<VoiceTextSettingsSection {...props({ supported: null }, taps)} />);
    // Empty text means that even the caption is left out while the answer is pending.
    expect(loading.container.textContent).toBe('');
    loading.unmount();
    const { container } = render(
      <VoiceTextSettingsSection {...props({ supported: false }, taps)} />,
    );
    expect(container.querySelector(key('voice-text-unsupported'))?.textContent).toContain(
      'This phone has less memory than the speech model needs.',
    );
    // An unsupported phone must not offer a model to pick.
    expect(container.querySelector(key('voice-model-row'))).toBeNull();
  });

  it.each([
    ['memory', 'This phone has less memory than the speech model needs.'],
    ['engine', "This browser can't run the speech engine"],
  ] as const)('names %s as the cause only when it is', (because, words) => {
    const { container } = render(
      <VoiceTextSettingsSection
        {...props({ supported: false, unsupportedBecause: because }, [])}
      />,
    );
    const row = container.querySelector(key('voice-text-unsupported'))?.textContent ?? '';
    expect(row).toContain(words);
    // The memory sentence is the fallback for causes other than 'engine', so this makes sure a
    // browser problem is not blamed on memory.
    if (because === 'engine') expect(row).not.toContain('memory');
  });

  it('shows the charging choice only while automatic texts are on', () => {
    const taps: string[] = [];
    const off = render(<VoiceTextSettingsSection {...props({}, taps)} />);
    // The row is missing although the base props have `onlyCharging` on: its presence hangs on
    // `automatically` alone.
    expect(off.container.querySelector(key('voice-text-only-charging'))).toBeNull();
    fireEvent.click(off.container.querySelector(key('voice-text-automatically'))!);
    // The row reports the wanted value, the opposite of the current false. The tap itself changes
    // no props, hence the second render with automatic texts on.
    expect(taps).toEqual(['auto true']);
    off.unmount();
    const on = render(<VoiceTextSettingsSection {...props({ automatically: true }, taps)} />);
    fireEvent.click(on.container.querySelector(key('voice-text-only-charging'))!);
    // Both renders share one array, so the entry of the first tap is still in front.
    expect(taps).toEqual(['auto true', 'charging false']);
  });

  it.each([
    [null, 'Detect automatically'],
    ['Welsh', 'Welsh'],
  ])('reads the language %s as %s', (name, shown) => {
    const { container } = render(
      <VoiceTextSettingsSection {...props({ languageName: name }, [])} />,
    );
    // A null language reads as automatic detection; a name is shown as given.
    expect(container.querySelector(key('voice-text-language'))?.textContent).toContain(shown);
  });

  it('deletes a ready model from its bin without opening the model choice', () => {
    const taps: string[] = [];
    const { container, rerender } = render(<VoiceTextSettingsSection {...props({}, taps)} />);
    fireEvent.click(container.querySelector(key('voice-model-delete'))!);
    // The bin lies inside the model row, so a click that bubbled up would add 'pick' here as well.
    expect(taps).toEqual(['delete']);
    fireEvent.click(container.querySelector(key('voice-model-row'))!);
    // The row still opens the model choice when it is clicked itself.
    expect(taps).toEqual(['delete', 'pick']);
    rerender(<VoiceTextSettingsSection {...props({ modelReady: false }, taps)} />);
    // Without a ready model there is nothing to delete, so the bin goes.
    expect(container.querySelector(key('voice-model-delete'))).toBeNull();
  });

  it('lists the recent runs, "None yet" without any, nothing while they load', () => {
    // Reads what it needs before unmounting, because that empties the container, and leaves the
    // page clear for the next call.
    const shown = (runs: VoiceTextSectionProps['runs']) => {
      const { container, unmount } = render(<VoiceTextSettingsSection {...props({ runs }, [])} />);
      const found = {
        empty: container.querySelector(key('voice-runs-empty')) !== null,
        run: container.querySelector(key('voice-run-5'))?.textContent ?? null,
      };
      unmount();
      return found;
    };
    // A log still loading must not claim "None yet"; that is kept for an array known to be empty.
    expect(shown(null)).toEqual({ empty: false, run: null });
    expect(shown([])).toEqual({ empty: true, run: null });
    // Title and detail run together in the row's text, so "3 s note · 1.0 s" and "x" read as "3 s
    // note · 1.0 sx".
    expect(shown([{ key: 'voice-run-5', title: '3 s note · 1.0 s', detail: 'x' }])).toEqual({
      empty: false,
      run: '3 s note · 1.0 sx',
    });
  });
});
