import { join } from 'node:path';
import cookie from '@fastify/cookie';
import type { FastifyPluginAsync } from 'fastify';
import { contentRoutes } from '../content/console-routes.ts';
import { createMailer } from '../mail/mailer.ts';
import { auditRoutes } from './audit-routes.ts';
import { authRoutes } from './auth-routes.ts';
import { chatModerationRoutes } from './chat-routes.ts';
import { chipRoutes } from './chip-routes.ts';
import type { ConsoleContext } from './context.ts';
import { earningRoutes } from './earning-routes.ts';
import { installGuard } from './guard.ts';
import { memberRoutes } from './member-routes.ts';
import { operatorRoutes } from './operator-routes.ts';
import { orderRoutes } from './order-routes.ts';
import { ratingRoutes } from './rating-routes.ts';
import { tillRoutes } from './till-routes.ts';

/** The operator console's API; register under "/api/sprava/v1". */
export const consoleRoutes: FastifyPluginAsync = async (app) => {
  const { config } = app;
  await app.register(cookie);
  const mailer = createMailer({
    smtpUrl: config.smtpUrl,
    from: config.mailFrom,
    outboxDir: join(config.dataDir, 'outbox'),
    log: app.log,
  });
  app.addHook('onClose', async () => mailer.close());
  // Answers about members and staff must never be kept by a browser or a proxy.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
  installGuard(app);

  const ctx: ConsoleContext = { app, mailer };
  authRoutes(app);
  operatorRoutes(ctx);
  auditRoutes(ctx);
  contentRoutes(ctx);
  orderRoutes(ctx);
  memberRoutes(ctx);
  chipRoutes(ctx);
  chatModerationRoutes(ctx);
  ratingRoutes(ctx);
  earningRoutes(ctx);
  tillRoutes(ctx);
};
