/*
 * Tells the app which system it runs on and asks for Android's notification permission.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import type { Device } from './types';

export const device: Device = {
  os: Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'other',
  androidApiLevel: () => (Platform.OS === 'android' ? Number(Platform.Version) : undefined),
  async requestPostNotifications() {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
    );
    // A plain refusal and "never ask again" both come out as false.
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
};
