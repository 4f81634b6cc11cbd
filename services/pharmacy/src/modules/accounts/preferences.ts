/**
 * `notificationPreference` of the profile is a set of bits, each of which switches one kind
 * of message the service sends on its own off; 0, the default, receives all of them.
 * Announcements and chat answers have no bit: the patient hears those as long as the device
 * is registered.
 */
export const NOTIFICATION_BITS = {
  /** No message when a prescription is ready for pickup. */
  noPrescriptionReady: 1 << 0,
} as const;

/** Every bit the service knows; a profile may set no other. */
export const KNOWN_NOTIFICATION_BITS = Object.values(NOTIFICATION_BITS).reduce((a, b) => a | b, 0);

export const wantsReadyMessages = (preference: number) =>
  (preference & NOTIFICATION_BITS.noPrescriptionReady) === 0;
