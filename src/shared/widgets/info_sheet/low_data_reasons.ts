import type { LowDataReason } from '../../../core/network/low_data_state';

/** The short line naming why low-data mode is on. */
export const LOW_DATA_REASON_LINES: Readonly<Record<LowDataReason, string>> = {
  chosen: 'Always on',
  satellite: 'Satellite connection',
  dataSaver: 'Your phone’s data saver is on',
  weakSignal: 'Weak signal',
};

/** The sentence saying why, and until when. */
export const LOW_DATA_REASON_SENTENCES: Readonly<Record<LowDataReason, string>> = {
  chosen: 'ZorviTalk is using less data on every network.',
  satellite:
    'Your phone is on a satellite connection. ZorviTalk is using less data until you are back on mobile data or Wi-Fi.',
  dataSaver: 'Your phone’s data saver is on. ZorviTalk is using less data until it is turned off.',
  weakSignal: 'The signal is weak. ZorviTalk is using less data until it is better.',
};
