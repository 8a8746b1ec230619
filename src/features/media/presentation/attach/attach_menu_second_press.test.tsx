// Its own file: the layer's script must not be loaded yet, as in a chat whose menu never opened.
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountAttachHost } from './attach_menu_test_kit';
import { FIRST_LOAD } from '../../../../core/testing/first_load_test_kit';

afterEach(() => cleanup());

describe('AttachMenuHost, the first opening in a chat', { timeout: 30_000 }, () => {
  it('a second press while the layer is on its way opens one menu, not two', async () => {
    const m = mountAttachHost();
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      first = m.open();
      second = m.open();
    });
    await waitFor(() => expect(m.q('attach-menu')).not.toBeNull(), FIRST_LOAD);
    await expect(second).resolves.toBeNull();
    act(() => m.host.current!.close());
    await expect(first).resolves.toBeNull();
  });
});
