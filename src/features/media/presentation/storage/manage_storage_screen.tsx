/*
 * Shows how much downloaded media each chat holds on this phone and frees it a chat at a time.
 * Loading fetches the chat lines, the cache total and the chat names together and stores them as
 * one set of figures; until the first set arrives the page shows a spinner. A tap on a row asks
 * for confirmation, frees that chat, loads the figures again and then reports the freed size. Rows
 * appear in the order the usage service gives them, so the "Largest first" label depends on that
 * order.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { iconDatabase, iconFile, iconUsers } from '../../../../core/theme/icons';
import { showCardConfirm } from '../../../../shared/widgets/card_dialogs/show_card_dialogs';
import { IdentityAvatar } from '../../../../shared/widgets/identity_avatar/identity_avatar';
import { InfoBar } from '../../../../shared/widgets/info_sheet/info_bar';
import { InfoGroup, InfoLabel } from '../../../../shared/widgets/info_sheet/info_group';
import { InfoTiles } from '../../../../shared/widgets/info_sheet/info_tiles';
import { pressableProps } from '../../../../shared/widgets/kit/pressable';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { LateSpinner } from '../../../../shared/widgets/small_views/late_spinner';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { storageUsageProvider } from '../../application/media_tool_rows';
import type { ChatStorage } from '../../application/storage_usage';
import { filesText, formatBytes, unbrokenNumber } from './storage_text';
import styles from './storage_pages.module.css';

/** What the page shows of a chat of the chat list. */
export type StorageChat = Readonly<{ name: string; isGroup: boolean }>;

/** The owner's chat list as it is now (its first value), by conversation uuid. */
export type StorageChats = (owner: string) => Promise<ReadonlyMap<string, StorageChat>>;

export const NOTHING_DOWNLOADED =
  'No photos, videos or files have been downloaded on this phone yet.';
export const FREE_UP_TEXT =
  'The photos, videos and files this phone downloaded from this chat are deleted from this phone. The messages stay. The server does not keep media after it is delivered, so they cannot be downloaded again.';
/**
 * Row name for a chat that holds media but is missing from the chat list.
 */
const UNLISTED = 'Chat';

/**
 * Kept as one value so that lines, total and names from different loads are never mixed on screen.
 */
type Figures = Readonly<{
  lines: readonly ChatStorage[];
  total: number;
  chats: ReadonlyMap<string, StorageChat>;
}>;

/**
 * One chat's row. The label on the outer element carries name, size and file count, so the visible
 * parts are hidden from screen readers to avoid reading them twice.
 */
function ChatLine(
  p: Readonly<{
    line: ChatStorage;
    chat: StorageChat | undefined;
    largest: number;
    onTap: () => void;
  }>,
) {
  const name = p.chat?.name ?? UNLISTED;
  // A fraction from 0 to 1: 5 MB beside a largest chat of 10 MB gives 0.5, a 50% bar. When the
  // largest is 0 the division is skipped, as 0 / 0 would give an invalid width.
  const share = p.largest > 0 ? Math.min(1, Math.max(0, p.line.bytes / p.largest)) : 0;
  const bytes = formatBytes(p.line.bytes);
  return (
    <div
      {...pressableProps(p.onTap)}
      data-key={`storage-chat-${p.line.conversationUuid}`}
      aria-label={`${name}, ${bytes}, ${filesText(p.line.files)}`}
      className={styles.chatLine}
    >
      <IdentityAvatar name={name} kind={p.chat?.isGroup ? 'group' : 'person'} radius={20} />
      <div className={styles.chatMiddle} aria-hidden="true">
        <bdi className={styles.chatName}>{name}</bdi>
        <div className={styles.track}>
          <div
            className={styles.fill}
            data-key="storage-chat-bar"
            style={{ width: `${share * 100}%` }}
          />
        </div>
      </div>
      <span className={styles.bytes} aria-hidden="true">
        {bytes}
      </span>
    </div>
  );
}

/** "/storage/manage": each chat's downloaded media, largest first, freed a chat at a time. */
export function ManageStorageScreen({
  chatsOf,
  onBack,
}: Readonly<{ chatsOf: StorageChats; onBack?: () => void }>) {
  const registry = useRegistry();
  const owner = useWatch(signedInOwnerProvider);
  const overlay = useOverlay();
  const snack = useSnackBar();
  const [figures, setFigures] = useState<Figures | null>(null);
  // Tells work that finishes late whether the page is still mounted.
  const live = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more on the same ref; without this it would stay false and no figures would be stored.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    if (owner === null) return;
    const usage = registry.read(storageUsageProvider);
    try {
      // All three must succeed: if one fails, the other two are dropped and the figures stay as
      // they were.
      const [lines, total, chats] = await Promise.all([
        usage.byChat(owner),
        usage.total(owner),
        chatsOf(owner),
      ]);
      if (live.current) setFigures({ lines, total, chats });
    } catch {
      // The page keeps what it showed: its spinner, or the figures before a freeing.
    }
  }, [owner, registry, chatsOf]);

  // Runs again when load changes, and so when the owner or chatsOf does. Callers should pass a
  // stable chatsOf, since a new function on each render of the parent would read everything again.
  useEffect(() => {
    void load();
  }, [load]);

  // The name is null for a chat outside the list; the dialog then asks without a name, although
  // the row reads "Chat".
  const free = async (line: ChatStorage, name: string | null) => {
    if (owner === null) return;
    const confirmed = await showCardConfirm(overlay, {
      title: name === null ? 'Free up space?' : `Free up space in ${unbrokenNumber(name)}?`,
      text: FREE_UP_TEXT,
      confirm: 'Free up space',
      confirmKey: 'storage-free-confirm',
      danger: true,
      dialogKey: 'storage-free-dialog',
    });
    if (!confirmed) return;
    const freed = await registry.read(storageUsageProvider).free(owner, line.conversationUuid);
    // Awaited before the message so that the figures are read again first. A failed reload does
    // not throw, so the freed size is still reported.
    await load();
    if (live.current) snack.show(`${formatBytes(freed)} freed on this phone.`);
  };

  const bar = <InfoBar title="Manage storage" {...(onBack ? { onBack } : {})} />;
  if (figures === null)
    return (
      <div className={styles.page} data-key="manage-storage-screen">
        {bar}
        <div className={styles.centre}>
          <LateSpinner />
        </div>
      </div>
    );
  const { lines, total, chats } = figures;
  // The scale for the bars. Starting from 0 gives an empty list a defined result.
  const largest = lines.reduce((most, l) => Math.max(most, l.bytes), 0);
  return (
    <div className={styles.page} data-key="manage-storage-screen">
      {bar}
      {lines.length === 0 ? (
        <p className={styles.centre} data-key="storage-empty">
          {NOTHING_DOWNLOADED}
        </p>
      ) : (
        <>
          <div className={styles.tiles} data-key="storage-tiles">
            <InfoTiles
              tiles={[
                {
                  key: 'storage-used',
                  icon: iconDatabase,
                  label: 'Used by chats',
                  value: formatBytes(total),
                },
                {
                  key: 'storage-files',
                  icon: iconFile,
                  label: 'Files',
                  value: String(lines.reduce((sum, l) => sum + l.files, 0)),
                },
                {
                  key: 'storage-chats',
                  icon: iconUsers,
                  label: 'Chats',
                  value: String(lines.length),
                },
              ]}
            />
          </div>
          <div className={styles.group}>
            <InfoLabel text="Largest first" />
            <InfoGroup>
              {lines.map((line) => {
                // Undefined when the list has no such chat; the row is still drawn, so its media
                // can be freed.
                const chat = chats.get(line.conversationUuid);
                return (
                  <ChatLine
                    key={line.conversationUuid}
                    line={line}
                    chat={chat}
                    largest={largest}
                    onTap={() => void free(line, chat?.name ?? null)}
                  />
                );
              })}
            </InfoGroup>
          </div>
        </>
      )}
    </div>
  );
}
