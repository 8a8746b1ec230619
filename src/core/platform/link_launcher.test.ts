/*
 * Checks which links LinkLauncher hands to its opener and which it turns down by itself. An answer
 * of false alone cannot tell the two apart, so the cases also look at the list of URLs the
 * recorder was asked for. The last case runs the launcher and a real ExternalActivity on one
 * hand-moved clock to see how the trip is judged.
 */
import { describe, expect, it } from 'vitest';
import { ExternalActivity } from './external_activity';
import { LinkLauncher, RecordedUrlOpener } from './link_launcher';

describe('launching a link outside the app', () => {
  it.each([
    ['a web page', 'https://example.com/a?b=1', true, ['https://example.com/a?b=1']],
    ['a plain web page', ' HTTP://Example.com ', true, ['http://example.com/']],
    ['a script', 'javascript:alert(1)', false, []],
    ['a page written inline', 'data:text/html,<b>hi</b>', false, []],
    ['a file on the phone', 'file:///sdcard/x', false, []],
    ['an app intent', 'intent://scan/#Intent;end', false, []],
    ['a mail address', 'mailto:ann@example.com', false, []],
    ['a number', 'tel:+15555550142', false, []],
    ['a web scheme without a host', 'http://', false, []],
    ['no link at all', 'menu of the day', false, []],
  ])('%s', async (_name, url, answer, opened) => {
    const recorded = new RecordedUrlOpener();
    const launcher = new LinkLauncher(recorded.open, new ExternalActivity());
    await expect(launcher.launch(url)).resolves.toBe(answer);
    expect(recorded.opened).toEqual(opened);
  });

  it('answers false when the platform refuses or fails, and asks it once', async () => {
    const blocked = new RecordedUrlOpener();
    blocked.answer = false;
    await expect(
      new LinkLauncher(blocked.open, new ExternalActivity()).launch('https://example.com/'),
    ).resolves.toBe(false);
    expect(blocked.opened).toHaveLength(1);
    // This opener throws inside the callback given to run, and the launcher turns that into false
    // instead of a rejection.
    const failing = new LinkLauncher(() => {
      throw new Error('no browser');
    }, new ExternalActivity());
    await expect(failing.launch('https://example.com/')).resolves.toBe(false);
  });

  it('leaves the app on an excused trip, so the browser does not arm the lock', async () => {
    let now = 1_000;
    const activity = new ExternalActivity(() => now);
    const excused: boolean[] = [];
    const launcher = new LinkLauncher(() => {
      // Asked from inside the opener, while the launcher's run call is still under way.
      excused.push(activity.leaving());
      return true;
    }, activity);
    await launcher.launch('https://example.com/');
    activity.returning();
    now += 60_000;
    // A trip the app did not start is not excused.
    excused.push(activity.leaving());
    expect(excused).toEqual([true, false]);
  });
});
