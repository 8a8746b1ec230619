/*
 * Checks that a video plan survives the trip to its side file and back, and that odd or broken
 * text is read without throwing. The file tests go through write and read on an in-memory file
 * system, which each test builds anew, so no side file carries over. The tolerance table and the
 * property test call decode directly, without a file.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { VideoPlan } from './video_plan_model';

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('VideoPlan side file', () => {
  it('writes the compact object beside the video and reads it back equal', async () => {
    const fs = new MemoryFileSystem();
    const plan = new VideoPlan(false, 1500, null, true);
    await plan.write(fs, '/clip.mp4');
    const text = new TextDecoder().decode(await fs.readBytes('/clip.mp4.plan'));
    // Comparing text rather than a parsed object also pins the key order and the absence of
    // spaces.
    expect(text).toBe('{"hd":false,"start_ms":1500,"end_ms":null,"mute":true}');
    expect((await VideoPlan.read(fs, '/clip.mp4'))?.equals(plan)).toBe(true);
  });

  it('replaces an older side file', async () => {
    const fs = new MemoryFileSystem();
    await new VideoPlan(true, 1, 2, true).write(fs, '/v.mp4');
    // All four fields differ from the first plan, so anything left of the older file would show.
    await new VideoPlan(false, null, 9, false).write(fs, '/v.mp4');
    expect((await VideoPlan.read(fs, '/v.mp4'))?.toJson()).toEqual({
      hd: false,
      start_ms: null,
      end_ms: 9,
      mute: false,
    });
  });

  it('drops the fraction of a millisecond', () => {
    // Truncated, not rounded: 1500.999 becomes 1500, where rounding would give 1501.
    expect(new VideoPlan(true, 1500.999, 2000.5, false).encode()).toBe(
      '{"hd":true,"start_ms":1500,"end_ms":2000,"mute":false}',
    );
  });

  it('reads no plan when there is no side file', async () => {
    expect(await VideoPlan.read(new MemoryFileSystem(), '/none.mp4')).toBeNull();
  });

  // The list, the number, null and the string are valid JSON, yet only an object counts as a plan.
  it.each([
    ['a list', '[1,2]'],
    ['broken JSON', '{"hd":true,'],
    ['a number', '1500'],
    ['null', 'null'],
    ['a string', '"hd"'],
    ['empty text', ''],
  ])('reads %s as no plan', async (_name, text) => {
    const fs = new MemoryFileSystem();
    await fs.writeBytes('/v.mp4.plan', bytes(text));
    expect(await VideoPlan.read(fs, '/v.mp4')).toBeNull();
  });

  it('reads a side file that cannot be read as no plan', async () => {
    const fs = new MemoryFileSystem();
    await new VideoPlan(true, 1, 2, true).write(fs, '/v.mp4');
    // Set after the write, so the side file exists and it is the read itself that fails; the catch
    // in read turns that into null.
    fs.failOn = (operation) => operation === 'readBytes';
    expect(await VideoPlan.read(fs, '/v.mp4')).toBeNull();
  });

  it('reads bytes that are not UTF-8 as no plan', async () => {
    const fs = new MemoryFileSystem();
    // The byte 0xff never occurs in UTF-8, so the fatal decoder throws instead of putting in a
    // replacement character.
    await fs.writeBytes('/v.mp4.plan', new Uint8Array([0x7b, 0xff, 0x7d]));
    expect(await VideoPlan.read(fs, '/v.mp4')).toBeNull();
  });

  // Expected values run hd, start, end, mute. JSON.parse makes 1500.0 and 1500 the same number, so
  // the written form decides: a time with a fraction or an exponent becomes null. Of a repeated
  // key the last one counts: 5 then 6.5 gives null, 1.5 then 8 gives 8.
  it.each<[string, string, readonly [boolean, number | null, number | null, boolean]]>([
    [
      'a fraction',
      '{"hd":true,"start_ms":1500.0,"end_ms":2000,"mute":true}',
      [true, null, 2000, true],
    ],
    ['an exponent', '{"start_ms":15e2,"end_ms":-0}', [false, null, -0, false]],
    ['a string', '{"start_ms":"1500","hd":"true","mute":1}', [false, null, null, false]],
    ['missing keys', '{}', [false, null, null, false]],
    ['nulls', '{"hd":null,"start_ms":null,"end_ms":null,"mute":null}', [false, null, null, false]],
    [
      'extra and nested keys',
      '{"x":{"start_ms":5},"y":[1.5,"}"],"end_ms":7, "mute" : true}',
      [false, null, 7, true],
    ],
    [
      'a repeated key',
      '{"start_ms":5,"start_ms":6.5,"end_ms":1.5,"end_ms":8}',
      [false, null, 8, false],
    ],
    ['an escaped key', '{"start\\u005fms":12,"a\\"b":3}', [false, 12, null, false]],
  ])('reads %s tolerantly', (_name, text, [hd, start, end, mute]) => {
    const plan = VideoPlan.decode(text);
    expect(plan).not.toBeNull();
    expect([plan!.hd, plan!.start, plan!.end, plan!.mute]).toEqual([hd, start, end, mute]);
  });

  it('round-trips any plan of whole milliseconds', () => {
    // fc.option mixes in null, and the upper bound goes well past 32 bits. Fractions are left out
    // because encode drops them, so such a plan would not come back equal.
    const time = fc.option(fc.integer({ min: 0, max: 2 ** 40 }));
    fc.assert(
      fc.property(fc.boolean(), time, time, fc.boolean(), (hd, start, end, mute) => {
        const plan = new VideoPlan(hd, start, end, mute);
        expect(VideoPlan.decode(plan.encode())?.equals(plan)).toBe(true);
      }),
    );
  });

  it('tells plans apart by every field', () => {
    const plan = new VideoPlan(false, 1500, null, true);
    expect(plan.equals(new VideoPlan(false, 1500, null, true))).toBe(true);
    expect(plan.equals(new VideoPlan(true, 1500, null, true))).toBe(false);
    expect(plan.equals(new VideoPlan(false, 1501, null, true))).toBe(false);
    // An end of 0 is a real time and must not pass for null, which means no trim at the end.
    expect(plan.equals(new VideoPlan(false, 1500, 0, true))).toBe(false);
    expect(plan.equals(new VideoPlan(false, 1500, null, false))).toBe(false);
    expect(plan.equals(null)).toBe(false);
  });
});
