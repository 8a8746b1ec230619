import type { FileSystem } from '../../../../core/media/file_system';
import type { ExternalActivity } from '../../../../core/platform/external_activity';
import {
  isMethodMissing,
  isPlatformError,
  type HostChannel,
} from '../../../../core/platform/host_channel';
import { isShareUnavailable, type ChatSharing } from '../../../../core/platform/share_sheet';
import {
  eventIcs,
  eventIcsFileName,
  type CalendarHandOffOutcome,
} from '../../domain/calendar_file_codec';
import type { EventContent } from '../../domain/event_codec';

export const CALENDAR_CHANNEL = 'io.zorvitalk.app/calendar';

/** Hands an event, as it stands now, to the phone's calendar. */
export interface CalendarHandOff {
  /** `eventUuid`: the event message's server uuid. */
  add(content: EventContent, eventUuid: string): Promise<CalendarHandOffOutcome>;
}

export type PlatformCalendarHandOffOptions = Readonly<{
  /** Where the ".ics" file goes: a folder the launch sweep empties; null when there is none. */
  temporaryDirectory: () => Promise<string | null>;
  files: Pick<FileSystem, 'writeBytes'>;
  sharing: ChatSharing;
  channel: HostChannel;
  activity: ExternalActivity;
  now: () => Date;
}>;

/**
 * Asks the host to open the calendar's new-entry screen; when it cannot (another answer, a
 * platform error, no handler), writes the event as a ".ics" file and offers it through the
 * share sheet, or as a download where there is no share sheet. Only an unexpected error of the
 * host call reaches the caller.
 */
export class PlatformCalendarHandOff implements CalendarHandOff {
  readonly #o: PlatformCalendarHandOffOptions;

  constructor(options: PlatformCalendarHandOffOptions) {
    this.#o = options;
  }

  async add(content: EventContent, eventUuid: string): Promise<CalendarHandOffOutcome> {
    if (await this.#openInHost(content)) return 'opened';
    try {
      return await this.#share(content, eventUuid);
    } catch {
      return 'failed';
    }
  }

  async #openInHost(content: EventContent): Promise<boolean> {
    const args = {
      title: content.name,
      description: content.description,
      location: content.location,
      begin_ms: Math.floor(content.startsAt.getTime()),
      end_ms: Math.floor(content.calendarEnd.getTime()),
    };
    try {
      const answer = await this.#o.activity.run(() => this.#o.channel.invoke('addEvent', args));
      return answer === 'opened';
    } catch (error) {
      if (isMethodMissing(error) || isPlatformError(error)) return false;
      throw error;
    }
  }

  async #share(content: EventContent, eventUuid: string): Promise<CalendarHandOffOutcome> {
    // Built before anything is written: an id that is not a UUID leaves no file behind.
    const text = eventIcs(content, this.#o.now(), eventUuid);
    const dir = await this.#o.temporaryDirectory();
    if (dir === null) return 'failed';
    const path = `${dir}/${eventIcsFileName(content.name)}`;
    await this.#o.files.writeBytes(path, new TextEncoder().encode(text));
    try {
      await this.#o.sharing.shareFiles([path], { subject: content.name });
    } catch (error) {
      const save = this.#o.sharing.saveFiles?.bind(this.#o.sharing);
      if (!isShareUnavailable(error) || save === undefined) throw error;
      await save([path]);
    }
    return 'shared';
  }
}
