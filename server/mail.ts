import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FastifyInstance } from 'fastify';

export type MailKind = 'email_verification' | 'password_reset';

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  kind: MailKind;
  /** The one-time code the mail carries, kept apart so the outbox can be read by tests. */
  code?: string;
}

/**
 * The one mail sender of the service. The development service has no mail transport: each
 * message is written to the service log and, when the `mailOutbox` setting names a file,
 * appended to it as one JSON line. When an outbox file is set it is the mailbox, and the log
 * keeps only who got which kind of mail, not the text with its code.
 *
 * Gives false when the message could not be delivered to the outbox.
 */
export function sendMail(app: FastifyInstance, mail: OutgoingMail): boolean {
  const outbox = app.settings.mailOutbox;
  const sentAt = new Date().toISOString();
  if (outbox) {
    app.log.info({ to: mail.to, subject: mail.subject, kind: mail.kind }, 'mail written to the outbox');
  } else {
    app.log.info({ to: mail.to, subject: mail.subject, kind: mail.kind, text: mail.text }, 'mail');
  }
  if (!outbox) return true;
  try {
    mkdirSync(dirname(outbox), { recursive: true });
    const line = {
      to: mail.to,
      subject: mail.subject,
      text: mail.text,
      kind: mail.kind,
      code: mail.code,
      sent_at: sentAt,
    };
    appendFileSync(outbox, `${JSON.stringify(line)}\n`, 'utf8');
    return true;
  } catch (error) {
    app.log.error({ err: error, kind: mail.kind }, 'mail could not be written to the outbox');
    return false;
  }
}
