/*
 * Renders the list page and the detail page with hand-made props and checks what they show and
 * which callbacks they call, in what order. Two helpers, openList and openDetail, build a page and
 * collect its callbacks as strings in one array, so a test can compare the whole sequence at once.
 * Work started by a click is asynchronous, so tests click, await settle and then look at the page.
 */
import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { asyncData, asyncError, asyncLoading } from '../../../core/registry/async_value';
import type { AsyncValue } from '../../../core/registry/registry';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../shared/widgets/overlay/overlay_host';
import type { PasskeyResult } from '../data/passkey_client';
import type { Passkey } from '../domain/passkey_model';
import { PasskeyDetailScreen } from './passkey_detail_screen';
import { PASSKEYS_LOAD_FAILED, PasskeysScreen } from './passkeys_screen';

/**
 * Months count from zero, so 2 is March. Both dates are in local time, which keeps "today" true in
 * any time zone.
 */
const NOW = new Date(2026, 2, 10, 15, 0);
const USED_TODAY: Passkey = {
  id: 'P1',
  name: 'Pixel 8',
  createdAt: new Date(2026, 2, 5, 9, 0),
  lastUsedAt: new Date(2026, 2, 10, 8, 30),
};
/**
 * Lets the promise chain behind a click run to its end. Each turn of the loop drains one step of
 * waiting promises, and act applies the resulting state updates. A handler with more awaits may
 * need more than eight turns.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });

/**
 * The repository here refuses every create with passkey_limit, so an outcome of done leads to the
 * limit text. The model lookup gives null, so the default name is sent.
 */
function openList(list: AsyncValue<readonly Passkey[]>, outcome: () => Promise<PasskeyResult>) {
  const calls: string[] = [];
  const view = renderKit(
    <PasskeysScreen
      list={list}
      reload={() => calls.push('reload')}
      repository={{
        options: () => Promise.resolve({ challengeId: 'CH', options: { challenge: 'x' } }),
        create: (id, _credential, name) => {
          calls.push(`create ${id} ${name}`);
          return Promise.reject(
            new ApiError({ kind: 'server', code: 'passkey_limit', message: 'max' }),
          );
        },
      }}
      client={{ create: outcome }}
      deviceModel={() => Promise.resolve(null)}
      now={() => NOW}
      onOpen={(id) => calls.push(`open ${id}`)}
      onBack={undefined}
    />,
  );
  // Null when no error line is rendered, which lets a test tell silence from an empty text.
  const error = () =>
    view.container.querySelector('[data-key="passkeys-error"]')?.textContent ?? null;
  return { root: view.container, calls, error };
}

describe('the passkeys page', () => {
  it('lists each passkey with when it was made and last used, and opens it', () => {
    const s = openList(asyncData([USED_TODAY, { ...USED_TODAY, id: 'P2', lastUsedAt: null }]), () =>
      Promise.resolve({ kind: 'cancelled' }),
    );
    expect(byKey(s.root, 'passkey-P1').textContent).toContain(
      'Created 5 Mar 2026 · Last used today',
    );
    expect(byKey(s.root, 'passkey-P2').textContent).toContain('Never used');
    fireEvent.click(byKey(s.root, 'passkey-P2'));
    expect(s.calls).toEqual(['open P2']);
  });

  it('leaves a cancelled prompt silent, its spinner gone', async () => {
    const s = openList(asyncData([]), () => Promise.resolve({ kind: 'cancelled' }));
    fireEvent.click(byKey(s.root, 'passkeys-create'));
    await settle();
    expect(s.error()).toBeNull();
    expect(byKey(s.root, 'passkeys-create').textContent).toContain('Create a passkey');
    // Nothing was sent to the repository and no reload was asked for.
    expect(s.calls).toEqual([]);
  });

  it('says the limit on the eleventh and keeps the list as it was', async () => {
    const s = openList(asyncData([USED_TODAY]), () =>
      Promise.resolve({ kind: 'done', credential: { id: 'C' } }),
    );
    fireEvent.click(byKey(s.root, 'passkeys-create-another'));
    await settle();
    // CH is the id from options(), and Passkey is the default name standing in for the null model.
    // The absence of 'reload' shows that a refused create leaves the list alone.
    expect(s.calls).toEqual(['create CH Passkey']);
    expect(s.error()).toBe('You already have 10 passkeys. Remove one before you create another.');
    // The prefix matches row keys such as passkey-P1 but not the page's own passkeys- keys.
    expect(s.root.querySelectorAll('[data-key^="passkey-P"]')).toHaveLength(1);
  });

  it('says an unsupported phone in its own words', async () => {
    const s = openList(asyncData([]), () => Promise.resolve({ kind: 'unsupported' }));
    fireEvent.click(byKey(s.root, 'passkeys-create'));
    await settle();
    expect(s.error()).toMatch(/^This phone can't create a passkey right now\./);
  });

  it('offers Retry when nothing loaded, and keeps a shown list when a refresh fails', () => {
    const failed = openList(asyncError(new Error('offline')), () =>
      Promise.resolve({ kind: 'cancelled' }),
    );
    expect(failed.root.textContent).toContain(PASSKEYS_LOAD_FAILED);
    fireEvent.click(byKey(failed.root, 'passkeys-retry'));
    expect(failed.calls).toEqual(['reload']);
    // The second argument is the value from before the failure; with it the row stays in place of
    // the failure text.
    const kept = openList(asyncError(new Error('offline'), asyncData([USED_TODAY])), () =>
      Promise.resolve({ kind: 'cancelled' }),
    );
    expect(byKey(kept.root, 'passkey-P1')).toBeTruthy();
    // Loading with no earlier value must not look like a failure.
    const loading = openList(asyncLoading(), () => Promise.resolve({ kind: 'cancelled' }));
    expect(loading.root.textContent).not.toContain(PASSKEYS_LOAD_FAILED);
  });
});

/**
 * The list always holds P1 alone, so any other id gives the page of an unknown passkey. The
 * overlay controller is shared between the host and the page, since the confirmation sheet is
 * opened through it.
 */
function openDetail(id: string, remove: () => Promise<void>) {
  const calls: string[] = [];
  const overlay = new OverlayController();
  const view = renderKit(
    <OverlayHost controller={overlay}>
      <PasskeyDetailScreen
        id={id}
        list={asyncData([USED_TODAY])}
        reload={() => calls.push('reload')}
        repository={{ remove: () => (calls.push('remove'), remove()) }}
        overlay={overlay}
        now={() => NOW}
        onBack={() => calls.push('back')}
      />
    </OverlayHost>,
  );
  return { root: view.container, calls };
}

/**
 * Taps the row, waits for the sheet, then confirms. The button is looked up from document.body
 * because the sheet need not lie inside the page's container.
 */
async function confirmRemove(root: HTMLElement) {
  fireEvent.click(byKey(root, 'passkey-remove'));
  await settle();
  fireEvent.click(byKey(document.body, 'passkey-remove-confirm'));
  await settle();
}

describe('the passkey detail page', () => {
  it('shows a passkey used today', () => {
    const s = openDetail('P1', () => Promise.resolve());
    expect(s.root.textContent).toContain('Pixel 8');
    expect(byKey(s.root, 'passkey-last-used').textContent).toContain('today');
  });

  it('shows "Passkey" and nothing else for an id not in the list', () => {
    const s = openDetail('P9', () => Promise.resolve());
    // An exact match: the bar's fallback title is the page's whole text.
    expect(byKey(s.root, 'passkey-detail-screen').textContent).toBe('Passkey');
    expect(s.root.querySelector('[data-key="passkey-detail"]')).toBeNull();
  });

  it.each([
    ['removed here', () => Promise.resolve()],
    [
      'already removed elsewhere',
      () => Promise.reject(new ApiError({ kind: 'notFound', code: 'not_found', message: 'gone' })),
    ],
  ])('closes once %s, reloading the list', async (_, remove) => {
    const s = openDetail('P1', remove);
    await confirmRemove(s.root);
    // The order matters: the removal is tried first, the list is asked to reload, and then the
    // page closes. A not_found refusal ends the same way as success.
    expect(s.calls).toEqual(['remove', 'reload', 'back']);
  });

  it('stays with the message of any other refusal', async () => {
    const s = openDetail('P1', () =>
      Promise.reject(new ApiError({ kind: 'server', code: 'oops', message: 'Try later.' })),
    );
    await confirmRemove(s.root);
    // Neither 'reload' nor 'back' follows, so the page stays open to show the message.
    expect(s.calls).toEqual(['remove']);
    expect(byKey(s.root, 'passkey-error').textContent).toBe('Try later.');
  });
});
