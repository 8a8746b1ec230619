/*
 * Puts off loading the real calendar hand-off until `add` is first called, then passes that call
 * and later ones to the one instance it made.
 */
import type { HostChannels } from '../../../../core/platform/host_channel';
import type { CalendarHandOffOutcome } from '../../domain/calendar_file_codec';
import type { EventContent } from '../../domain/event_codec';
import type { CalendarHandOff, PlatformCalendarHandOffOptions } from './calendar_hand_off';

/**
 * The calendar hand-off, loaded with its file writer at the first "Add to calendar", so that
 * the app starts without them.
 */
export class LazyCalendarHandOff implements CalendarHandOff {
  readonly #options: Omit<PlatformCalendarHandOffOptions, 'channel'>;
  readonly #channels: HostChannels;
  /**
   * Holds the promise and not the finished object, so a second `add` during loading waits for the
   * same instance.
   */
  #made: Promise<CalendarHandOff> | null = null;

  constructor(options: Omit<PlatformCalendarHandOffOptions, 'channel'>, channels: HostChannels) {
    this.#options = options;
    this.#channels = channels;
  }

  async add(content: EventContent, eventUuid: string): Promise<CalendarHandOffOutcome> {
    // The channel name is read from the loaded module, since a normal import of that constant
    // would load the module at start.
    this.#made ??= import('./calendar_hand_off').then(
      (m) =>
        new m.PlatformCalendarHandOff({
          ...this.#options,
          channel: this.#channels.channel(m.CALENDAR_CHANNEL),
        }),
    );
    return (await this.#made).add(content, eventUuid);
  }
}
