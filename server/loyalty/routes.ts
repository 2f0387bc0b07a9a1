import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { acceptJson } from '../json-bodies.ts';
import { authRoutes } from './auth-routes.ts';
import type { LoyaltyContext } from './context.ts';
import { historyRoutes } from './history.ts';
import { memberOrderRoutes } from './my-orders.ts';
import { photoRoutes } from './photos.ts';
import { FORM_LIMITS } from './profile-form.ts';
import { profileRoutes } from './profile-routes.ts';
import { rewardRoutes } from './reward-routes.ts';

/** The loyalty program's web API: accounts, the profile with its photo, rewards and orders. */
export const loyaltyRoutes: FastifyPluginAsync = async (app) => {
  const { db, config } = app;
  // Sign-in tokens, addresses, birth dates and balances: no cache on the way may keep any answer.
  // Photos, served under the same prefix, set a header of their own.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('Cache-Control', 'no-store');
    done();
  });
  // The app sends forms; a client of its own may send the same fields as JSON, a few kilobytes of them.
  acceptJson(app, { bodyLimit: 16 * 1024 });
  // Only the profile form is multipart; the rest of the server never sees the parser.
  await app.register(multipart, { limits: { ...FORM_LIMITS, fileSize: config.photoMaxBytes } });

  const ctx: LoyaltyContext = { db, config };
  authRoutes(app, ctx);
  profileRoutes(app, ctx, app.prefix);
  rewardRoutes(app, ctx);
  historyRoutes(app, ctx);
  memberOrderRoutes(app, ctx);
  photoRoutes(app);
};
