import type { FastifyInstance } from 'fastify';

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

const CONSOLE_PAGE = /^\/sprava(\/|$|\?)/;

/** The console's pages: never cached, under a stricter policy than the phone page's. */
export async function consolePages(app: FastifyInstance): Promise<void> {
  app.get('/sprava', async (_request, reply) => reply.redirect('/sprava/', 301));
  app.addHook('onSend', async (request, reply) => {
    if (!CONSOLE_PAGE.test(request.url)) return;
    reply.header('Cache-Control', 'no-store');
    reply.header('Content-Security-Policy', CONSOLE_CSP);
  });
}
