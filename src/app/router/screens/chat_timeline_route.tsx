/*
 * Connects a chat's timeline screen to the app. It watches the security code changes and block
 * notices, prepares the call tiles, and creates once the ports and the tap handler that the screen
 * keeps using. The frame inside the hold says who the peer is and whether this is a group or the
 * user's own chat, and that decides which of the watched rows are passed on.
 */
import { useCallback, useMemo, useRef } from 'react';
import { renderError } from '../../../core/logging/render_error';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { afterwards } from '../../../core/state/lazy_port';
import { useViewController } from '../../../core/state/use_view_controller';
import { SecurityCodeChangeTaps } from '../../../features/security/application/security_code_change_taps';
import { latestValue } from '../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { useRouter } from '../../../core/navigation/router_context';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { blockNoticesProvider } from '../../../features/contacts/application';
import type { TakenSnapshot } from '../../../features/messaging/application';
import type { TimelineHold } from '../../../features/messaging/presentation/chat_screen/chat_screen';
import { ChatTimelineScreen } from '../../../features/messaging/presentation/timeline/chat_timeline_screen';
import { NOT_ON_PHONE_MS } from '../../../features/messaging/presentation/timeline/timeline_rules';
import {
  SecurityCodeChangedLine,
  showSecurityCodeChangedDialog,
} from '../../../features/security/presentation';
import { securityCodeChangesProvider } from '../../registry/security_code_providers';
import { useChatCallTiles } from './chat_call_tiles';
import { ChatContactCards } from './chat_contact_cards';
import { chatLinkSheets } from './chat_link_sheets';
import { chatPath, timelinePorts } from './chat_opening_ports';
import { useDirectChatOpener } from './direct_chat_opener';

/**
 * One shared array, so a fallback has the same identity on every render and does not upset memos
 * or props that compare by reference.
 */
const NONE: readonly never[] = [];

/** The chat's timeline, with what the app lends it. */
export function ChatTimelineRoute({
  conversationId,
  hold,
  messageUuid,
  use24Hour,
  take,
}: Readonly<{
  conversationId: string;
  /**
   * Carries the frame along with optional parts; those that are absent are passed to the screen as
   * null or, for rowWiring, left out.
   */
  hold: TimelineHold;
  messageUuid: string | null;
  use24Hour: boolean;
  /**
   * Goes into the timeline's ports below, which are made on the first render, so the function of
   * that render is the one used.
   */
  take: () => TakenSnapshot | null;
}>) {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const { frame } = hold;
  // Falls back to the empty list as long as no value has arrived, so the timeline can draw without
  // waiting.
  const changes = latestValue(useWatch(securityCodeChangesProvider(conversationId)), NONE);
  // Runs in every chat, with or without a peer, because hooks cannot be conditional. For a group
  // the result is set aside further down.
  const notices = latestValue(useWatch(blockNoticesProvider(frame.peer ?? '')), NONE);
  // Keeps just the two fields the timeline needs, and the same array until the watched rows
  // change.
  const codeChanges = useMemo(
    () => changes.map((c) => ({ userUuid: c.userUuid, changedAt: c.changedAt })),
    [changes],
  );
  const { names } = frame;
  const taps = useViewController(
    () =>
      new SecurityCodeChangeTaps({
        // True only for the choice 'verify'; closing the dialog in another way counts as no.
        askVerify: (name) =>
          afterwards(showSecurityCodeChangedDialog(overlay, name), (choice) => choice === 'verify'),
        // The id becomes one path segment, so it is encoded: "a/b" turns into "a%2Fb" and cannot
        // add a segment.
        openCode: (userUuid) =>
          void router.push(
            `${chatPath(conversationId)}/security-code/${encodeURIComponent(userUuid)}`,
          ),
        // A dialog that fails is logged as a warning, with no message to the user.
        failed: (error) =>
          registry
            .read(appLoggerProvider)
            .warn(`security code dialog failed: ${renderError(error)}`),
      }),
  );
  const codeChangeLine = useCallback(
    (userUuid: string) => {
      // The same name is used for the line and for the dialog its tap opens, so a user missing
      // from the names reads "this contact" in both.
      const name = names.get(userUuid) ?? 'this contact';
      return <SecurityCodeChangedLine name={name} onTap={() => taps.tap(userUuid, name)} />;
    },
    [names, taps],
  );
  const isMounted = useMounted();
  const openChat = useDirectChatOpener(isMounted);
  // Called for every kind of chat, as a hook must be. The calls are replaced by the empty list
  // when the chat is the user's own.
  const tiles = useChatCallTiles(
    conversationId,
    frame.peer,
    frame.peerName,
    frame.groupChat,
    use24Hour,
    frame.names,
  );
  // Made with the first frame: the timeline reads its ports once.
  const made = useRef<ReturnType<typeof timelinePorts> | null>(null);
  // Later renders skip this and reuse the first object, so the functions passed here are those of
  // the first render. Two ways to show text go in: the first with its own duration, the second
  // with the snack bar's default.
  made.current ??= timelinePorts(
    registry,
    conversationId,
    take,
    (text) => snackBar.show(text, { durationMs: NOT_ON_PHONE_MS }),
    (text) => snackBar.show(text),
    chatLinkSheets(registry, overlay, router, (text) => snackBar.show(text), openChat),
  );
  const ports = made.current;
  return (
    <ChatContactCards>
      <ChatTimelineScreen
        conversationId={conversationId}
        frame={hold.frame}
        routeMessage={messageUuid}
        use24Hour={use24Hour}
        releaseHold={hold.releaseHold}
        ports={ports}
        // Block notices are a one-to-one chat's own.
        blockNotices={frame.groupChat ? NONE : notices}
        codeChanges={codeChanges}
        codeChangeLine={codeChangeLine}
        calls={frame.selfChat ? NONE : tiles.calls}
        callTile={tiles.callTile}
        jump={hold.jump ?? null}
        {...(hold.rowWiring === undefined ? {} : { rowWiring: hold.rowWiring })}
        starter={hold.starter ?? null}
        onUnblock={hold.onUnblock ?? null}
        head={hold.head}
      />
    </ChatContactCards>
  );
}
