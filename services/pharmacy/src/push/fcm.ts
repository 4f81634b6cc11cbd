import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import type { Message, Messaging } from 'firebase-admin/messaging';
import {
  NOTIFICATION_CHANNEL_ID,
  wireMessage,
  type DeliveryReport,
  type PushMessage,
  type PushSender,
  type PushTarget,
} from './types.js';

/** The part of the library's messaging client this transport uses. */
export type FcmClient = Pick<Messaging, 'sendEach'>;

/** The most messages the library takes in one call. */
const BATCH_SIZE = 500;

/**
 * Answers after which a token can never be reached: the app was removed, or the token is not
 * one FCM ever issued. Everything else (quota, outage, credentials) is worth another try.
 */
const DEAD_TOKEN_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** Browsers get their messages over the event stream; their tokens mean nothing to FCM. */
const isDevice = (target: PushTarget) => target.tokenType.toLowerCase() !== 'web';

/** Firebase Cloud Messaging, for the phones. */
export class FcmSender implements PushSender {
  readonly name = 'fcm';

  constructor(
    private readonly client: FcmClient,
    private readonly onClose: () => Promise<void> = async () => {},
  ) {}

  /** A sender over the service account in this JSON file. */
  static async fromCredentials(file: string): Promise<FcmSender> {
    // Loaded only when configured: the library pulls in a large dependency tree.
    const { cert, deleteApp, initializeApp } = await import('firebase-admin/app');
    const { getMessaging } = await import('firebase-admin/messaging');
    const account = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
    // A name of its own, so that several servers in one process (tests) do not collide.
    const app = initializeApp(
      { credential: cert(account), projectId: account.project_id },
      `quelvo-push-${randomUUID()}`,
    );
    return new FcmSender(getMessaging(app), () => deleteApp(app));
  }

  reaches(target: PushTarget): boolean {
    return isDevice(target);
  }

  async send(targets: PushTarget[], message: PushMessage): Promise<DeliveryReport> {
    const devices = targets.filter(isDevice);
    const { notification, data } = wireMessage(message);
    const unregistered: string[] = [];
    const failed: DeliveryReport['failed'] = [];
    for (let start = 0; start < devices.length; start += BATCH_SIZE) {
      const batch = devices.slice(start, start + BATCH_SIZE);
      const messages: Message[] = batch.map(({ token }) => ({
        token,
        notification,
        data,
        android: { priority: 'high', notification: { channelId: NOTIFICATION_CHANNEL_ID } },
        apns: { payload: { aps: { sound: 'default' } } },
      }));
      const answer = await this.client.sendEach(messages);
      answer.responses.forEach((response, i) => {
        if (response.success) return;
        const { token } = batch[i]!;
        const code = response.error?.code ?? '';
        if (DEAD_TOKEN_CODES.has(code)) unregistered.push(token);
        else failed.push({ token, error: code || response.error?.message || 'not delivered' });
      });
    }
    return { unregistered, failed };
  }

  close(): Promise<void> {
    return this.onClose();
  }
}
