/*
 * Opens the share contact sheet through a real overlay controller and host, taps its rows and
 * checks the choice its promise resolves with. The open helper starts the sheet with defaults that
 * a test can override and returns the means to tap, to read a row's look and to read the answer.
 * Each tap waits for settle, so the next expectation sees the finished state.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../../shared/widgets/overlay/overlay_host';
import {
  sharedContactText,
  showShareContactSheet,
  type ShareContactChoice,
  type ShareContactInput,
} from './share_contact_sheet';

/**
 * The zero timeout lets queued promise callbacks run first, and act flushes the React updates they
 * cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function open(o: Partial<ShareContactInput> = {}) {
  const overlay = new OverlayController();
  const said: string[] = [];
  renderKit(<OverlayHost controller={overlay}>{null}</OverlayHost>);
  // Undefined means the promise has not resolved yet, which keeps an open sheet apart from one
  // that resolved with null.
  let answer: ShareContactChoice | null | undefined;
  act(() => {
    // Not awaited, because the promise resolves only after a later tap; waiting here would hang
    // the helper.
    void showShareContactSheet(overlay, {
      title: 'Bob Stone',
      name: 'Bob',
      phone: '+15555550102',
      shownPhone: '+1 555 555 0102',
      username: 'bob.s',
      avatar: null,
      onUsernameTap: () => said.push('Coming soon'),
      ...o,
    }).then((a) => (answer = a));
  });
  await settle();
  const tap = async (k: string) => {
    fireEvent.click(byKey(document.body, k));
    await settle();
  };
  const look = (k: string) =>
    byKey(document.body, k).querySelector('[data-look]')?.getAttribute('data-look');
  // The answer is handed out as a function since it is assigned after this return; the plain value
  // would stay undefined.
  return { tap, look, said, answer: () => answer };
}

describe('the share contact sheet', () => {
  // Each case lists the input overrides, the taps in order and the expected choice. Two taps on
  // Phone go from true to false and back to true, but with a null phone the value starts false and
  // stays there.
  it.each<[string, Partial<ShareContactInput>, string[], ShareContactChoice]>([
    ['sends the number by default', {}, [], { to: 'chat', withPhone: true }],
    [
      'leaves it off after a tap on Phone',
      {},
      ['share-contact-phone'],
      { to: 'chat', withPhone: false },
    ],
    [
      'puts it back after a second tap',
      {},
      ['share-contact-phone', 'share-contact-phone'],
      { to: 'chat', withPhone: true },
    ],
    [
      'offers no number the phone does not have, and a tap changes nothing',
      { phone: null, shownPhone: null },
      ['share-contact-phone'],
      { to: 'chat', withPhone: false },
    ],
  ])('%s', async (_, input, taps, choice) => {
    const s = await open(input);
    for (const k of taps) await s.tap(k);
    await s.tap('share-contact-chat');
    expect(s.answer()).toEqual(choice);
  });

  it('ticks the name for good and the phone while it goes along', async () => {
    const s = await open();
    expect([s.look('share-contact-name'), s.look('share-contact-phone')]).toEqual([
      'fixed',
      'ticked',
    ]);
    await s.tap('share-contact-phone');
    expect(s.look('share-contact-phone')).toBe('empty');
    expect(byKey(document.body, 'share-contact-sheet').textContent).toContain('Share Bob Stone');
  });

  it('says "Coming soon" for the username and ticks nothing; without one there is no row', async () => {
    const s = await open();
    await s.tap('share-contact-username');
    expect(s.said).toEqual(['Coming soon']);
    expect(s.look('share-contact-username')).toBe('empty');
    // The username tap only calls its callback; the sheet stays open with no choice made.
    expect(s.answer()).toBeUndefined();
    // Removes the first sheet's markup, or the search below would still find its username row.
    document.body.innerHTML = '';
    await open({ username: null });
    expect(document.body.querySelector('[data-key="share-contact-username"]')).toBeNull();
  });

  it('hands other apps two lines with the number, one without', async () => {
    const s = await open();
    await s.tap('share-contact-apps');
    expect(s.answer()).toEqual({ to: 'apps', withPhone: true });
    // With a number the name and phone stand on separate lines; with null there is no trailing
    // line break.
    expect(sharedContactText('Bob', '+15555550102')).toBe('Bob\n+15555550102');
    expect(sharedContactText('Bob', null)).toBe('Bob');
  });
});
