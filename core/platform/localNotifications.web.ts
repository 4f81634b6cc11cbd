import type { LocalNotification, LocalNotifications } from './types';

const pressHandlers = new Set<(data: Record<string, string> | undefined) => void>();

/**
 * Several tabs of one browser share its token, so each of them hears every message; with one
 * tag per message the browser shows it once.
 */
function tagFor({ title, body, data }: LocalNotification): string {
  return [data?.Type ?? '', data?.ScriptNumber ?? '', title, body].join('|');
}

/** The browser's own notifications; a browser has no channels. */
export const localNotifications: LocalNotifications = {
  createChannel: async ({ id }) => id,
  async display(notification) {
    const api = (globalThis as { Notification?: typeof Notification }).Notification;
    if (api?.permission !== 'granted') return;
    const shown = new api(notification.title, {
      body: notification.body,
      tag: tagFor(notification),
      data: notification.data,
    });
    shown.onclick = () => {
      // The page may sit in a background tab or behind another window.
      globalThis.focus?.();
      shown.close();
      pressHandlers.forEach((handler) => handler(notification.data));
    };
  },
  onPress(handler) {
    pressHandlers.add(handler);
    return () => {
      pressHandlers.delete(handler);
    };
  },
};
