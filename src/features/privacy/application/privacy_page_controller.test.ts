/*
 * Checks how PrivacyPageController orders the page's work, using ports that append a short text to
 * one shared list. Comparing that list shows both which ports were called and in what order. The
 * loads are tested with fake timers, because start() puts them on zero timeouts; the choosing
 * flows run directly from the controller's methods. Disposing the controller stands for the page
 * going away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  fieldSetting,
  PRIVACY_FIELDS,
  type OnlineVisibility,
  type PrivacySettings,
} from '../domain/privacy_model';
import { PrivacyPageController } from './privacy_page_controller';
import { NEWS_OFF_TEXT } from './privacy_page_flows';

/**
 * Every field starts at contacts, so the everyone saved in a test can only have come from the
 * sheet's answer.
 */
const SETTINGS: PrivacySettings = {
  fields: Object.fromEntries(
    PRIVACY_FIELDS.map((f) => [f, fieldSetting('contacts')]),
  ) as PrivacySettings['fields'],
  online: 'everyone',
  readReceipts: true,
  statusSharing: true,
};

function page(
  o: Readonly<{ settings?: PrivacySettings | null; online?: OnlineVisibility | null }> = {},
) {
  const done: string[] = [];
  // Compared with undefined, not defaulted with `??`, because an explicit null means settings not
  // yet loaded and must reach the controller as null.
  const settings = o.settings === undefined ? SETTINGS : o.settings;
  const controller = new PrivacyPageController({
    loadSettings: async () => void done.push('load settings'),
    loadConsent: async () => void done.push('load consent'),
    settings: () => settings,
    fields: {
      audience: async (field) => {
        done.push(`sheet ${field}`);
        // Everyone needs no list of people, so the flow goes from the sheet straight to save and
        // the people picker stays unused.
        return { kind: 'chosen', visibility: 'everyone' };
      },
      openUsername: () => done.push('username'),
      pickPeople: async () => null,
      save: async (field, visibility) => {
        done.push(`save ${field} ${visibility}`);
        return true;
      },
    },
    news: {
      setEnabled: async (value) => {
        done.push(`news ${value}`);
        return true;
      },
      hideCurrent: () => undefined,
      say: (text) => done.push(`say ${text}`),
      sayWithUndo: (text) => done.push(`say ${text}`),
    },
    askOnline: async () => {
      done.push('online sheet');
      // Null is a real answer here, a sheet that was left; leaving the option out gives
      // same_as_last_seen.
      return o.online === undefined ? 'same_as_last_seen' : o.online;
    },
    setOnline: async (choice) => void done.push(`online ${choice}`),
  });
  return { controller, done };
}

describe('PrivacyPageController', () => {
  // Runs after each test, so the fake clock of the two loading tests does not carry over into the
  // others.
  afterEach(() => vi.useRealTimers());

  it('loads the settings and the consent after the first frame, not before', async () => {
    vi.useFakeTimers();
    const { controller, done } = page();
    controller.start();
    // The timeouts are set but the fake clock has not moved, so neither load may have begun.
    expect(done).toEqual([]);
    await vi.runAllTimersAsync();
    expect(done).toEqual(['load settings', 'load consent']);
  });

  it('loads nothing when the page went before its first frame', async () => {
    vi.useFakeTimers();
    const { controller, done } = page();
    controller.start();
    // The timeouts belong to the controller's disposables, so disposing before they fire must
    // leave both loads unstarted.
    controller.dispose();
    await vi.runAllTimersAsync();
    expect(done).toEqual([]);
  });

  it.each<[string, OnlineVisibility | null, string[]]>([
    ['saves the online choice', 'same_as_last_seen', ['online sheet', 'online same_as_last_seen']],
    ['saves nothing when the sheet is left', null, ['online sheet']],
  ])('%s', async (_, online, want) => {
    const { controller, done } = page({ online });
    await controller.chooseOnline();
    expect(done).toEqual(want);
  });

  // With null settings both methods return before they open a sheet, so not even a sheet entry is
  // recorded.
  it('opens no sheet before the settings are loaded', async () => {
    const { controller, done } = page({ settings: null });
    await controller.chooseField('status');
    await controller.chooseOnline();
    expect(done).toEqual([]);
  });

  it('saves a field through its sheet', async () => {
    const { controller, done } = page();
    await controller.chooseField('about');
    expect(done).toEqual(['sheet about', 'save about everyone']);
  });

  it('says the news switch is off only while the page shows', async () => {
    const shown = page();
    await shown.controller.setNewsAndOffers(false);
    expect(shown.done).toEqual(['news false', `say ${NEWS_OFF_TEXT}`]);
    const gone = page();
    // Not awaited, so the page can go while the save is under way. The save is already recorded by
    // then, and the shown check comes after it, so the list ends at the save with no message.
    const saving = gone.controller.setNewsAndOffers(false);
    gone.controller.dispose();
    await saving;
    expect(gone.done).toEqual(['news false']);
  });
});
