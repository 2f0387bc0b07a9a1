import type { FastifyInstance, FastifyRequest } from 'fastify';
import { RequestError } from '../errors.ts';
import { csrfMatches, findOperatorSession, type OperatorSession, SESSION_COOKIE } from './sessions.ts';
import type { Role } from './tables.ts';

/**
 * Who may call a console route: "verejne" (signing in, setting a password from a link), or the
 * least role it takes. A route that declares nothing is refused, so a forgotten declaration
 * never opens a route to everyone.
 */
export type Access = 'verejne' | Role;

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    operator: OperatorSession | null;
  }
}

export const CSRF_HEADER = 'x-csrf-token';

export const SESSION_ENDED = 'Přihlášení vypršelo. Přihlaste se prosím znovu.';

const RANK: Record<Role, number> = { obsluha: 1, spravce: 2 };

export function mayAct(role: Role, needed: Role): boolean {
  return RANK[role] >= RANK[needed];
}

/** The signed-in operator of a request that passed the guard. */
export function operatorOf(request: FastifyRequest): OperatorSession {
  if (!request.operator) throw new RequestError(401, 'Přihlaste se prosím.');
  return request.operator;
}

const SAFE_METHODS = new Set(['GET', 'HEAD']);

export const FOREIGN_PAGE =
  'Požadavek nepřišel ze stránky správy. Otevřete ji prosím znovu a zkuste to znovu.';

/**
 * Whether a request that changes something came from the console's own page. Browsers name the
 * page's origin (`Origin`) on every such request, and the newer ones also how it relates to ours
 * (`Sec-Fetch-Site`); a request with neither comes from no browser, so no other site sent it.
 */
export function fromOwnPage(request: FastifyRequest, knownHost: string | null): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  let page: URL;
  try {
    page = new URL(origin);
  } catch {
    return false;
  }
  // Hosts compared in the page's scheme (its default port left out): behind a proxy that ends TLS
  // the request itself arrives over http.
  const ours = URL.canParse(`${page.protocol}//${request.host}`)
    ? new URL(`${page.protocol}//${request.host}`).host
    : null;
  return page.host === ours || page.host === knownHost;
}

/**
 * Session, role and CSRF token, checked on the server before every console route runs: as the
 * request arrives, so a stranger's body is refused before any of it is read.
 */
export function installGuard(app: FastifyInstance): void {
  app.decorateRequest('operator', null);
  const config = app.hasDecorator('config') ? app.config : null;
  const known = config?.consoleOrigin || config?.publicUrl;
  const knownHost = known ? new URL(known).host : null;
  app.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config.access;
    if (access === undefined) throw new RequestError(403, 'K této akci nemáte oprávnění.');
    if (!SAFE_METHODS.has(request.method) && !fromOwnPage(request, knownHost))
      throw new RequestError(403, FOREIGN_PAGE);
    if (access === 'verejne') return;
    const session = await findOperatorSession(request.server.db, request.cookies[SESSION_COOKIE]);
    if (!session) throw new RequestError(401, SESSION_ENDED);
    if (!mayAct(session.role, access)) throw new RequestError(403, 'K této akci nemáte oprávnění.');
    if (!SAFE_METHODS.has(request.method) && !csrfMatches(session, request.headers[CSRF_HEADER])) {
      throw new RequestError(403, 'Požadavek nemá platný ochranný token. Obnovte prosím stránku.');
    }
    request.operator = session;
  });
}
