import type { ReactNode } from 'react';
import type { StatusFeedEntry } from '../domain/status_models';
import type { StatusStart } from '../domain/status_starts';
import type { StatusMedia } from './status_media';

export type StatusAvatar = (
  who: Readonly<{ id: string; name: string; avatarVersion: number | null }>,
  radius: number,
) => ReactNode;

export type { StatusStart } from '../domain/status_starts';

export type StatusTabMenu = 'privacy' | 'muted' | 'starred';

export type StatusTabProps = Readonly<{
  feed: readonly StatusFeedEntry[];
  now: Date;
  use24Hour: boolean;
  me: Readonly<{ id: string; name: string; avatarVersion: number | null }>;
  /** Under the own row while nothing is up. */
  lifeLabel: string;
  avatarOf: StatusAvatar;
  /** The contacts' newer avatar versions, by user id. */
  avatarVersions: ReadonlyMap<string, number>;
  media: StatusMedia;
  /** Menu entries whose pages exist; "muted" is always offered. */
  menu: readonly StatusTabMenu[];
  onMenu(choice: Exclude<StatusTabMenu, 'muted'>): void;
  onNotice(text: string): void;
  onOpen(authorId: string): void;
  onPerson(entry: StatusFeedEntry): void;
  onMute(entry: StatusFeedEntry): void;
  /** The own row's tap, or null while its pages do not exist. */
  onOwn: ((hasStatuses: boolean) => void) | null;
  /** The own row's plus: the new-status sheet; without it the plus is only a mark. */
  onAdd?: () => void;
  /** The start buttons whose pages exist. */
  starts: readonly StatusStart[];
  onStart(start: StatusStart): void;
}>;
