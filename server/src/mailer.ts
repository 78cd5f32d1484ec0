// Outgoing mail. Without SMTP_URL, messages wait in the outbox table for the operator (or a
// test) to read; the log says only that one was queued, never to whom or with what code.
import nodemailer from 'nodemailer';
import type { FastifyBaseLogger } from 'fastify';
import type { Store } from './store.ts';

export type Mail = { to: string; subject: string; text: string };
export type Mailer = { send(m: Mail): Promise<void> };

// Reset codes live 15 minutes; a day of outbox is plenty for an operator to look.
const OUTBOX_KEEP_MS = 86_400_000;

export function outboxMailer(store: Store, log: FastifyBaseLogger): Mailer {
  return {
    async send(m) {
      await store.queueMail({ to: m.to, subject: m.subject, body: m.text, now: Date.now(), keepMs: OUTBOX_KEEP_MS });
      log.info({ mail: 'queued' }, 'a message was queued in the outbox');
    },
  };
}

export function smtpMailer(url: string, from: string, log: FastifyBaseLogger): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(m) {
      await transport.sendMail({ from, to: m.to, subject: m.subject, text: m.text });
      log.info({ mail: 'sent' }, 'a message was handed to the SMTP server');
    },
  };
}
