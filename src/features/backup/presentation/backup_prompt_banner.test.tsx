/*
 * Renders the backup prompt banner over an in-memory phone and checks when it shows, hides and
 * looks again. Each test builds its own phone, whose maps back the props handed to the banner, so
 * a test changes what the next look finds by changing those maps. The banner looks asynchronously,
 * so a test settles pending promises before it reads the page.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { BackupSchedule, type BackupFrequency } from '../domain/backup_schedule_model';
import { BackupPromptBanner, type BackupPromptBannerProps } from './backup_prompt_banner';

const ANN = '0b7c1f4e-0000-4000-8000-0000000000a1';
const BEN = '0b7c1f4e-0000-4000-8000-0000000000b2';
/**
 * A look awaits the schedule, then the dismissal, then sets state. Eight microtask turns outlast
 * that chain, and act applies the state updates before the test goes on.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });

/** One phone's stored state: schedules and dismissals per account. */
function phone() {
  const schedules = new Map<string, BackupSchedule>();
  const dismissed = new Set<string>();
  let closeBackup: () => void = () => undefined;
  // Each call makes new reader functions. The banner's check depends on them, so every rerender
  // with fresh props starts another look, even for the same owner.
  const props = (o: Partial<BackupPromptBannerProps>): BackupPromptBannerProps => ({
    owner: ANN,
    storeAndForwardActive: true,
    // An account with no entry reads as the default schedule, which does not run automatically, so
    // the banner may ask.
    readSchedule: (owner) => Promise.resolve(schedules.get(owner) ?? BackupSchedule.DEFAULT),
    isDismissed: (owner) => Promise.resolve(dismissed.has(owner)),
    dismiss: (owner) => {
      dismissed.add(owner);
      return Promise.resolve();
    },
    // Stays pending until closeBackup is called, as the page does while it is open.
    openBackup: () => new Promise<void>((resolve) => (closeBackup = resolve)),
    ...o,
  });
  return {
    schedules,
    dismissed,
    props,
    // The wrapper reads the variable when called. Returning closeBackup itself would hand out the
    // first do-nothing function, not the resolver set by openBackup.
    closeBackup: () => closeBackup(),
    schedule: (owner: string, f: BackupFrequency) =>
      schedules.set(owner, new BackupSchedule(f, 'wifiOnly')),
  };
}

const bannerOf = (root: HTMLElement) => root.querySelector('[data-key="backup-prompt-banner"]');

describe('the backup prompt banner', () => {
  // The columns are the case name, changed props, stored frequency, whether the account dismissed
  // it, and whether the banner shows. A null frequency stores nothing, so the default applies.
  it.each<[string, Partial<BackupPromptBannerProps>, BackupFrequency | null, boolean, boolean]>([
    ['signed out', { owner: null }, null, false, false],
    ['the server keeping history', { storeAndForwardActive: false }, null, false, false],
    ['daily', {}, 'daily', false, false],
    ['weekly', {}, 'weekly', false, false],
    ['monthly, though never dismissed', {}, 'monthly', false, false],
    ['dismissed', {}, null, true, false],
    ['off', {}, 'off', false, true],
    ['manual', {}, 'manual', false, true],
  ])('while %s', async (_name, given, frequency, dismissed, shows) => {
    const p = phone();
    if (frequency !== null) p.schedule(ANN, frequency);
    if (dismissed) p.dismissed.add(ANN);
    const view = renderKit(<BackupPromptBanner {...p.props(given)} />);
    await settle();
    expect(bannerOf(view.container) !== null).toBe(shows);
  });

  it('comes up when the flag turns on, and goes when the person signs out', async () => {
    const p = phone();
    const view = renderKit(<BackupPromptBanner {...p.props({ storeAndForwardActive: false })} />);
    await settle();
    expect(bannerOf(view.container)).toBeNull();
    view.rerender(<BackupPromptBanner {...p.props({})} />);
    await settle();
    expect(bannerOf(view.container)).not.toBeNull();
    view.rerender(<BackupPromptBanner {...p.props({ owner: null })} />);
    await settle();
    expect(bannerOf(view.container)).toBeNull();
  });

  it('keeps Not now for that account only', async () => {
    const p = phone();
    const view = renderKit(<BackupPromptBanner {...p.props({})} />);
    await settle();
    fireEvent.click(view.getByText('Not now'));
    // Checked before settling: the tap hides the banner at once, without waiting for the dismissal
    // to be stored.
    expect(bannerOf(view.container)).toBeNull();
    await settle();
    expect([...p.dismissed]).toEqual([ANN]);
    view.rerender(<BackupPromptBanner {...p.props({ owner: BEN })} />);
    await settle();
    expect(bannerOf(view.container)).not.toBeNull();
    view.rerender(<BackupPromptBanner {...p.props({ owner: ANN })} />);
    await settle();
    expect(bannerOf(view.container)).toBeNull();
  });

  it('stays gone after Not now while the choice is still being stored, when it looks again', async () => {
    const p = phone();
    let stored: () => void = () => undefined;
    const slowDismiss = (owner: string) =>
      new Promise<void>((resolve) => {
        stored = () => {
          p.dismissed.add(owner);
          resolve();
        };
      });
    const view = renderKit(<BackupPromptBanner {...p.props({ dismiss: slowDismiss })} />);
    await settle();
    fireEvent.click(view.getByText('Not now'));
    // New inputs start a look of their own before the dismissal is stored.
    view.rerender(
      <BackupPromptBanner
        {...p.props({
          dismiss: slowDismiss,
          // A reader with a new identity changes the check's dependencies, which is what starts
          // the second look.
          readSchedule: () => Promise.resolve(BackupSchedule.DEFAULT),
        })}
      />,
    );
    await settle();
    // The second look found no stored dismissal and would show the banner; only the remembered tap
    // of this account keeps it hidden.
    expect(bannerOf(view.container)).toBeNull();
    stored();
    await settle();
    expect([bannerOf(view.container), [...p.dismissed]]).toEqual([null, [ANN]]);
  });

  it('looks again when the backup page opened by Turn on closes', async () => {
    const p = phone();
    const view = renderKit(<BackupPromptBanner {...p.props({})} />);
    await settle();
    fireEvent.click(view.getByText('Turn on'));
    await settle();
    // Opening the page does not hide the banner. It goes only when the look after closing finds
    // the daily schedule stored below.
    expect(bannerOf(view.container)).not.toBeNull();
    p.schedule(ANN, 'daily');
    p.closeBackup();
    await settle();
    expect(bannerOf(view.container)).toBeNull();
  });
});
