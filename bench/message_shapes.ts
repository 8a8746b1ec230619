// The texts the message text benches parse: a message of the maximum length, flat as one read
// from the database or the wire is.

export const MESSAGE_CODE_UNITS = Number(process.env.MESSAGE_BENCH_BYTES ?? 64 * 1024);

/** A flat copy, as texts read from the database or the wire are, not a rope of repeats. */
export const flat = (text: string): string => JSON.parse(JSON.stringify(text)) as string;

export function fill(unit: string): string {
  return flat(
    unit.repeat(Math.ceil(MESSAGE_CODE_UNITS / unit.length)).slice(0, MESSAGE_CODE_UNITS),
  );
}

/** Prose dense with finds: a link, an address, a number and marks on every line. */
export const ordinary = {
  name: 'ordinary',
  text: fill(
    'Meet at *noon* by the _old_ bridge, call 030 1234 5678 or see https://example.com/map.\n' +
      'We could also grab lunch first; write to ana@example.com if the plan changes. ',
  ),
} as const;
