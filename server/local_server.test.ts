/*
 * Starts a second server on the first one's port and expects that start to reject while the first
 * still answers.
 */
import { describe, expect, it } from 'vitest';
import { startLocalServer } from './local_server';

describe('startLocalServer', () => {
  it('fails with EADDRINUSE on a taken port and keeps the first server serving', async () => {
    const first = await startLocalServer();
    try {
      await expect(startLocalServer({ port: first.port })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
      // No modules means no routes, so a 404 is the live answer.
      expect((await fetch(`${first.url}/nothing`)).status).toBe(404);
    } finally {
      await first.close();
    }
  });
});
