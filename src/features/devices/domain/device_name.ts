/** What a device list row tells about its device. */
export type NamedDevice = Readonly<{ platform: string; deviceModel: string | null }>;

/**
 * The device's display name: its model, unless that is blank or merely repeats the platform;
 * otherwise a name for the platform.
 */
export function deviceName(device: NamedDevice): string {
  const model = (device.deviceModel ?? '').trim();
  const platform = device.platform.toLowerCase();
  if (model.length > 0 && model.toLowerCase() !== platform) return model;
  if (platform === 'ios') return 'iPhone';
  if (platform === 'android') return 'Android phone';
  return 'Unknown device';
}
