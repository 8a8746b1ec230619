/*
 * Connects a chat's settings rows to the app: it reads the conversation from the chat frame,
 * passes its values down as props, and turns each row's callback into a stored change, a sheet or
 * a route. Changes to the timer and to privacy go through the message interactions, while media
 * visibility is written through the repository's local side. The async work outlives a tap, so one
 * mounted flag, kept in a ref, decides whether a late refusal may still be shown. The page adds a
 * bar and an optional media card around the same rows.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { ChatSharing } from '../../../../core/platform/share_sheet';
import { useRegistry } from '../../../../core/registry/registry';
import { NotifCard, NotifRowScope } from '../../../../shared/widgets/notification_widgets';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { SettingsBar } from '../../../../shared/widgets/settings_parts';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import {
  chatExporterProvider,
  messageInteractionsProvider,
  messagingRepositoryProvider,
} from '../../application';
import type { ChatMediaVisibility } from '../../data';
import { useChatFrame } from '../chat_screen/chat_frame';
import {
  AdvancedPrivacyRow,
  askExportKind,
  changeMediaVisibility,
  DisappearingMessagesRow,
  ExportChatRow,
  SavedMessagesRows,
  exportChat,
  MediaVisibilityRow,
} from './chat_info_rows';
import { ChatAppearanceTile } from '../chat_wallpaper/chat_appearance_tile';
import {
  changeOrSay,
  pickAndChangeDisappearing,
  type SettingFeedback,
} from './chat_settings_actions';
import { usePageBack, useRouter } from '../../../../core/navigation/router_context';
import styles from './chat_info.module.css';

/**
 * What the rows need from the device and the app settings, passed in so that this feature does not
 * reach for them itself.
 */
export type ChatInfoPorts = Readonly<{
  /** The app-wide save-to-gallery setting. */
  galleryDefault: boolean;
  /**
   * Resolving false means refused: the new visibility is not stored and the refusal message is
   * shown. It is called only for a choice that would save to the gallery.
   */
  requestGalleryAccess(): Promise<boolean>;
  sharing: ChatSharing;
}>;

/**
 * Null, as when no conversation is loaded, and text outside the known values both become
 * 'standard', so the chat then follows the app-wide setting.
 */
const visibilityOf = (stored: string | null): ChatMediaVisibility =>
  stored === 'on' || stored === 'off' ? stored : 'standard';

type ChatInfoRowsProps = Readonly<{
  conversationId: string;
  ports: ChatInfoPorts;
  /** The chat's notifications row, which the notifications feature draws. */
  notificationsTile?: ReactNode;
}>;

/** "/chats/<id>/info" of a group: the chat's own settings. */
export function ChatInfoScreen({
  mediaCard,
  ...rows
}: ChatInfoRowsProps & Readonly<{ mediaCard?: ReactNode }>) {
  const back = usePageBack();
  // An empty title falls back to "Chat info" in the bar below.
  const title = useChatFrame(rows.conversationId, false, false).title;
  return (
    <div className={styles.page} data-key="chat-info-screen">
      <SettingsBar onBack={back} title={title || 'Chat info'} />
      <div className={styles.scroll}>
        {mediaCard}
        <ChatInfoRows {...rows} />
      </div>
    </div>
  );
}

/** The chat's settings rows in one card, for this page and the contact info page. */
export function ChatInfoRows({ conversationId, ports, notificationsTile }: ChatInfoRowsProps) {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  const frame = useChatFrame(conversationId, false, false);
  // A ref and not state, because callbacks that started in an earlier render must read the present
  // value after their wait, and changing it needs no redraw.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // mount in development. The ref's initial value is not applied a second time, so without this
    // line the flag would stay false and refusals would go unsaid.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A new object on each render, but all of them read the same ref, so one captured before a wait
  // still answers correctly afterwards.
  const feedback: SettingFeedback = {
    mounted: () => mounted.current,
    say: (text, durationMs) => snackBar.show(text, { durationMs }),
  };
  const c = frame.conversation;
  const owner = frame.owner;
  // A change is written on behalf of an owner to a known conversation, so both must be there. The
  // timer row also needs `disappearingOn` from the frame.
  const canChange = c !== null && owner !== '';
  // Besides setting the switch, this locks the media visibility row and removes the export row. It
  // is false until the conversation is there, which is why the export row checks for null as well.
  const privacy = c?.advancedPrivacy ?? false;
  // Read at the moment of a change, not while drawing, so drawing the rows does not itself ask the
  // registry for it.
  const interactions = () => registry.read(messageInteractionsProvider);
  return (
    <NotifRowScope grouped>
      <NotifCard dataKey="chat-info-rows">
        {notificationsTile}
        <DisappearingMessagesRow
          seconds={c?.disappearingSeconds ?? null}
          canChange={canChange && frame.disappearingOn}
          onPick={() =>
            void pickAndChangeDisappearing(
              overlay,
              feedback,
              c?.disappearingSeconds ?? null,
              (seconds) => interactions().setDisappearing(conversationId, owner, seconds),
            )
          }
        />
        <AdvancedPrivacyRow
          enabled={privacy}
          canChange={canChange}
          onChanged={(on) =>
            void changeOrSay(feedback, () =>
              interactions().setAdvancedPrivacy(conversationId, on, owner),
            )
          }
        />
        <MediaVisibilityRow
          visibility={visibilityOf(c?.mediaVisibility ?? null)}
          galleryDefault={ports.galleryDefault}
          privacyLocked={privacy}
          overlay={overlay}
          onChanged={(next) =>
            void changeMediaVisibility({
              next,
              galleryDefault: ports.galleryDefault,
              requestAccess: ports.requestGalleryAccess,
              // The owner comes first and the chat second in this call, the reverse of the two
              // interaction calls above, which start with the conversation.
              store: (v) =>
                registry
                  .read(messagingRepositoryProvider)
                  .local.setMediaVisibility(owner, conversationId, v),
              feedback,
            })
          }
        />
        <ChatAppearanceTile
          chat={conversationId}
          onOpen={() =>
            void router.push(
              `/chat-wallpaper?${new URLSearchParams({ chat: conversationId, name: frame.title || 'Chat' }).toString()}`,
            )
          }
        />
        <SavedMessagesRows
          onOpen={(page) => void router.push(`/chats/${conversationId}/${page}`)}
        />
        {!privacy && c !== null && (
          <ExportChatRow
            onTap={() =>
              void (async () => {
                // Nothing is built until the user has answered; the name, owner and names used
                // afterwards are those of the render that was tapped.
                const withMedia = await askExportKind(overlay);
                // Only null stops here. False goes on and produces an export without media.
                if (withMedia === null) return;
                await exportChat({
                  title: frame.title,
                  // Passed as a function so that `exportChat` starts the build itself and can
                  // handle a null result before sharing.
                  build: () =>
                    registry.read(chatExporterProvider).build({
                      chatName: frame.title,
                      conversationUuid: conversationId,
                      includeMedia: withMedia,
                      names: frame.names,
                      owner,
                    }),
                  sharing: ports.sharing,
                  feedback,
                });
              })()
            }
          />
        )}
      </NotifCard>
    </NotifRowScope>
  );
}
