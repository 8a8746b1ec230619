import type { ClockPick, DatePickRequest, SchedulePickers } from './schedule_pickers';

export type PickerOpening =
  | Readonly<{ kind: 'date'; request: DatePickRequest }>
  | Readonly<{ kind: 'time'; start: ClockPick }>;

type Waiting = Readonly<{
  opening: PickerOpening;
  answer: (value: Date | ClockPick | null) => void;
}>;

/**
 * Pickers for tests and the gallery: each opening is recorded and waits until the test answers
 * it with a pick or a dismissal.
 */
export class RecordingPickers implements SchedulePickers {
  readonly openings: PickerOpening[] = [];
  #waiting: Waiting | null = null;

  pickDate(request: DatePickRequest): Promise<Date | null> {
    return this.#open({ kind: 'date', request }) as Promise<Date | null>;
  }

  pickTime(start: ClockPick): Promise<ClockPick | null> {
    return this.#open({ kind: 'time', start }) as Promise<ClockPick | null>;
  }

  get isOpen(): boolean {
    return this.#waiting !== null;
  }

  /** Answers the open picker; throws when none is open, a mistake in the test. */
  answer(value: Date | ClockPick | null): void {
    const waiting = this.#waiting;
    if (waiting === null) throw new Error('no picker is open');
    this.#waiting = null;
    waiting.answer(value);
  }

  #open(opening: PickerOpening): Promise<Date | ClockPick | null> {
    this.openings.push(opening);
    return new Promise((resolve) => {
      this.#waiting = { opening, answer: resolve };
    });
  }
}
