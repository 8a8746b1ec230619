/*
 * Runs the focus summary's slot in a container without overrides. The slot and the test reach the
 * same filter-request controller, so the value moves from null to 'unread' without any screen
 * mounted.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/registry/registry';
import { chatListFilterRequestProvider } from '../../features/messaging/application';
import { pendingSlotsProvider } from './root_slots_providers';

describe('the pending slots', () => {
  it('ask the Chats tab for its unread filter when the focus summary is opened', () => {
    const container = createContainer();
    const holder = container.read(chatListFilterRequestProvider.controller);
    expect(holder.getSnapshot()).toBeNull();
    container.read(pendingSlotsProvider).showUnreadChats?.();
    expect(holder.getSnapshot()).toBe('unread');
  });
});
