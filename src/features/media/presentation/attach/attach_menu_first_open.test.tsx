// Its own file: the layer's script must not be loaded yet, as in a chat whose menu never opened.
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountAttachHost } from './attach_menu_test_kit';
import { FIRST_LOAD } from '../../../../core/testing/first_load_test_kit';

afterEach(() => cleanup());

describe('AttachMenuHost, the first opening in a chat', { timeout: 30_000 }, () => {
  it('shows the menu once its layer has arrived and answers with the tapped entry', async () => {
    const m = mountAttachHost();
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = m.open();
    });
    await waitFor(() => expect(m.q('attach-tile-poll')).not.toBeNull(), FIRST_LOAD);
    act(() => m.q('attach-tile-poll')!.click());
    await expect(answer).resolves.toBe('poll');
  });
});
