import { randomBytes } from 'node:crypto';
import { mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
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

/** Where the queue's sender hands a message: an SMTP server, or the development outbox. */
export interface MailTransport {
  /** Resolves once the message is out; gives what the log says of where it went. */
  deliver(message: MailMessage): Promise<{ file?: string }>;
  close(): void;
}

export interface TransportOptions {
  smtpUrl?: string;
  from: string;
  /** Where messages go as .eml files when there is no SMTP server. */
  outboxDir: string;
  /** The longest each step of an SMTP conversation may take: connecting, the greeting, any answer. */
  stepTimeoutMs: number;
}

/** SMTP when configured; otherwise every message becomes one .eml file in the outbox. */
export function createTransport(options: TransportOptions): MailTransport {
  return options.smtpUrl ? smtpTransport(options, options.smtpUrl) : outboxTransport(options);
}

/** A failure that another try will not mend: the server refused the recipient for good. */
export function isFinalFailure(error: unknown): boolean {
  const { code, responseCode } = (error ?? {}) as { code?: unknown; responseCode?: unknown };
  return code === 'EENVELOPE' && typeof responseCode === 'number' && responseCode >= 500;
}

function smtpTransport({ from, stepTimeoutMs }: TransportOptions, smtpUrl: string): MailTransport {
  // nodemailer waits 2 minutes to connect and 10 for a silent server by default; each step gets
  // the same bound here, and the sender bounds the whole conversation.
  const transport = nodemailer.createTransport({
    url: smtpUrl,
    connectionTimeout: stepTimeoutMs,
    greetingTimeout: stepTimeoutMs,
    socketTimeout: stepTimeoutMs,
    dnsTimeout: stepTimeoutMs,
  } as Parameters<typeof nodemailer.createTransport>[0]);
  return {
    async deliver(message) {
      await transport.sendMail({
        from,
        to: message.to,
        subject: message.subject,
        text: message.text,
        html: message.html,
      });
      return {};
    },
    close: () => transport.close(),
  };
}

function eightBit(type: string, content: string): string {
  return `Content-Type: ${type}; charset=utf-8\nContent-Transfer-Encoding: 8bit\n\n${content}`;
}

function outboxTransport({ from, outboxDir }: TransportOptions): MailTransport {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async deliver(message) {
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
      try {
        await writeFile(partial, info.message as Buffer, { flag: 'wx' });
        await rename(partial, file);
      } catch (error) {
        // A full disk leaves no half-written file behind; the queue tries the message again later.
        await unlink(partial).catch(() => {});
        throw error;
      }
      return { file };
    },
    close() {},
  };
}
