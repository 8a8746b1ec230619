/*
 * Checks platform services as a registry container wires them, with in-memory host channels and,
 * where needed, an in-memory clipboard put in by overrides. Each test reads a service through its
 * provider, drives it, then looks at what reached the fakes or the shared activity object. Between
 * them they cover overlapping holders, clean-up on disposal, delayed clearing and instance
 * sharing.
 */
import { describe, expect, it, vi } from 'vitest';
import { HOST_CHANNEL, MemoryHostChannels } from '../platform/host_channel';
import { MemoryClipboard } from '../platform/memory_clipboard';
import { hostChannelsProvider } from './connectivity_providers';
import {
  clipboardFacilityProvider,
  externalActivityProvider,
  fullScreenIntentProvider,
  screenPrivacyProvider,
  secureScreenProvider,
} from './platform_providers';
import { sensitiveClipboardProvider } from './sensitive_clipboard_providers';
import { containerPerTest } from './registry_test_kit';

const open = containerPerTest();

describe('screen protection and the clipboard', () => {
  function platform() {
    const hosts = new MemoryHostChannels();
    const screenChannel = hosts.channel(HOST_CHANNEL.secureScreen).answer('setSecure', () => null);
    const clipboard = new MemoryClipboard();
    const c = open([
      hostChannelsProvider.overrideWithValue(hosts),
      clipboardFacilityProvider.overrideWithValue(clipboard),
    ]);
    return { c, screenChannel, clipboard };
  }

  it('keeps capture protection on while any holder holds it and passes on host screenshots', async () => {
    const { c, screenChannel } = platform();
    const privacy = c.read(screenPrivacyProvider);
    const seen: string[] = [];
    privacy.onScreenshot(() => seen.push('shot'));

    await privacy.hold('chat');
    await privacy.hold('code');
    await privacy.release('chat');
    await screenChannel.callFromHost('screenshotTaken');
    await privacy.release('code');

    // Four steps make two host calls: the first hold sends true, the second hold and first release
    // send nothing because a holder remains, and the last release sends false.
    expect(screenChannel.calls.map((call) => call.args)).toEqual([true, false]);
    expect(seen).toEqual(['shot']);
  });

  it('disposing the container stops the screenshot handler and the clipboard clearing timer', async () => {
    vi.useFakeTimers();
    const { c, screenChannel, clipboard } = platform();
    // Providers are created on first read, so this read is what installs the handler that disposal
    // must remove.
    c.read(secureScreenProvider);
    await c.read(sensitiveClipboardProvider).copy('123456');
    expect(screenChannel.hasCallHandler).toBe(true);

    c.dispose();
    // Runs whatever is still pending after disposal: a surviving clearing timer would empty the
    // text here.
    await vi.runAllTimersAsync();

    expect(screenChannel.hasCallHandler).toBe(false);
    expect(clipboard.text).toBe('123456');
  });

  it('clears copied text a minute later while the container lives', async () => {
    vi.useFakeTimers();
    const { c, clipboard } = platform();
    await c.read(sensitiveClipboardProvider).copy('123456');
    await vi.runAllTimersAsync();
    expect(clipboard.text).toBe('');
  });

  it('excuses leaving for the full-screen settings through the one external-activity instance', async () => {
    const hosts = new MemoryHostChannels();
    const c = open([hostChannelsProvider.overrideWithValue(hosts)]);
    const activity = c.read(externalActivityProvider);
    let excused: boolean | null = null;
    hosts.channel(HOST_CHANNEL.fullScreenIntent).answer('openSettings', () => {
      // Asked while the settings call is being answered. The service must have marked the trip on
      // this same instance; a separate one would know of no trip.
      excused = activity.leaving();
      activity.returning();
      return null;
    });
    await c.read(fullScreenIntentProvider).openSettings();
    expect(excused).toBe(true);
  });
});
