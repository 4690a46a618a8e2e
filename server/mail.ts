import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createTransport, type Transporter } from 'nodemailer';

export type MailKind = 'email_verification' | 'password_reset' | 'workspace_reset';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  kind: MailKind;
  /** The one-time code the mail carries, kept apart so the outbox can be read by tests. */
  code?: string;
}

/** How the service reaches its SMTP server. */
export interface SmtpSettings {
  host: string;
  port: number;
  /**
   * `implicit`: TLS from the first byte (port 465); `starttls`: the connection must be upgraded
   * before anything is sent; `off`: plain text, only for a relay on the same machine.
   */
  tls: 'implicit' | 'starttls' | 'off';
  user?: string;
  password?: string;
  /** The sender address, e.g. `VELKARO <no-reply@example.com>`. */
  from: string;
}

/** One transport per service, found through its SMTP settings (route scopes are instances of their own). */
const transports = new WeakMap<SmtpSettings, Transporter>();

/** Sets up the SMTP transport of the service's settings, when they name a server. */
export function installMail(app: FastifyInstance): void {
  const smtp = app.settings.smtp;
  if (!smtp) return;
  const transport = createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.tls === 'implicit',
    requireTLS: smtp.tls === 'starttls',
    ignoreTLS: smtp.tls === 'off',
    auth: smtp.user ? { user: smtp.user, pass: smtp.password ?? '' } : undefined,
  });
  transports.set(smtp, transport);
  app.addHook('onClose', () => transport.close());
}

async function sendBySmtp(app: FastifyInstance, smtp: SmtpSettings, mail: OutgoingMail): Promise<boolean> {
  const transport = transports.get(smtp);
  try {
    if (!transport) throw new Error('the SMTP transport is not set up');
    await transport.sendMail({
      from: smtp.from,
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
    });
    return true;
  } catch (error) {
    // Only the failure's own text: the message, with its code, stays out of the log.
    const reason = error instanceof Error ? error.message : String(error);
    app.log.error({ kind: mail.kind, reason }, 'mail could not be sent');
    return false;
  }
}

function writeToOutbox(app: FastifyInstance, outbox: string, mail: OutgoingMail): boolean {
  try {
    mkdirSync(dirname(outbox), { recursive: true, mode: 0o700 });
    const line = {
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      kind: mail.kind,
      code: mail.code,
      sent_at: new Date().toISOString(),
    };
    // The outbox holds live codes: only the service's own user may read it.
    appendFileSync(outbox, `${JSON.stringify(line)}\n`, { encoding: 'utf8', mode: 0o600 });
    return true;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    app.log.error({ kind: mail.kind, reason }, 'mail could not be written to the outbox');
    return false;
  }
}

/**
 * The one mail sender of the service. A message goes out through the SMTP server when the `smtp`
 * setting names one, and is appended to the outbox file as one JSON line when `mailOutbox` names
 * a file (the development service and the tests read their codes there). The service log keeps
 * only who got which kind of mail, never its text or code.
 *
 * Gives false when the message reached none of them, or one of them failed.
 */
export async function sendMail(app: FastifyInstance, mail: OutgoingMail): Promise<boolean> {
  const { smtp, mailOutbox } = app.settings;
  if (!smtp && !mailOutbox) {
    app.log.warn({ kind: mail.kind }, 'mail not sent: no SMTP server or outbox file is set');
    return false;
  }
  // The outbox line is written first, so it is there as soon as the mail is on its way.
  const written = mailOutbox ? writeToOutbox(app, mailOutbox, mail) : true;
  const sentBySmtp = smtp ? await sendBySmtp(app, smtp, mail) : true;
  const sent = written && sentBySmtp;
  if (sent) app.log.info({ to: mail.to, subject: mail.subject, kind: mail.kind }, 'mail sent');
  return sent;
}
