import { join } from 'node:path';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import { createTransport } from './mailer.ts';
import { MailSender, type SenderOptions } from './sender.ts';

/** A sender with the transport the settings name: SMTP, or the outbox folder. */
export function configuredSender(
  db: Db,
  config: ServerConfig,
  log: FastifyBaseLogger,
  run?: SenderOptions['run'],
): MailSender {
  const stepTimeoutMs = config.smtpTimeoutSeconds * 1000;
  return new MailSender({
    db,
    transport: createTransport({
      smtpUrl: config.smtpUrl,
      from: config.mailFrom,
      outboxDir: join(config.dataDir, 'outbox'),
      stepTimeoutMs,
    }),
    log,
    // Connecting, the greeting and each command's answer, each within the step's bound, with room to spare.
    deadlineMs: stepTimeoutMs * 4,
    // Within the shutdown's grace, and well within the framework's bound on closing (10 s).
    stopWaitMs: Math.min(config.shutdownGraceSeconds * 1000, 5000),
    run,
  });
}

/**
 * Gives the app its sender of the mail queue (`app.mail`): it starts with the app and, on close,
 * takes no new message; what it has not sent stays queued for the next start of any instance.
 */
export function mailQueue(app: FastifyInstance): void {
  const sender = configuredSender(app.db, app.config, app.log, (task) =>
    app.background.run('the mail queue', task),
  );
  app.decorate('mail', sender);
  app.addHook('onReady', async () => sender.start());
  app.addHook('preClose', async () => sender.stop());
}
