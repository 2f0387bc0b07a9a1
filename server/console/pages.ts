import type { FastifyInstance, FastifyRequest, onRequestHookHandler, onSendHookHandler } from 'fastify';
import type { ServerConfig } from '../config.ts';

/** No inline code or style, nothing from elsewhere: the console shows member data to staff. */
export const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// The till page is a console client too: staff sign in on it with their console accounts.
const CONSOLE_PAGE = /^\/(sprava|pokladna)(\/|$|\?)/;
const CONSOLE_API = /^\/api\/sprava(\/|$|\?)/;

/** Whether a path is the console's, page or API. */
export function isConsolePath(path: string): boolean {
  return CONSOLE_PAGE.test(path) || CONSOLE_API.test(path);
}

/**
 * Whether a request may reach the console here: anywhere without `CONSOLE_ORIGIN`; with it, only at
 * that origin's host, so no script of the phone page's origin can read the console's answers.
 */
export function atConsoleOrigin(config: ServerConfig): (request: FastifyRequest) => boolean {
  if (!config.consoleOrigin) return () => true;
  const host = new URL(config.consoleOrigin).host;
  return (request) => request.host === host;
}

/** Answers a request for the console at another origin as if there were no console. */
export function consoleOnlyAtItsOrigin(config: ServerConfig): onRequestHookHandler {
  const allowed = atConsoleOrigin(config);
  return (request, reply, done) => {
    if (allowed(request)) done();
    else reply.callNotFound();
  };
}

/** What the console's pages and files carry over the phone page's headers. */
export const CONSOLE_HEADERS = { 'Cache-Control': 'no-store', 'Content-Security-Policy': CONSOLE_CSP };

const consoleHeaders: onSendHookHandler = (_request, reply, payload, done) => {
  reply.headers(CONSOLE_HEADERS);
  done(null, payload);
};

/** The console's pages and the till page: never cached, under a stricter policy than the phone page's. */
export async function consolePages(app: FastifyInstance): Promise<void> {
  const onlyThere = consoleOnlyAtItsOrigin(app.config);
  // On the console's routes alone, its built files get them where they are served: a hook on every
  // request would cost every answer of the phone page's servers.
  app.addHook('onRoute', (route) => {
    if (!CONSOLE_PAGE.test(route.url)) return;
    route.onRequest = [onlyThere, ...[route.onRequest ?? []].flat()];
    route.onSend = [...[route.onSend ?? []].flat(), consoleHeaders];
  });
  app.get('/sprava', async (_request, reply) => reply.redirect('/sprava/', 301));
  app.get('/pokladna', async (_request, reply) => reply.redirect('/pokladna/', 301));
}
