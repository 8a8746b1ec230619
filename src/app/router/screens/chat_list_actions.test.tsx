/*
 * Checks the shortcut action from the hook down to the host channel, and what the user is told
 * afterwards. A small component inside the real providers captures the actions; the case calls
 * addShortcut with a fixture row, lets the promises settle, then reads the recorded channel call
 * and the snack bar.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppRouter } from '../../../core/navigation/app_router';
import { RouterContext } from '../../../core/navigation/router_context';
import { HOST_CHANNEL, MemoryHostChannels } from '../../../core/platform/host_channel';
import { hostChannelsProvider } from '../../../core/registry/connectivity_providers';
import { createContainer, RegistryProvider } from '../../../core/registry/registry';
import { fixtureRow } from '../../../features/messaging/domain/conversation_list_row_fixture';
import type { ChatListActions } from '../../../features/messaging/presentation/selection/chat_list_selection';
import { decodeTapPayload } from '../../../features/notifications/domain/notification_payload_codec';
import { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../shared/widgets/overlay/overlay_host';
import { SnackBarController, SnackBarHost } from '../../../shared/widgets/snack_bar';
import { useChatActions } from './chat_list_actions';

afterEach(cleanup);

const OWNER = crypto.randomUUID();

/**
 * Mounts the hook once and returns its actions with the snack bar they write to. Just the host
 * channels are replaced, so the shortcut code between hook and channel is the real one.
 */
function actionsWith(host: MemoryHostChannels) {
  const container = createContainer({ overrides: [hostChannelsProvider.overrideWithValue(host)] });
  const snackBar = new SnackBarController();
  let actions: ChatListActions | null = null;
  // A hook can run only inside a component, so this one calls it and passes the result out through
  // the outer variable.
  const Probe = () => {
    actions = useChatActions(OWNER);
    return null;
  };
  render(
    <RegistryProvider container={container}>
      <RouterContext.Provider value={{} as AppRouter}>
        <OverlayHost controller={new OverlayController()}>
          <SnackBarHost controller={snackBar}>
            <Probe />
          </SnackBarHost>
        </OverlayHost>
      </RouterContext.Provider>
    </RegistryProvider>,
  );
  // Set by now, since render draws the component before it returns.
  return { actions: actions!, snackBar };
}

/**
 * A zero timer runs after the promise callbacks already queued, and act applies the state changes
 * they cause.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

describe('adding a chat shortcut', () => {
  it.each([
    { name: 'a launcher that takes it', answer: true, said: null },
    {
      name: 'a host that never answers',
      answer: null,
      said: 'That launcher could not add a shortcut.',
    },
  ])('$name', async ({ answer, said }) => {
    const host = new MemoryHostChannels();
    const channel = host.channel(HOST_CHANNEL.chatShortcut);
    // With a null answer no handler is registered at all, which is how the host that never answers
    // is played.
    if (answer !== null) channel.answer('add', () => answer);
    const { actions, snackBar } = actionsWith(host);
    const row = fixtureRow({
      conversation_uuid: crypto.randomUUID(),
      local_name: 'Cara Diaz',
    });
    actions.addShortcut!(row);
    await settle();
    // The host is asked once in both cases; they differ in the answer, not in the request.
    expect(channel.calls).toHaveLength(1);
    const args = channel.calls[0]!.args as Record<string, string>;
    expect(args.conversation_uuid).toBe(row.conversationUuid);
    expect(args.label).toBe('Cara Diaz');
    // The payload is decoded with the notifications' own codec, so the shortcut is shown to carry
    // the chat and the account it belongs to.
    expect(decodeTapPayload(args.payload)).toMatchObject({
      conversationUuid: row.conversationUuid,
      ownerUserUuid: OWNER,
    });
    // Silence is the sign of success: a snack bar appears when the shortcut was not added.
    expect(snackBar.getSnapshot()?.message ?? null).toBe(said);
  });
});
