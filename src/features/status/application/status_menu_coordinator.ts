import { ApiError } from '../../../core/network/api_error';
import type { RemoteStatus, StatusFeedEntry } from '../domain/status_models';

/** The sentence a flow leaves for the snack bar, or null when nothing is said. */
type Said = string | null;

export type ViewerMenuEntry = 'forward' | 'reshare' | 'mute' | 'viewContact' | 'delete';

export type ViewerMenuPorts = Readonly<{
  mute(entry: StatusFeedEntry): Promise<void>;
  /** Opens the viewed author's info page; true when it opened. */
  openAuthor(): Promise<boolean>;
  reshare(status: RemoteStatus): Promise<Said>;
  delete(status: RemoteStatus): Promise<Readonly<{ close: boolean; said: Said }>>;
  forward(status: RemoteStatus): Promise<void>;
  notice(text: string): void;
  /** Leaves the viewer. */
  close(): void;
}>;

/** Runs one choice of the viewer's menu on the status on screen. */
export async function runViewerChoice(
  ports: ViewerMenuPorts,
  choice: ViewerMenuEntry,
  status: RemoteStatus,
  entry: StatusFeedEntry | null,
): Promise<void> {
  switch (choice) {
    case 'mute':
      if (entry !== null) await ports.mute(entry);
      return;
    case 'viewContact':
      if (await ports.openAuthor()) ports.close();
      return;
    case 'reshare': {
      const said = await ports.reshare(status);
      if (said !== null) ports.notice(said);
      return;
    }
    case 'delete': {
      // No question in the viewer: the update is the one on screen, and the menu was asked.
      const done = await ports.delete(status);
      if (done.said !== null) ports.notice(done.said);
      if (done.close) ports.close();
      return;
    }
    case 'forward':
      return ports.forward(status);
  }
}

export type MyStatusPick = 'forward' | 'share' | 'save' | 'viewers' | 'audience' | 'delete';

export type MyStatusMenuPorts = Readonly<{
  forward(status: RemoteStatus): Promise<void>;
  share(status: RemoteStatus): Promise<void> | void;
  /** Saves the file the menu was offered for; null when there was none. */
  save: (() => Promise<void>) | null;
  viewers(status: RemoteStatus): void;
  /** Opens the privacy page; null while it is not there. */
  audience: (() => void) | null;
  /** Asks first; the answer alone deletes. */
  confirmDelete(): Promise<boolean>;
  delete(status: RemoteStatus): Promise<Readonly<{ close: boolean; said: Said }>>;
  notice(text: string): void;
}>;

/** Runs one pick of an own status's menu. */
export async function runMyStatusPick(
  ports: MyStatusMenuPorts,
  pick: MyStatusPick,
  status: RemoteStatus,
): Promise<void> {
  switch (pick) {
    case 'forward':
      return ports.forward(status);
    case 'share':
      return ports.share(status);
    case 'save':
      return ports.save?.();
    case 'viewers':
      return ports.viewers(status);
    case 'audience':
      return ports.audience?.();
    case 'delete': {
      if (!(await ports.confirmDelete())) return;
      const done = await ports.delete(status);
      if (done.said !== null) ports.notice(done.said);
      return;
    }
  }
}

export type StatusMutePorts = Readonly<{
  /** The question for muting or unmuting the entry's author; true when confirmed. */
  ask(entry: StatusFeedEntry): Promise<boolean>;
  mute(userId: string): Promise<void>;
  unmute(userId: string): Promise<void>;
  /** Tells that the server refused the change for this entry. */
  refused(entry: StatusFeedEntry): void;
}>;

/** Asks, then mutes or unmutes; the refresh that follows moves the person between sections. */
export async function offerStatusMute(p: StatusMutePorts, entry: StatusFeedEntry): Promise<void> {
  if (!(await p.ask(entry))) return;
  try {
    if (entry.muted) await p.unmute(entry.author.id);
    else await p.mute(entry.author.id);
  } catch (error) {
    if (!(error instanceof ApiError)) throw error;
    p.refused(entry);
  }
}
