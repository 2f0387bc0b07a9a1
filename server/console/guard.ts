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

/**
 * Session, role and CSRF token, checked on the server before every console route runs: as the
 * request arrives, so a stranger's body is refused before any of it is read.
 */
export function installGuard(app: FastifyInstance): void {
  app.decorateRequest('operator', null);
  app.addHook('onRequest', async (request) => {
    const access = request.routeOptions.config.access;
    if (access === undefined) throw new RequestError(403, 'K této akci nemáte oprávnění.');
    if (access === 'verejne') return;
    const session = await findOperatorSession(request.server.db, request.cookies[SESSION_COOKIE]);
    if (!session) throw new RequestError(401, 'Přihlášení vypršelo. Přihlaste se prosím znovu.');
    if (!mayAct(session.role, access)) throw new RequestError(403, 'K této akci nemáte oprávnění.');
    if (!SAFE_METHODS.has(request.method) && !csrfMatches(session, request.headers[CSRF_HEADER])) {
      throw new RequestError(403, 'Požadavek nemá platný ochranný token. Obnovte prosím stránku.');
    }
    request.operator = session;
  });
}
