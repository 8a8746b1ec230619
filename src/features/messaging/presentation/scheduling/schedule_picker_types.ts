export type DatePickRequest = Readonly<{ first: Date; initial: Date; last: Date }>;
export type ClockPick = Readonly<{ hour: number; minute: number }>;

/** The platform's date and time pickers; null when dismissed without a choice. */
export type SchedulePickers = Readonly<{
  pickDate(request: DatePickRequest): Promise<Date | null>;
  pickTime(start: ClockPick): Promise<ClockPick | null>;
}>;
