/*
 * Checks the status fields `readableWhenFulfilled` puts on its promise: absent while pending, set
 * on fulfilment, and still absent after a rejection.
 */
import { describe, expect, it } from 'vitest';
import { readableWhenFulfilled } from './readable_promise';

describe('readableWhenFulfilled', () => {
  it('is unmarked while pending and marked with its value once fulfilled', async () => {
    let arrive: (value: string) => void = () => undefined;
    const readable = readableWhenFulfilled(new Promise<string>((resolve) => (arrive = resolve)));
    expect(readable.status).toBeUndefined();
    arrive('screens');
    expect(await readable).toBe('screens');
    // The fields are set inside the `then` callback whose result settles this promise, so anyone
    // who has awaited it finds them in place.
    expect([readable.status, readable.value]).toEqual(['fulfilled', 'screens']);
  });

  it('passes a failure on and stays unmarked', async () => {
    const readable = readableWhenFulfilled(Promise.reject(new Error('dropped')));
    await expect(readable).rejects.toThrow('dropped');
    expect(readable.status).toBeUndefined();
  });
});
