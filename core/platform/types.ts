/** The contracts of the device facilities; each has one implementation per platform. */

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Items kept in the device's secure credential store, readable without a prompt, this device only. */
export interface SecureStore {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
}

export type NotificationPermission = 'authorized' | 'provisional' | 'denied' | 'not-determined';

/** A push message as the messaging service hands it over. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

/** How the browser opens the service's event stream for its token. */
export interface PushStreamAccess {
  /** A one-time ticket for the stream, asked of the service with the signed-in session. */
  requestTicket(): Promise<string>;
  /** The stream's address for a ticket. */
  streamUrl(ticket: string): string;
}

export interface PushMessaging {
  getPermissionStatus(): Promise<NotificationPermission>;
  /** Asks the messaging service (iOS, the browser) for permission. */
  requestPermission(): Promise<NotificationPermission>;
  /** The device's push token; on the web, the browser's token for the service's event stream. */
  getToken(): Promise<string>;
  /**
   * Messages that arrive while the app is in the background or not running; set once, when the
   * app loads. A browser has no such thing: a closed page hears nothing.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Messages that arrive while the app is on screen; gives back the unsubscribe. */
  onMessage(handler: (message: PushMessage) => void): () => void;
  /**
   * Keeps this device's messages coming while the app is open, where no system service carries
   * them (the browser: the service's event stream); gives back the stop. Phones need nothing.
   */
  connect(access: PushStreamAccess): () => void;
}

export interface LocalNotification {
  title: string;
  body: string;
  channelId: string;
  /** Handed back when the notification is pressed; none means a press only brings the app up. */
  data?: Record<string, string>;
}

/** The device's own notifications: the app shows them, the system reports presses on them. */
export interface LocalNotifications {
  /** Creates the channel where the platform has channels (Android) and gives back its id. */
  createChannel(channel: { id: string; name: string }): Promise<string>;
  display(notification: LocalNotification): Promise<void>;
  /**
   * Presses on the app's notifications, the one that opened the app included; gives back the
   * unsubscribe.
   */
  onPress(handler: (data: Record<string, string> | undefined) => void): () => void;
}

export interface Device {
  os: 'ios' | 'android' | 'web' | 'other';
  /** The Android API level, undefined elsewhere. */
  androidApiLevel(): number | undefined;
  /** The Android runtime permission POST_NOTIFICATIONS; true when granted. */
  requestPostNotifications(): Promise<boolean>;
}

/** A local file to upload, as React Native's FormData takes it. */
export interface FormFile {
  /** Where the file is: a file, content, blob or data address. */
  uri: string;
  name: string;
  type: string;
}

/** Puts a local file into a form as a file part. */
export interface FormFiles {
  append(form: FormData, name: string, file: FormFile): Promise<void>;
}

export interface Alerts {
  show(title: string, message: string): void;
}

/** The device's kind of biometry as the platform names it ("FaceID", "TouchID", "Fingerprint", …). */
export type BiometryType = 'FaceID' | 'TouchID' | (string & {});

export interface BiometricCredential {
  username: string;
  password: string;
}

/**
 * The one sign-in credential kept behind the device's biometry. Reading it needs any enrolled
 * biometry or the device passcode; it stays on this device, and only while a passcode is set.
 */
export interface BiometricStore {
  /** Null when the device has no biometry or none is enrolled. */
  getBiometryType(): Promise<BiometryType | null>;
  hasCredential(): Promise<boolean>;
  storeCredential(credential: BiometricCredential): Promise<void>;
  /**
   * Shows the biometric prompt under `promptTitle`. Null when nothing is stored; rejects when the
   * patient cancels or the check fails.
   */
  readCredential(promptTitle: string): Promise<BiometricCredential | null>;
  removeCredential(): Promise<void>;
}
