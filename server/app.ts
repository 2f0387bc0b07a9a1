import './types.ts';
import { existsSync } from 'node:fs';
import Fastify, {
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify';
import { chatRoutes } from './backend/chat/routes.ts';
import { ratingsRoutes } from './backend/ratings/routes.ts';
import { background } from './background.ts';
import { homePicturePreload } from './brand/home-picture.ts';
import { brandRoutes } from './brand/routes.ts';
import { answerClientError } from './client-errors.ts';
import { limitHashing } from './common/passwords.ts';
import { VALIDATION } from './common/schemas.ts';
import { compressAnswers } from './compressed.ts';
import type { ServerConfig } from './config.ts';
import { atConsoleOrigin, CONSOLE_HEADERS, consolePages, isConsolePath } from './console/pages.ts';
import { consoleRoutes } from './console/routes.ts';
import { mediaRoutes } from './content/pictures.ts';
import type { Db } from './db/database.ts';
import { handleError, handleFrameworkError } from './errors.ts';
import { healthRoutes } from './health.ts';
import { HotAnswers } from './hot-answers.ts';
import { strictInput } from './input.ts';
import { refuseJsonByDefault } from './json-bodies.ts';
import { loyaltyPages, notFoundAnswer } from './loyalty/pages.ts';
import { loyaltyRoutes } from './loyalty/routes.ts';
import { mailQueue } from './mail/service.ts';
import { menuRoutes } from './menu/routes.ts';
import { serveMetrics } from './metrics.ts';
import { keepOutageCopies, OutageCopies } from './outage-copies.ts';
import { loggerOptions, RequestLog } from './request-log.ts';
import { everyRequest } from './request-steps.ts';
import { securityHeaders } from './security.ts';
import { serveStaticFiles } from './static-files.ts';
import { TILL_API, tillRoutes } from './till/routes.ts';

export interface AppOptions {
  config: ServerConfig;
  db: Db;
  logger?: FastifyServerOptions['logger'];
}

/** The most a form-encoded body may have: splitting a megabyte of "a=1&" held the thread for 18 ms. */
export const FORM_BODY_LIMIT = 64 * 1024;

/** The console's built files, at any origin but its own when it has one. */
function hiddenConsole(config: ServerConfig) {
  if (!config.consoleOrigin) return undefined;
  const allowed = atConsoleOrigin(config);
  return (request: FastifyRequest, path: string) => isConsolePath(path) && !allowed(request);
}

/** The whole reference system as one Fastify app: brand, loyalty, backend, menu host and the page. */
export async function buildApp({ config, db, logger }: AppOptions): Promise<FastifyInstance> {
  const { trustProxy } = config;
  const hot = new HotAnswers();
  const app = Fastify({
    serverFactory: (framework, options) => hot.server(options, framework),
    logger: loggerOptions(config.logLevel, logger),
    logController: new RequestLog(),
    trustProxy:
      typeof trustProxy === 'number' ? (_address: string, hop: number) => hop < trustProxy : trustProxy,
    // Forms, whose largest (a profile without its photo) is well under a kilobyte; the scopes that
    // take JSON, multipart or pictures set limits of their own.
    bodyLimit: FORM_BODY_LIMIT,
    ajv: VALIDATION,
    frameworkErrors: handleFrameworkError,
    clientErrorHandler: answerClientError,
    // A whole request, trickled or not, arrives within this time or gets 408; headers within a minute.
    requestTimeout: config.requestTimeoutSeconds * 1000,
    http: {
      headersTimeout: Math.min(60_000, config.requestTimeoutSeconds * 1000),
      connectionsCheckingInterval: Math.min(1000, config.requestTimeoutSeconds * 500),
    },
    // Requests that still reach a closing server on a kept-alive connection are served, not refused.
    return503OnClosing: false,
  });
  // Hashing takes at most half the pool, so file reads and the database driver always find a thread.
  limitHashing({ threads: Math.floor(config.threadPoolSize / 2), waiting: config.hashQueueLength });
  // Collected as they are added, so tests can hold every route to the tables that must name it.
  const routeTable: RouteOptions[] = [];
  app.addHook('onRoute', (route) => {
    routeTable.push(route);
  });
  app.decorate('routeTable', routeTable);
  app.decorate('db', db);
  app.decorate('config', config);
  app.decorate('hot', hot);
  background(app);
  mailQueue(app);
  app.setErrorHandler(handleError);
  app.setNotFoundHandler(notFoundAnswer(config.distDir));

  refuseJsonByDefault(app);
  healthRoutes(app);
  const copies = new OutageCopies();
  keepOutageCopies(app, copies);
  if (config.metricsPort !== undefined) serveMetrics(app, config.metricsPort, config.metricsHost);
  const security = await securityHeaders(app, config);
  everyRequest(app, [security.step, await strictInput(app)]);
  await app.register(brandRoutes);
  mediaRoutes(app);
  await app.register(ratingsRoutes);
  await app.register(chatRoutes);
  // Compressed as they go out; the chat and ratings documents keep compressed copies instead, and
  // the brand's answers are compressed after their tags are made.
  await app.register(async (compressed) => {
    await compressAnswers(compressed);
    await compressed.register(menuRoutes);
    await compressed.register(loyaltyRoutes, { prefix: '/api/v1/loyalty' });
    await compressed.register(loyaltyPages);
    await compressed.register(consoleRoutes, { prefix: '/api/sprava/v1' });
    await compressed.register(tillRoutes, { prefix: TILL_API });
  });
  await consolePages(app);

  if (existsSync(config.distDir))
    serveStaticFiles(
      app,
      config.distDir,
      [
        { prefix: '/sprava/', headers: CONSOLE_HEADERS },
        { prefix: '/pokladna/', headers: CONSOLE_HEADERS },
      ],
      hiddenConsole(config),
      // The phone page, when it reads its brand content from this server: its home picture starts with it.
      config.pageServerOrigins.length === 0
        ? (request, path) =>
            path === '/' || path === '/index.html'
              ? homePicturePreload(db, config.publicUrl, request)
              : undefined
        : undefined,
    );
  // A closing framework answers with Connection: close; so it gets every request from then on.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  hot.start({
    fixedHeaders: security.everyAnswer,
    log: app.log,
    draining: () => closing || app.lifecycle.draining,
    kept: (url, answer) => copies.keepHot(url, answer),
    unavailable: () => app.outage.active,
  });
  return app;
}
