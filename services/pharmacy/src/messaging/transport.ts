import type { Transporter } from 'nodemailer';
import type { SmtpConfig } from '../config.js';

export interface OutboundMessage {
  channel: 'email' | 'sms';
  to: string;
  subject: string;
  text: string;
  /** When what it carries (a code) stops being any use: no copy of it is kept beyond. */
  expiresAt?: Date;
}

/** Where codes and notices to patients go. */
export interface MessageTransport {
  send(message: OutboundMessage): Promise<void>;
}

export class SmtpTransport implements MessageTransport {
  // Loaded with the first message rather than at start: most runs send none for a while.
  private mailer: Promise<Transporter> | undefined;

  constructor(private readonly config: SmtpConfig) {}

  private transporter(): Promise<Transporter> {
    const { config } = this;
    this.mailer ??= import('nodemailer').then(({ default: nodemailer }) =>
      nodemailer.createTransport({
        host: config.host,
        port: config.port,
        secure: config.secure,
        auth: config.user ? { user: config.user, pass: config.password ?? '' } : undefined,
        // A mail server that stalls must not hold a delivery for minutes; it is tried again.
        connectionTimeout: 10_000,
        greetingTimeout: 10_000,
        socketTimeout: 30_000,
      }),
    );
    return this.mailer;
  }

  async send(message: OutboundMessage): Promise<void> {
    await (
      await this.transporter()
    ).sendMail({
      from: this.config.from,
      to: message.to,
      subject: message.subject,
      text: message.text,
    });
  }
}
