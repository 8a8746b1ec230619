/*
 * Checks `ensureLocationAccess` against a table of access states and prompt answers. Each row
 * scripts a device, runs the call once, then checks the result, whether the user was prompted, the
 * snack bar's message, and which settings page its action opens.
 */
import { describe, expect, it } from 'vitest';
import { SnackBarController } from '../../../shared/widgets/snack_bar/snack_bar_controller';
import { ScriptedDeviceLocation } from '../data/scripted_device_location';
import type { LocationAccess } from '../domain/device_location';
import {
  ensureLocationAccess,
  LOCATION_REFUSED_TEXT,
  LOCATION_SERVICE_OFF_TEXT,
} from './location_permission';

/**
 * One row: the first two fields script the device, the other four are what must come out.
 */
type Case = Readonly<{
  access: LocationAccess;
  /**
   * The scripted answer to a prompt; null in the rows where no prompt is expected.
   */
  prompt: LocationAccess | null;
  allowed: boolean;
  asked: boolean;
  message: string | null;
  /**
   * The device call the snack bar's action must make; null means there must be no action.
   */
  settings: 'openLocationSettings' | 'openAppSettings' | null;
}>;

/**
 * "service off" scripts a prompt that would be granted and still expects a refusal without asking,
 * which shows that the service is checked first. "approximate" counts as allowed.
 */
const cases: ReadonlyArray<readonly [string, Case]> = [
  [
    'service off',
    {
      access: 'serviceOff',
      prompt: 'granted',
      allowed: false,
      asked: false,
      message: LOCATION_SERVICE_OFF_TEXT,
      settings: 'openLocationSettings',
    },
  ],
  [
    'granted',
    { access: 'granted', prompt: null, allowed: true, asked: false, message: null, settings: null },
  ],
  [
    'approximate',
    {
      access: 'approximate',
      prompt: null,
      allowed: true,
      asked: false,
      message: null,
      settings: null,
    },
  ],
  [
    'a prompt the user allows',
    {
      access: 'denied',
      prompt: 'approximate',
      allowed: true,
      asked: true,
      message: null,
      settings: null,
    },
  ],
  [
    'a refused prompt',
    {
      access: 'denied',
      prompt: 'denied',
      allowed: false,
      asked: true,
      message: LOCATION_REFUSED_TEXT,
      settings: null,
    },
  ],
  [
    'a prompt refused for good',
    {
      access: 'denied',
      prompt: 'deniedForever',
      allowed: false,
      asked: true,
      message: LOCATION_REFUSED_TEXT,
      settings: 'openAppSettings',
    },
  ],
  [
    'refused for good already',
    {
      access: 'deniedForever',
      prompt: null,
      allowed: false,
      asked: false,
      message: LOCATION_REFUSED_TEXT,
      settings: 'openAppSettings',
    },
  ],
];

describe('ensureLocationAccess', () => {
  it.each(cases)('%s', async (_name, c) => {
    const device = new ScriptedDeviceLocation();
    device.accessNow = c.access;
    device.promptAnswer = c.prompt;
    const snackBar = new SnackBarController();
    expect(await ensureLocationAccess(snackBar, device)).toBe(c.allowed);
    expect(device.calls.includes('requestAccess')).toBe(c.asked);
    const shown = snackBar.getSnapshot();
    expect(shown?.message ?? null).toBe(c.message);
    expect(shown?.action?.label ?? null).toBe(c.settings === null ? null : 'Settings');
    // Settings open only through this tap, so it has to come before the calls are filtered.
    shown?.action?.onTap();
    const opened = device.calls.filter((call) => call.startsWith('open'));
    // Compares the whole list, so opening a page twice or opening the wrong one fails as well.
    expect(opened).toEqual(c.settings === null ? [] : [c.settings]);
    snackBar.dispose();
  });
});
