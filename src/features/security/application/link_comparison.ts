import { SafetyNumberHalf } from '../domain/safety_number_model';

export type LinkComparisonPorts = Readonly<{
  identityKey: () => Promise<string>;
  deviceId: () => Promise<string | null>;
}>;

/**
 * The digits a phone linked by code shows: the half of its identity key and its device id, the
 * very pair the account's phone is handed to ask its user about.
 */
export async function linkComparisonOf(ports: LinkComparisonPorts): Promise<string[] | null> {
  const deviceId = await ports.deviceId();
  if (deviceId === null) return null;
  return SafetyNumberHalf.of(await ports.identityKey(), deviceId).groups;
}
