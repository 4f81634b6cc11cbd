/*
 * Adapts Firebase messaging to the app's own push types. Permission answers pass through
 * `toPermission`, and incoming messages through `toMessage`, before any handler sees them, so
 * Firebase's own shapes stay inside this adapter.
 */
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  hasPermission,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import type { NotificationPermission, PushMessage, PushMessaging } from './types';

function toPermission(status: number): NotificationPermission {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    // Any status not named above, including one a later library adds, counts as not yet decided.
    default:
      return 'not-determined';
  }
}

// The messaging service types data values as text or objects; the service sends only texts.
function toMessage(remote: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(remote.data ?? {})) {
    // Non-text values are dropped, not converted: { Type: 'a', extra: {} } becomes { Type: 'a' }.
    if (typeof value === 'string') data[key] = value;
  }
  // `notification` is present even for a data-only message; its title and body are then undefined.
  return {
    notification: { title: remote.notification?.title, body: remote.notification?.body },
    data,
  };
}

export const pushMessaging: PushMessaging = {
  getPermissionStatus: async () => toPermission(await hasPermission(getMessaging())),
  requestPermission: async () => toPermission(await requestPermission(getMessaging())),
  getToken: () => getToken(getMessaging()),
  // The handler's result is returned, so Firebase can wait for its promise before ending the
  // background work.
  setBackgroundMessageHandler: (handler) =>
    setBackgroundMessageHandler(getMessaging(), (remote) => handler(toMessage(remote))),
  onMessage: (handler) => onMessage(getMessaging(), (remote) => handler(toMessage(remote))),
  // The phone's messaging service delivers on its own.
  connect: () => () => undefined,
};
