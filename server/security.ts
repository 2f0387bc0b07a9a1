import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { listeningAddress } from './common/addresses.ts';
import type { ServerConfig } from './config.ts';
import type { RequestStep } from './request-steps.ts';

/**
 * Hash sources of the inline scripts of the built page (`<script>` without attributes), read once at
 * start: each is allowed by its hash alone, never inline scripts in general.
 */
export function inlineScriptHashes(distDir: string): string[] {
  const page = join(distDir, 'index.html');
  if (!existsSync(page)) return [];
  return [...readFileSync(page, 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`,
  );
}

/**
 * The page's Content-Security-Policy: its own scripts and its inline ones by their hashes; requests to this server and the servers
 * it was built for; pictures from those and from the brand's picture hosts.
 */
export function pageDirectives(config: ServerConfig): Record<string, string[]> {
  // Picture addresses the brand API writes start with the public address when one is set.
  const publicOrigin = config.publicUrl ? [new URL(config.publicUrl).origin] : [];
  const servers = [...new Set([...publicOrigin, ...config.pageServerOrigins])];
  // Without it they start with the address the server listens on, which a page opened at another
  // name of this machine ("localhost") must still show.
  const listening = !config.publicUrl && config.port > 0 ? [listeningAddress(config, config.port)] : [];
  const pictures = [...new Set([...servers, ...listening, ...config.pagePictureOrigins])];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(config.distDir)],
    'script-src-attr': ["'none'"],
    // The service worker, from this server alone.
    'worker-src': ["'self'"],
    // Preact and the brand's news and bar markup set inline styles.
    'style-src': ["'self'", "'unsafe-inline'"],
    // The brand's markup may carry pictures inline.
    'img-src': ["'self'", 'data:', ...pictures],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...servers],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Helmet's headers for these options, worked out once: they are the same for every answer. */
export function fixedHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader(name: string, value: string | number) {
      headers[name] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name];
    },
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, collector as unknown as ServerResponse, (error?: unknown) => {
    failure = error;
  });
  if (failure) throw failure;
  return headers;
}

export interface SecurityHeaders {
  /** Sets the headers; run before routing so the not-found and error answers carry them too. */
  step: RequestStep;
  /** What every answer to a request without an Origin carries before its route adds its own. */
  everyAnswer: Record<string, string>;
}

/**
 * Security headers on every answer, and CORS for the origins a page served elsewhere calls from;
 * a route may override any of them.
 */
export async function securityHeaders(app: FastifyInstance, config: ServerConfig): Promise<SecurityHeaders> {
  const headers = fixedHeaders({
    contentSecurityPolicy: { useDefaults: false, directives: pageDirectives(config) },
    // A page served from elsewhere (a phone's web view) shows this server's pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Chat texts and sign-in tokens travel in addresses: none of them may leave in a Referer.
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Sibling hosts of the brand may still be served over plain HTTP.
    strictTransportSecurity: { maxAge: 15_552_000, includeSubDomains: false },
  });
  const step: RequestStep = (_request, reply) => {
    reply.headers(headers);
  };
  if (config.corsOrigins.length === 0) return { step, everyAnswer: headers };
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST'],
    // The sign-in travels in the query and the form, never in a cookie.
    credentials: false,
    maxAge: 600,
    // An OPTIONS request that is no preflight gets the ordinary answer, not an English refusal.
    strictPreflight: false,
  });
  // The CORS plugin names Origin in Vary on every answer, asked from another origin or not.
  return { step, everyAnswer: { vary: 'Origin', ...headers } };
}
