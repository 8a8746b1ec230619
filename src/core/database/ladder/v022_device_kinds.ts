/*
 * Adds kind and linked_at to devices in files below version 22.
 */
import { localDevicesTable } from '../tables/user_device_tables';
import { addColumnsStep } from './ladder_step';

export const v022DeviceKinds = addColumnsStep('v022_device_kinds', 22, localDevicesTable, [
  'kind',
  'linked_at',
]);
