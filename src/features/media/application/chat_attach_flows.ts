import type { AttachmentSource } from './media_draft_controller';

/** What the chat's attach menu offers, as the server's features and the chat allow. */
export type ChatAttachOffers = Readonly<{
  media: boolean;
  /** Gallery and Camera go through the capture flow, which sends albums. */
  albums: boolean;
  location: boolean;
  contact: boolean;
  poll: boolean;
  list: boolean;
  event: boolean;
}>;

export type CaptureSource = Extract<AttachmentSource, 'camera' | 'photosAndVideos'>;

/** The ways out of the menu, each bound by the chat. */
export type ChatAttachPorts = Readonly<{
  /** The capture flow from the camera or the gallery, its result sent into the chat. */
  capture(source: CaptureSource, toNewest: () => void): void;
  /** The composer draft's own picker. */
  pick(source: AttachmentSource): void;
  location(toNewest: () => void): void;
  contact(): void;
  poll(toNewest: () => void): void;
  list(toNewest: () => void): void;
  event(toNewest: () => void): void;
}>;

/** The menu's entries: an action where offered, null where not. */
export type ChatAttachMenu = Readonly<{
  offersMedia: boolean;
  onSource(source: AttachmentSource): void;
  onLocation: (() => void) | null;
  onContact: (() => void) | null;
  onPoll: (() => void) | null;
  onList: (() => void) | null;
  onEvent: (() => void) | null;
}>;

export type ChatAttachFlows = Readonly<{
  menu(toNewest: () => void): ChatAttachMenu;
  /**
   * The composer's Camera button: the same way in as the menu's Camera. The capture flow
   * covers the chat, so the keyboard goes down first, and a screen gone meanwhile opens nothing.
   */
  camera(keyboardDown: () => Promise<boolean>, toNewest: () => void): Promise<void>;
}>;

const capturing = (source: AttachmentSource): source is CaptureSource =>
  source === 'photosAndVideos' || source === 'camera';

/**
 * The chat's attach flows. Gallery and Camera go to the capture flow when albums are offered
 * and to the draft's picker otherwise, as Document and Audio always do.
 */
export function chatAttachFlows(offers: ChatAttachOffers, ports: ChatAttachPorts): ChatAttachFlows {
  const onSource = (source: AttachmentSource, toNewest: () => void) => {
    if (capturing(source) && offers.albums) ports.capture(source, toNewest);
    else ports.pick(source);
  };
  const when = (offered: boolean, act: () => void) => (offered ? act : null);
  return {
    menu: (toNewest) => ({
      offersMedia: offers.media,
      onSource: (source) => onSource(source, toNewest),
      onLocation: when(offers.location, () => ports.location(toNewest)),
      onContact: when(offers.contact, () => ports.contact()),
      onPoll: when(offers.poll, () => ports.poll(toNewest)),
      onList: when(offers.list, () => ports.list(toNewest)),
      onEvent: when(offers.event, () => ports.event(toNewest)),
    }),
    camera: async (keyboardDown, toNewest) => {
      if (offers.albums && !(await keyboardDown())) return;
      onSource('camera', toNewest);
    },
  };
}
