import type { Language } from '../http/language.js';

/** What the app tells apart when a message arrives: the tab it opens and the data it reloads. */
export type PushKind = 'Announcement' | 'Chat' | 'Prescription';

export interface PushMessage {
  title: string;
  body: string;
  type: PushKind;
  /** What the app needs beside the type to open the right thing; text only, as FCM carries it. */
  data?: Record<string, string>;
}

/** A registered device: the token and the platform it said it runs on ("Ios", "Android", "Web"). */
export interface PushTarget {
  token: string;
  tokenType: string;
  /** The account that holds the device as the message is sent, when the sender looked it up. */
  accountId?: number;
  /** The language the device last registered with, when it said. */
  language?: Language | null;
}

/** What became of one send; every target the transport reaches and is not named here got it. */
export interface DeliveryReport {
  /** Tokens the transport learned can never be reached again; they are dropped. */
  unregistered: string[];
  /** Tokens the transport could not hand the message to this time, and why: worth another try. */
  failed: { token: string; error: string }[];
  /**
   * Tokens with nobody listening right now, which trying again in a moment would not change
   * (a browser without an open stream): the app re-reads its data when it comes back.
   */
  notConnected?: string[];
  /**
   * Of the tokens not reached here, those another instance of the service reached: known a
   * little later, once the others answered. Only the delivery record waits for it.
   */
  elsewhere?: Promise<string[]>;
}

/** One way of reaching devices. */
export interface PushSender {
  readonly name: string;
  /** Whether this transport is the way to this device; without it, every device is. */
  reaches?(target: PushTarget): boolean;
  /** Sends to those of the targets it reaches; throws when it could reach none of them. */
  send(targets: PushTarget[], message: PushMessage): Promise<DeliveryReport>;
  close?(): Promise<void>;
}

/** The message as devices receive it, in the shape of the push-messaging service. */
export function wireMessage(message: PushMessage) {
  return {
    notification: { title: message.title, body: message.body },
    data: { Type: message.type, ...message.data },
  };
}

/** Android shows notifications only on a channel; the app creates this one. */
export const NOTIFICATION_CHANNEL_ID = 'default';
