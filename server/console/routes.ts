import cookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { acceptJson } from '../json-bodies.ts';
import { auditRoutes } from './audit-routes.ts';
import { authRoutes } from './auth-routes.ts';
import { chatModerationRoutes } from './chat-routes.ts';
import { chipRoutes } from './chip-routes.ts';
import { contentRoutes } from './content-routes.ts';
import type { ConsoleContext } from './context.ts';
import { earningRoutes } from './earning-routes.ts';
import { installGuard } from './guard.ts';
import { mailRoutes } from './mail-routes.ts';
import { memberRoutes } from './member-routes.ts';
import { operatorRoutes } from './operator-routes.ts';
import { orderRoutes } from './order-routes.ts';
import { orderStreamRoutes } from './order-stream-routes.ts';
import { overviewRoutes } from './overview-routes.ts';
import { consoleOnlyAtItsOrigin } from './pages.ts';
import { ratingRoutes } from './rating-routes.ts';
import { tillRoutes } from './till-routes.ts';

/** A console edit's JSON: a news item or a bar with its texts is a few kilobytes. */
export const CONSOLE_BODY_LIMIT = 64 * 1024;

/** The operator console's API; register under "/api/sprava/v1". */
export const consoleRoutes: FastifyPluginAsync = async (app) => {
  await app.register(cookie);
  // Answers about members and staff must never be kept by a browser or a proxy.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
  // The page sends JSON and nothing else: a form another site posts is refused unread, sign-in
  // included. The largest edits name a larger limit of their own.
  app.removeContentTypeParser(['application/x-www-form-urlencoded', 'text/plain']);
  acceptJson(app, { bodyLimit: CONSOLE_BODY_LIMIT });
  app.addHook('onRequest', consoleOnlyAtItsOrigin(app.config));
  installGuard(app);

  const ctx: ConsoleContext = { app: app.withTypeProvider<TypeBoxTypeProvider>() };
  authRoutes(app);
  operatorRoutes(ctx);
  auditRoutes(ctx);
  contentRoutes(ctx);
  overviewRoutes(ctx);
  orderRoutes(ctx);
  await orderStreamRoutes(ctx);
  memberRoutes(ctx);
  chipRoutes(ctx);
  chatModerationRoutes(ctx);
  ratingRoutes(ctx);
  earningRoutes(ctx);
  tillRoutes(ctx);
  mailRoutes(ctx);
};
