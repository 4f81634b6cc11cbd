import { openPushStream } from './pushStream.web';
import type { NotificationPermission, PushMessage, PushMessaging } from './types';

// In a browser the "push token" names this browser to the service's event stream; it is
// made once and kept, so that the service can keep sending to the same browser.
const TOKEN_KEY = 'webPushToken';

function fromBrowser(permission: string | undefined): NotificationPermission {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'not-determined';
}

const listeners = new Set<(message: PushMessage) => void>();

const notificationApi = () => (globalThis as { Notification?: typeof Notification }).Notification;

export const pushMessaging: PushMessaging = {
  async getPermissionStatus() {
    return fromBrowser(notificationApi()?.permission);
  },
  async requestPermission() {
    const api = notificationApi();
    if (!api) return 'denied';
    return fromBrowser(await api.requestPermission());
  },
  async getToken() {
    let token = globalThis.localStorage?.getItem(TOKEN_KEY);
    if (!token) {
      token = `web-${newUuid()}`;
      globalThis.localStorage?.setItem(TOKEN_KEY, token);
    }
    return token;
  },
  // A closed page hears nothing; only an open one has the service's stream.
  setBackgroundMessageHandler: () => undefined,
  onMessage(handler) {
    listeners.add(handler);
    return () => {
      listeners.delete(handler);
    };
  },
  connect: (access) => openPushStream(access, (message) => listeners.forEach((l) => l(message))),
};

/** A random version-4 UUID; randomUUID exists only on secure origins, getRandomValues everywhere. */
function newUuid(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
