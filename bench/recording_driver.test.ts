import { describe, expect, it } from 'vitest';
import type { WorkerDriver } from '../src/core/database/worker_driver';
import { Recorder, recording } from './bench_support';

/** A driver that logs each request and whether it went out inside one message with others. */
function loggingDriver(withTogether: boolean): { driver: WorkerDriver; posted: string[][] } {
  const posted: string[][] = [];
  let gathered: string[] | null = null;
  const base: WorkerDriver = {
    request: ((name: string) => {
      if (gathered !== null) gathered.push(name);
      else posted.push([name]);
      return Promise.resolve(undefined);
    }) as WorkerDriver['request'],
    onTablesChanged: () => () => undefined,
    onFault: () => () => undefined,
    close: () => Promise.resolve(),
  };
  if (!withTogether) return { driver: base, posted };
  const together = <T>(send: () => T): T => {
    gathered = [];
    try {
      return send();
    } finally {
      posted.push(gathered);
      gathered = null;
    }
  };
  return { driver: { ...base, together }, posted };
}

const statement = { sql: 'SELECT 1', params: [] };

describe('the recording driver', () => {
  it('keeps requests sent together as one message, and still records each', async () => {
    const { driver, posted } = loggingDriver(true);
    const recorder = new Recorder();
    recorder.on = true;
    const recorded = recording(driver, recorder);
    expect(recorded.together).toBeDefined();
    recorded.together!(() => {
      void recorded.request('begin', undefined as never);
      void recorded.request('execute', statement as never);
      void recorded.request('commit', undefined as never);
    });
    await Promise.resolve();
    expect(posted).toEqual([['begin', 'execute', 'commit']]);
    expect(recorder.take()).toEqual([
      { name: 'begin' },
      { name: 'execute', statement },
      { name: 'commit' },
    ]);
  });

  it('offers no `together` over a driver that has none', () => {
    const { driver } = loggingDriver(false);
    expect(recording(driver, new Recorder()).together).toBeUndefined();
  });
});
