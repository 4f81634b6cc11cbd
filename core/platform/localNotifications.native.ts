import { Platform } from 'react-native';
import {
  AndroidImportance,
  DEFAULT_ACTION_IDENTIFIER,
  addNotificationResponseReceivedListener,
  clearLastNotificationResponseAsync,
  getLastNotificationResponseAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type NotificationResponse,
} from 'expo-notifications';
import type { LocalNotifications } from './types';

// The app decides before it displays whether a message is shown at all, so what it displays
// is shown even while the app is on screen. A remote message that the notification library
// receives by itself is left to the app's own handlers, which would otherwise see it twice.
setNotificationHandler({
  handleNotification: async (notification) => {
    const { trigger } = notification.request;
    const shows = !(trigger && 'type' in trigger && trigger.type === 'push');
    return {
      shouldShowBanner: shows,
      shouldShowList: shows,
      shouldPlaySound: shows,
      shouldSetBadge: false,
    };
  },
});

function pressedData(response: NotificationResponse): Record<string, string> | undefined {
  const data = response.notification.request.content.data;
  if (!data || Object.keys(data).length === 0) return undefined;
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') texts[key] = value;
  }
  return texts;
}

export const localNotifications: LocalNotifications = {
  async createChannel({ id, name }) {
    const channel = await setNotificationChannelAsync(id, {
      name,
      importance: AndroidImportance.HIGH,
    });
    return channel?.id ?? id;
  },
  async display({ title, body, channelId, data }) {
    await scheduleNotificationAsync({
      content: { title, body, data },
      // Now, on the given channel; only Android has channels.
      trigger: Platform.OS === 'android' ? { channelId } : null,
    });
  },
  onPress(handler) {
    let isSubscribed = true;
    const deliver = (response: NotificationResponse) => {
      // Presses only: a dismissal or an action button opens nothing.
      if (response.actionIdentifier !== DEFAULT_ACTION_IDENTIFIER) return;
      // The library keeps the last press for whoever asks later; once handled, it is done.
      void clearLastNotificationResponseAsync().catch(() => undefined);
      handler(pressedData(response));
    };
    const subscription = addNotificationResponseReceivedListener(deliver);
    // The press that started the app came before anybody listened.
    void getLastNotificationResponseAsync()
      .then((response) => {
        if (response && isSubscribed) deliver(response);
      })
      .catch(() => undefined);
    return () => {
      isSubscribed = false;
      subscription.remove();
    };
  },
};
