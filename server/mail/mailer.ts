import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import nodemailer from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  /** The plain text, links written out in full. */
  text: string;
  html: string;
  /** A short word for the log and the outbox file name: "activation", "reset", … */
  kind: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

export interface MailerOptions {
  smtpUrl?: string;
  from: string;
  /** Where messages go as .eml files when there is no SMTP server. */
  outboxDir: string;
  log: FastifyBaseLogger;
}

/** SMTP when configured; otherwise every message becomes one .eml file in the outbox, named in the log. */
export function createMailer(options: MailerOptions): Mailer {
  return options.smtpUrl ? smtpMailer(options, options.smtpUrl) : outboxMailer(options);
}

function smtpMailer({ from, log }: MailerOptions, smtpUrl: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(message) {
      await transport.sendMail({
        from,
        to: message.to,
        subject: message.subject,
        text: message.text,
        html: message.html,
      });
      // The message itself carries one-time links and stays out of the log.
      log.info({ mail: message.kind, to: message.to }, 'e-mail sent');
    },
    close: () => transport.close(),
  };
}

function eightBit(type: string, content: string): string {
  return `Content-Type: ${type}; charset=utf-8\nContent-Transfer-Encoding: 8bit\n\n${content}`;
}

function outboxMailer({ from, outboxDir, log }: MailerOptions): Mailer {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      const info = await transport.sendMail({
        from,
        to: message.to,
        subject: message.subject,
        // 8-bit parts keep every link of the file on one line as written, where quoted-printable would break it.
        text: { raw: eightBit('text/plain', message.text) },
        html: { raw: eightBit('text/html', message.html) },
      });
      await mkdir(outboxDir, { recursive: true });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const file = join(outboxDir, `${stamp}-${message.kind}-${randomBytes(4).toString('hex')}.eml`);
      // Written aside and moved in whole, so whoever reads the outbox never meets half a message.
      const partial = join(outboxDir, `.writing-${randomBytes(8).toString('hex')}`);
      await writeFile(partial, info.message as Buffer, { flag: 'wx' });
      await rename(partial, file);
      log.info({ mail: message.kind, to: message.to, file }, 'e-mail written to the outbox');
    },
    close() {},
  };
}
