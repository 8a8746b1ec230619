import { useEffect, useMemo, useRef } from 'react';
import { deviceMediaPickerProvider } from '../../../core/registry/media_providers';
import { useRegistry, type Container } from '../../../core/registry/registry';
import { iconCamera, iconPhoto } from '../../../core/theme/icons';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs';
import { showCardActionSheet } from '../../../shared/widgets/card_sheets';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { avatarControllerProvider } from '../application/avatars_providers';
import type { AvatarFraming } from '../domain/avatar_framing_model';
import { AvatarFramingScreen } from './avatar_framing_screen';
import { useAvatarPages, type AvatarPages } from './avatar_pages';

/** What the change flow needs of the view that runs it. */
export type AvatarFlowView = Readonly<{
  overlay: OverlayController;
  pages: AvatarPages;
  registry: Container;
  /** False once the view that started the flow has gone. */
  isShown(): boolean;
}>;

export function useAvatarFlowView(): AvatarFlowView {
  const overlay = useOverlay();
  const pages = useAvatarPages();
  const registry = useRegistry();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(
    () => ({ overlay, pages, registry, isShown: () => shown.current }),
    [overlay, pages, registry],
  );
}

/** A picked photo and how the user framed it. */
export type PreparedAvatar = Readonly<{ path: string; framing: AvatarFraming }>;

/**
 * Camera or Gallery, the pick, then the framing page. `beforeAccount` picks without the
 * controller, for the registration screens that frame before the account exists.
 */
export async function prepareAvatarPhoto(
  view: AvatarFlowView,
  beforeAccount = false,
): Promise<PreparedAvatar | null> {
  const camera = await showCardActionSheet<boolean>(view.overlay, {
    dataKey: 'avatar-source',
    actions: [
      { value: true, icon: iconCamera, label: 'Camera', key: 'avatar-source-camera' },
      { value: false, icon: iconPhoto, label: 'Gallery', key: 'avatar-source-gallery' },
    ],
  });
  if (camera === null || !view.isShown()) return null;
  const path = beforeAccount
    ? ((await view.registry.read(deviceMediaPickerProvider).pickPhoto(camera))?.path ?? null)
    : await view.registry.read(avatarControllerProvider.controller).pick(camera);
  if (path === null || !view.isShown()) return null;
  const framing = await view.pages.push<AvatarFraming>({
    dataKey: 'avatar-framing',
    build: (close) => <AvatarFramingScreen path={path} onClose={close} />,
  });
  return framing === null ? null : { path, framing };
}

/** The own photo, or a group's with `groupUuid`; whether the picture changed. */
export async function changeAvatarPhoto(
  view: AvatarFlowView,
  groupUuid?: string,
): Promise<boolean> {
  const prepared = await prepareAvatarPhoto(view);
  if (prepared === null || !view.isShown()) return false;
  return await view.registry
    .read(avatarControllerProvider.controller)
    .apply(prepared.framing, prepared.path, groupUuid);
}

/** Asks first; whether the picture was removed. */
export async function confirmRemoveAvatarPhoto(
  view: AvatarFlowView,
  groupUuid?: string,
): Promise<boolean> {
  const confirmed = await showCardConfirm(view.overlay, {
    title: groupUuid === undefined ? 'Remove your photo?' : 'Remove group photo?',
    confirm: 'Remove',
    danger: true,
    dialogKey: 'avatar-remove',
    confirmKey: 'avatar-remove-confirm',
  });
  if (!confirmed || !view.isShown()) return false;
  return await view.registry.read(avatarControllerProvider.controller).remove(groupUuid);
}
