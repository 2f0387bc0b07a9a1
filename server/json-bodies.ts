import type { FastifyInstance } from 'fastify';
import { badRequest } from './errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How deep a route's JSON body may nest (lists and records), when it needs more than its scope gives. */
    jsonDepth?: number;
  }
}

/** Nesting no route of ours needs more of: a record of lists of records, with room to spare. */
export const JSON_DEPTH = 8;

export const TOO_DEEP = 'Požadavek je příliš hluboce vnořený.';

/**
 * Whether a JSON text opens more than `max` lists or records inside each other. A count of
 * brackets outside strings, stopping at the first one too deep: a body of nothing but "[" costs
 * a few characters' look, where parsing it would hold the thread for the whole body.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/**
 * Takes JSON bodies in this scope, and only here: up to `bodyLimit` bytes (a route names a larger
 * one with Fastify's own `bodyLimit`) and `depth` levels (a route names more with `config.jsonDepth`).
 * The app takes no JSON anywhere else, so a route that reads forms never parses a JSON body.
 */
export function acceptJson(
  scope: FastifyInstance,
  { bodyLimit, depth = JSON_DEPTH }: { bodyLimit: number; depth?: number },
): void {
  // The framework's own parser keeps refusing "__proto__" and "constructor" keys.
  const parse = scope.getDefaultJsonParser('error', 'error');
  scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (request, body, done) => {
    const text = body as string;
    if (nestsDeeperThan(text, request.routeOptions.config.jsonDepth ?? depth)) {
      done(badRequest(TOO_DEEP), undefined);
      return;
    }
    parse(request, text, done);
  });
}

/** No JSON parser at the root: scopes that read JSON say so with `acceptJson`. */
export function refuseJsonByDefault(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
}
