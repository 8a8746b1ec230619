import { afterAll, beforeAll } from 'vitest';

/**
 * Runs the calling describe block's tests in `zone`. Node rereads TZ when it is assigned; build
 * dates inside the tests, as a date built while the block is collected is in the old zone.
 */
export function pinZone(zone: string): void {
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });
}
