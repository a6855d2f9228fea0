import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer, { type Transporter } from 'nodemailer';
import type { Config } from '../config.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Delivers the mail; answers where it went (an outbox file, or "smtp"). */
  send(mail: Mail): Promise<string>;
}

export function outboxDir(dataDir: string): string {
  return join(dataDir, 'outbox');
}

export function createMailer(config: Config, log: FastifyBaseLogger): Mailer {
  const smtp = smtpTransport(config);
  if (smtp) {
    return {
      async send(mail) {
        // An address object, not a text: a comma in a stored address must not add recipients.
        await smtp.sendMail({
          from: config.mailFrom,
          to: { name: '', address: mail.to },
          subject: mail.subject,
          text: mail.text,
        });
        return 'smtp';
      },
    };
  }
  const dir = outboxDir(config.dataDir);
  log.info({ outbox: dir }, 'no SMTP settings: mail is written to the outbox folder');
  return {
    async send(mail) {
      // Off the event loop: writing the file must not hold up the requests behind it.
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const file = join(
        dir,
        `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.txt`,
      );
      const text = [
        `From: ${config.mailFrom}`,
        `To: ${mail.to}`,
        `Subject: ${mail.subject}`,
        `Date: ${new Date().toUTCString()}`,
        '',
        mail.text,
        '',
      ].join('\n');
      // The file holds a live reset link: readable by the operator only.
      await writeFile(file, text, { mode: 0o600, flag: 'wx' });
      return file;
    },
  };
}

function smtpTransport(config: Config): Transporter | null {
  if (config.smtpUrl) return nodemailer.createTransport(config.smtpUrl);
  if (!config.smtpHost) return null;
  return nodemailer.createTransport({
    host: config.smtpHost,
    port: config.smtpPort,
    secure: config.smtpSecure,
    auth: config.smtpUser ? { user: config.smtpUser, pass: config.smtpPass ?? '' } : undefined,
  });
}
