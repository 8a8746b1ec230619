/*
 * Opens the app at "/calls" with fixed chats and starred messages, moves through its router, and
 * reads the shown rows back from their data-key attributes. The three chats of CHATS run through
 * all of it: app() stars one message in each, so a missing row tells which chat was left out. The
 * first group follows the locked chats through the starred page and both pickers; the second swaps
 * in a recording ScreenPrivacy and checks when protection goes on and off. Navigation runs inside
 * act with an extra turn of the promise queue, so that streamed values have reached the page
 * before anything is read.
 */
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ScreenPrivacy, type SecureScreen } from '../../../core/platform/screen_privacy';
import { screenPrivacyProvider } from '../../../core/registry/platform_providers';
import type { Override } from '../../../core/registry/registry';
import { streamOf } from '../../../core/registry/stream_source';
import {
  conversationsProvider,
  lockedChatAccessProvider,
  lockedChatUuidsProvider,
  privateChatUuidsProvider,
  starredMessagesProvider,
  type LockedChatAccess,
} from '../../../features/messaging/application';
import { pickerRow } from '../../../features/messaging/presentation/pickers/picker_test_rows';
import { savedRow } from '../../../features/messaging/presentation/saved/saved_test_rows';
import { authUserUuidProvider } from '../../registry/auth_providers';
import { renderApp } from '../app_test_kit';
import { pushChatPicker, pushForwardPicker } from './picker_pages';

// "locked" is locked and not opened; "opened" is locked and opened by the phone's check.
const CHATS = ['plain', 'locked', 'opened'].map((id) => pickerRow(id));
/**
 * Only isAllowed is given, and the cast hides the gap: code that comes to call another member of
 * the access needs it added here.
 */
const access = { isAllowed: (id: string) => id === 'opened' } as unknown as LockedChatAccess;

/** Records what the window's capture protection is set to. */
function recordedPrivacy() {
  // Calls are kept in order and recorded before the promise resolves, so a test can compare the
  // list as soon as act has returned.
  const secure: boolean[] = [];
  const screen = {
    setSecure: (on: boolean) => {
      secure.push(on);
      return Promise.resolve();
    },
    onScreenshot: () => () => undefined,
  } as unknown as SecureScreen;
  return { secure, privacy: new ScreenPrivacy(screen) };
}

async function app(more: readonly Override[] = []) {
  // Ids follow the order of CHATS from 1: plain has message 1, locked has 2 and opened has 3.
  const messages = CHATS.map((c, i) =>
    savedRow({ id: i + 1, conversationUuid: c.conversationUuid }),
  );
  // The start at "/calls" matters: the starred page mounts only when a test goes there, and going
  // back to it is how a test leaves.
  return renderApp({
    at: '/calls',
    overrides: [
      authUserUuidProvider.overrideWithValue('ann'),
      conversationsProvider.overrideWith(() => streamOf(CHATS)),
      lockedChatUuidsProvider.overrideWith(() => streamOf(new Set(['locked', 'opened']))),
      lockedChatAccessProvider.overrideWithValue(access),
      starredMessagesProvider(null).overrideWith(() => streamOf(messages)),
      ...more,
    ],
  });
}

/**
 * The match is by prefix, so it also finds parts inside a row whose keys begin alike; the keys
 * come in document order.
 */
const keys = (root: ParentNode, prefix: string) =>
  [...root.querySelectorAll<HTMLElement>(`[data-key^="${prefix}"]`)].map((n) => n.dataset.key);

describe('locked chats on the saved pages and the pickers', () => {
  it('leave out locked chats the phone has not opened', async () => {
    const { router, container } = await app();
    await act(async () => {
      router.go('/starred');
      await Promise.resolve();
    });
    // The rows' own keys: "starred-" and the message id, not the keys of their parts.
    const rowKey = (k: string | undefined) => {
      // The empty check is needed because every() is true of an empty list. "starred-3" leaves "3"
      // and passes, while a key such as "starred-3-text" leaves "3-text" and fails at the dash.
      const id = k?.slice('starred-'.length) ?? '';
      return id !== '' && [...id].every((c) => c >= '0' && c <= '9');
    };
    // Message 2 is missing because its chat is locked and not opened; the other two stand in the
    // reverse of the order they were supplied in.
    expect(keys(container, 'starred-').filter(rowKey)).toEqual(['starred-3', 'starred-1']);
    await act(async () => {
      // The picker's promise is not awaited, as the rows are read while the picker is still open.
      void pushForwardPicker(router, []);
      await Promise.resolve();
    });
    expect(keys(container, 'forward-row-')).toEqual(['forward-row-plain', 'forward-row-opened']);
    await act(async () => {
      // The forward picker is taken off before the next one is pushed, so the two never stack up.
      router.pop();
      void pushChatPicker(router, { title: 'Send to', selected: [], max: 10, doneLabel: 'Done' });
      await Promise.resolve();
    });
    expect(keys(container, 'chat-picker-row-')).toEqual([
      'chat-picker-row-plain',
      'chat-picker-row-opened',
    ]);
  });
});

describe('advanced chat privacy on the starred page', () => {
  it('protects the screen while a private chat’s message is listed, and lets go on leaving', async () => {
    const { secure, privacy } = recordedPrivacy();
    const { router } = await app([
      screenPrivacyProvider.overrideWithValue(privacy),
      privateChatUuidsProvider.overrideWith(() => streamOf(new Set(['plain']))),
    ]);
    await act(async () => {
      router.go('/starred');
      await Promise.resolve();
    });
    // The whole record is compared, so a repeated switch-on or an early release would fail here
    // too.
    expect(secure).toEqual([true]);
    await act(async () => {
      router.go('/calls');
      await Promise.resolve();
    });
    expect(secure).toEqual([true, false]);
  });

  it('leaves the screen alone when no listed message is private', async () => {
    const { secure, privacy } = recordedPrivacy();
    const { router } = await app([
      screenPrivacyProvider.overrideWithValue(privacy),
      // Only the hidden locked chat is private: its messages are not listed.
      privateChatUuidsProvider.overrideWith(() => streamOf(new Set(['locked']))),
    ]);
    await act(async () => {
      router.go('/starred');
      await Promise.resolve();
    });
    // An empty record means more than "not protected": the page did not even send a false.
    expect(secure).toEqual([]);
  });
});
