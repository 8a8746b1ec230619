/*
 * Runs the manage storage page against a fake usage service held in memory. The fake drops a
 * chat's line once it is freed, so the reload that follows a freeing shows the change as a real
 * store would. The cases cover the empty page, names and bar widths, and the path from tap through
 * confirmation to the snack bar.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { createContainer, RegistryProvider } from '../../../../core/registry/registry';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { SnackBarController } from '../../../../shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { storageUsageProvider } from '../../application/media_tool_rows';
import type { ChatStorage } from '../../application/storage_usage';
import { ManageStorageScreen, NOTHING_DOWNLOADED, type StorageChat } from './manage_storage_screen';

/**
 * Binary megabytes, so 10 * MB reads exactly "10.0 MB" on the page.
 */
const MB = 1_048_576;

function world(lines: ChatStorage[], chats: Record<string, StorageChat>, total: number) {
  // Shared by byChat and free: what free removes is missing from the next byChat answer. The total
  // is fixed and does not follow it.
  let shown = lines;
  const usage = {
    byChat: vi.fn(() => Promise.resolve(shown)),
    total: vi.fn(() => Promise.resolve(total)),
    free: vi.fn((_owner: string, chat: string) => {
      const freed = shown.find((l) => l.conversationUuid === chat)?.bytes ?? 0;
      shown = shown.filter((l) => l.conversationUuid !== chat);
      return Promise.resolve(freed);
    }),
  };
  // The page reads figures only for a signed-in owner, so one is supplied along with the fake.
  const container = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWithValue('me'),
      storageUsageProvider.overrideWithValue(usage),
    ],
  });
  const snack = new SnackBarController();
  const view = renderKit(
    <RegistryProvider container={container}>
      <SnackBarHost controller={snack}>
        <ManageStorageScreen chatsOf={() => Promise.resolve(new Map(Object.entries(chats)))} />
      </SnackBarHost>
    </RegistryProvider>,
  );
  return { usage, view };
}

const line = (conversationUuid: string, bytes: number, files: number): ChatStorage => ({
  conversationUuid,
  bytes,
  files,
});
/**
 * The inline width is compared as text, so the expected values are strings such as "50%".
 */
const fill = (chat: string) =>
  byKey(byKey(document.body, `storage-chat-${chat}`), 'storage-chat-bar').style.width;

describe('the manage storage page', () => {
  it('says nothing was downloaded, without tiles', async () => {
    world([], {}, 0);
    await screen.findByText(NOTHING_DOWNLOADED);
    expect(document.querySelector('[data-key="storage-tiles"]')).toBeNull();
  });

  // "gone" has a storage line but no entry in the chat list, which is how it comes to be named
  // "Chat".
  it('fills bars against the largest chat, names unlisted chats "Chat" and counts files', async () => {
    world(
      [line('ann', 10 * MB, 2), line('gone', 5 * MB, 1)],
      { ann: { name: 'Ann', isGroup: false } },
      16 * MB,
    );
    await screen.findByRole('button', { name: 'Ann, 10.0 MB, 2 files' });
    screen.getByRole('button', { name: 'Chat, 5.0 MB, 1 file' });
    expect([fill('ann'), fill('gone')]).toEqual(['100%', '50%']);
    // The whole cache, which may hold more than the chats' lines.
    expect(byKey(document.body, 'storage-used').getAttribute('aria-label')).toBe(
      'Used by chats: 16.0 MB',
    );
  });

  // With every chat at 0 bytes the largest is 0 too; the bars must read 0% and not the result of 0
  // / 0.
  it.each<[string, ChatStorage[], string[]]>([
    ['one chat', [line('ann', 3_000, 1)], ['100%']],
    ['10 MB and 5 MB', [line('ann', 10 * MB, 3), line('ben', 5 * MB, 1)], ['100%', '50%']],
    ['nothing counted yet', [line('ann', 0, 1), line('ben', 0, 1)], ['0%', '0%']],
  ])('fills the bars of %s against the largest', async (_, lines, widths) => {
    world(lines, {}, 0);
    await screen.findByText('Largest first');
    expect(lines.map((l) => fill(l.conversationUuid))).toEqual(widths);
  });

  it('frees nothing on cancel, then frees the chat, reloads and says how much', async () => {
    // 13_002_342 bytes divided by 1_048_576 is 12.4, the figure expected both in the row and in
    // the snack bar.
    const { usage } = world(
      [line('ann', 13_002_342, 1), line('ben', 2_000, 1)],
      { ann: { name: 'Ann', isGroup: false }, ben: { name: 'Ben', isGroup: false } },
      13_004_342,
    );
    const ann = await screen.findByRole('button', { name: 'Ann, 12.4 MB, 1 file' });
    fireEvent.click(ann);
    await screen.findByText('Free up space in Ann?');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog must be gone first, so that the check on free covers the whole cancelled path.
    await waitFor(() => expect(screen.queryByText('Free up space in Ann?')).toBeNull());
    expect(usage.free).not.toHaveBeenCalled();
    // The same element can be tapped again because a cancelled request reloads nothing and leaves
    // the row in place.
    fireEvent.click(ann);
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Free up space' }));
    });
    await screen.findByText('12.4 MB freed on this phone.');
    expect(usage.free).toHaveBeenCalledWith('me', 'ann');
    // Ann's row has to vanish through the reload, since the page does not remove lines itself.
    expect(screen.queryByRole('button', { name: /^Ann,/ })).toBeNull();
  });
});
