import nodemailer, { type Transporter } from 'nodemailer';
import type { Db } from '../db/database.js';
import type { SmtpConfig } from '../config.js';

export interface OutboundMessage {
  channel: 'email' | 'sms';
  to: string;
  subject: string;
  text: string;
}

/** Where codes and notices to patients go. */
export interface MessageTransport {
  send(message: OutboundMessage): Promise<void>;
}

/**
 * Keeps messages in a table instead of delivering them; the admin API lists it so that a
 * tester can read the code that was "sent". Used for SMS always, and for e-mail when no
 * SMTP server is configured.
 */
export class OutboxTransport implements MessageTransport {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  async send(message: OutboundMessage): Promise<void> {
    await this.db
      .insertInto('outbox')
      .values({
        channel: message.channel,
        destination: message.to,
        subject: message.subject,
        body: message.text,
        created_at: this.now().toISOString(),
      })
      .execute();
  }
}

export class SmtpTransport implements MessageTransport {
  private readonly mailer: Transporter;

  constructor(private readonly config: SmtpConfig) {
    this.mailer = nodemailer.createTransport({
      host: config.host,
      port: config.port,
      secure: config.secure,
      auth: config.user ? { user: config.user, pass: config.password ?? '' } : undefined,
    });
  }

  async send(message: OutboundMessage): Promise<void> {
    await this.mailer.sendMail({
      from: this.config.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
    });
  }
}

/** Sends each channel through its own transport. */
export class ChannelRouter implements MessageTransport {
  constructor(private readonly byChannel: Record<OutboundMessage['channel'], MessageTransport>) {}

  send(message: OutboundMessage): Promise<void> {
    return this.byChannel[message.channel].send(message);
  }
}
