import { pageBuilt } from '../../../../core/navigation/pages_built';
import { useState } from 'react';
import type { AvatarOwnerKind } from '../../../../core/media/media_kind';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconInfo, iconMessage, iconPhone } from '../../../../core/theme/icons';
import {
  avatarRefOf,
  IdentityAvatar,
  useAvatarImage,
  AvatarPhotosProvider,
  type AvatarPhotos,
  type AvatarRef,
} from '../../../../shared/widgets/identity_avatar';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { CALL_FAILURE_SENTENCES, type CallFailure } from '../../../calls/application';
import type { ConversationListRow } from '../../domain/conversation_list_row_model';
import styles from './chat_avatar_preview.module.css';

const SIZE_PX = 280;
/** The picture is drawn at its largest size; this radius asks the cache for it. */
const PICTURE_RADIUS_PX = SIZE_PX / 2;

export type AvatarPreviewRow = Pick<
  ConversationListRow,
  | 'conversationUuid'
  | 'isGroup'
  | 'isSelf'
  | 'peerUserUuid'
  | 'peerAvatarVersion'
  | 'groupUuid'
  | 'groupAvatarVersion'
  | 'displayName'
>;

export type AvatarPreviewPorts = Readonly<{
  openChat(conversationUuid: string): void;
  push(location: string): void;
  /** The pictures and the full-screen viewer of the page that opens the preview. */
  photos: AvatarPhotos | null;
  /** Places a voice call; null while calling is off, unknown or not offered here. */
  call: ((name: string, peerUuid: string) => Promise<CallFailure | null>) | null;
  say(text: string): void;
}>;

/** The chat's published picture; none without an owner id or below version 1. */
export function previewAvatar(row: AvatarPreviewRow): AvatarRef | null {
  const [kind, id, version]: readonly [AvatarOwnerKind, string | null, number | null] = row.isGroup
    ? ['group', row.groupUuid, row.groupAvatarVersion]
    : ['user', row.peerUserUuid, row.peerAvatarVersion];
  return id === null ? null : avatarRefOf(kind, id, version);
}

/** Where "Info" goes; none for a group the server has not named. */
export function infoLocation(row: AvatarPreviewRow): string | null {
  if (!row.isGroup) return `/chats/${encodeURIComponent(row.conversationUuid)}/info`;
  if (row.groupUuid === null || row.groupUuid === '') return null;
  const group = `/groups/${encodeURIComponent(row.groupUuid)}`;
  return pageBuilt(group) ? group : null;
}

/** The peer to call; none for groups, the own notes or while calling is not offered. */
export function callablePeer(row: AvatarPreviewRow, callingOn: boolean): string | null {
  if (!callingOn || row.isGroup || row.isSelf) return null;
  return row.peerUserUuid === null || row.peerUserUuid === '' ? null : row.peerUserUuid;
}

type PreviewAction = 'photo' | 'message' | 'call' | 'info';

function Picture({
  row,
  avatar,
  onOpen,
}: Readonly<{ row: AvatarPreviewRow; avatar: AvatarRef | null; onOpen: () => void }>) {
  const image = useAvatarImage(avatar, PICTURE_RADIUS_PX);
  const [broken, setBroken] = useState<string | null>(null);
  const fallback = (
    <span className={styles.fallback} data-key="avatar-preview-initials">
      <IdentityAvatar
        name={row.displayName}
        kind={row.isGroup ? 'group' : 'person'}
        radius={SIZE_PX / 3}
        tone="active"
      />
    </span>
  );
  if (image === null || broken === image) return fallback;
  return (
    <button
      type="button"
      className={styles.photoButton}
      data-key="avatar-preview-photo"
      aria-label={`${row.displayName}, full screen`}
      onClick={onOpen}
    >
      <img className={styles.photo} src={image} alt="" onError={() => setBroken(image)} />
    </button>
  );
}

function PreviewCard({
  row,
  canCall,
  close,
}: Readonly<{ row: AvatarPreviewRow; canCall: boolean; close: (a: PreviewAction) => void }>) {
  const avatar = previewAvatar(row);
  const info = infoLocation(row);
  const button = (action: PreviewAction, label: string, icon: typeof iconInfo, off = false) => (
    <button
      type="button"
      className={styles.action}
      data-key={`avatar-preview-${action}`}
      aria-label={label}
      title={label}
      disabled={off}
      onClick={() => close(action)}
    >
      <AppIcon icon={icon} size={24} colour="var(--zv-scheme-primary)" />
    </button>
  );
  return (
    <div className={styles.card} data-key="chat-avatar-preview">
      <div className={styles.picture}>
        <Picture row={row} avatar={avatar} onOpen={() => close('photo')} />
        <div className={styles.shade}>
          <span className={styles.name}>{row.displayName}</span>
        </div>
      </div>
      <div className={styles.actions}>
        {button('message', 'Message', iconMessage)}
        {canCall && button('call', 'Voice call', iconPhone)}
        {button('info', 'Info', iconInfo, info === null)}
      </div>
    </div>
  );
}

/**
 * The chat's picture with Message, Voice call and Info. Every action closes the dialog first,
 * so what it opens lands on the page below.
 */
export async function showChatAvatarPreview(
  overlay: OverlayController,
  row: AvatarPreviewRow,
  ports: AvatarPreviewPorts,
): Promise<void> {
  const peer = callablePeer(row, ports.call !== null);
  const action = await overlay.open<PreviewAction>(
    'dialog',
    (close) => {
      const card = <PreviewCard row={row} canCall={peer !== null} close={close} />;
      // The dialog sits above the page, outside what gave the page its pictures.
      return ports.photos === null ? (
        card
      ) : (
        <AvatarPhotosProvider photos={ports.photos}>{card}</AvatarPhotosProvider>
      );
    },
    { dataKey: 'chat-avatar-preview-dialog' },
  );
  switch (action) {
    case null:
      return;
    case 'photo': {
      const avatar = previewAvatar(row);
      if (avatar !== null) {
        ports.photos?.openViewer({ title: row.displayName, ref: avatar, editable: false });
      }
      return;
    }
    case 'message':
      ports.openChat(row.conversationUuid);
      return;
    case 'info': {
      const location = infoLocation(row);
      if (location !== null) ports.push(location);
      return;
    }
    case 'call': {
      if (peer === null || ports.call === null) return;
      const failure = await ports.call(row.displayName, peer);
      if (failure !== null) ports.say(CALL_FAILURE_SENTENCES[failure]);
      return;
    }
  }
}
