// Mail through an SMTP server (SMTP_URL): smtps:// speaks TLS from the start, smtp:// must
// upgrade with STARTTLS before anything is sent. Certificates are always verified; a server
// whose certificate no public authority signed is trusted through NODE_EXTRA_CA_CERTS.
import type { Transporter } from 'nodemailer';
import nodemailer from 'nodemailer';

import type { MailPayload } from './mail.ts';
import type { Outcome, Transport } from './queue.ts';

export interface SmtpSettings {
  /** smtps://user:pass@host:465 or smtp://user:pass@host:587. */
  url: string;
  /** The sender, as "Name <address>" or an address. */
  from: string;
  /** Connections kept open at once. */
  connections: number;
}

/** Why an SMTP URL cannot be used, or null. */
export function smtpUrlProblem(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'SMTP_URL is not a URL';
  }
  if (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') return 'SMTP_URL must start with smtp:// or smtps://';
  if (parsed.hostname === '') return 'SMTP_URL names no host';
  return null;
}

/** The address part of a sender such as "Umpires <no-reply@example.org>". */
export function senderAddress(from: string): string {
  const match = /<([^<>]+)>\s*$/.exec(from);
  return (match?.[1] ?? from).trim();
}

interface SmtpError {
  code?: unknown;
  responseCode?: unknown;
  response?: unknown;
}

/**
 * What an error of the SMTP client means for the mail: a 5xx reply is the server's final word
 * on it, anything else (4xx, no connection, a TLS failure, refused credentials, which the
 * operator can mend) is tried again.
 */
export function smtpOutcome(error: unknown): Outcome {
  const { code, responseCode, response } = (typeof error === 'object' && error !== null ? error : {}) as SmtpError;
  // For the log line: the server's words, without the addresses they often repeat.
  const words = typeof response === 'string' ? response : error instanceof Error ? error.message : undefined;
  const detail = words?.replace(/[^\s<>"@]+@[^\s<>"]+/g, '<address>').slice(0, 200);
  const extra = detail === undefined ? {} : { detail };
  if (typeof responseCode === 'number') {
    const reason = `SMTP ${responseCode}`;
    if (responseCode >= 500 && code !== 'EAUTH') return { kind: 'permanent', reason, ...extra };
    return { kind: 'temporary', reason, ...extra };
  }
  return { kind: 'temporary', reason: `SMTP ${typeof code === 'string' ? code : 'connection failed'}`, ...extra };
}

export class SmtpTransport implements Transport<MailPayload> {
  readonly name = 'smtp' as const;
  readonly #from: string;
  readonly #transporter: Transporter;

  constructor(settings: SmtpSettings) {
    const url = new URL(settings.url);
    const secure = url.protocol === 'smtps:';
    this.#from = settings.from;
    this.#transporter = nodemailer.createTransport({
      host: url.hostname.replace(/^\[|\]$/g, ''),
      port: url.port === '' ? (secure ? 465 : 587) : Number(url.port),
      secure,
      // Never in clear: without STARTTLS the mail and the credentials are not sent.
      requireTLS: !secure,
      ...(url.username === '' ? {} : { auth: { user: decodeURIComponent(url.username), pass: decodeURIComponent(url.password) } }),
      pool: true,
      maxConnections: settings.connections,
      connectionTimeout: 30_000,
      greetingTimeout: 30_000,
      socketTimeout: 60_000,
      tls: { minVersion: 'TLSv1.2' },
    });
  }

  async deliver(mail: MailPayload): Promise<Outcome> {
    try {
      await this.#transporter.sendMail({
        from: this.#from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
        messageId: mail.messageId,
        ...(mail.headers ? { headers: mail.headers } : {}),
      });
      return { kind: 'sent' };
    } catch (error) {
      return smtpOutcome(error);
    }
  }

  close(): void {
    this.#transporter.close();
  }
}
