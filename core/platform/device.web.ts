/*
 * Reports the web as its platform, with no Android level or permission.
 */
import type { Device } from './types';

export const device: Device = {
  os: 'web',
  androidApiLevel: () => undefined,
  requestPostNotifications: async () => false,
};
