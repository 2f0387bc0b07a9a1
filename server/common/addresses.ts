import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

/** The address the server listens on, a wildcard host named as the loopback one. */
export function listeningAddress(config: Pick<ServerConfig, 'host'>, port: number): string {
  const { host } = config;
  const name = WILDCARD_HOSTS.has(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

/**
 * The server's own address for links in e-mails and picture addresses: the PUBLIC_URL setting,
 * otherwise the address it listens on. Never the request's Host header, which the sender of the
 * request chooses (and a shared cache would keep).
 */
export function ownAddress(app: FastifyInstance): string {
  const { publicUrl, port } = app.config;
  if (publicUrl) return publicUrl;
  const bound = app.addresses()[0];
  return listeningAddress(app.config, bound && typeof bound === 'object' ? bound.port : port);
}

/** Picture paths in the database are made absolute, so the app can be served from anywhere. */
export function absoluteAddress(request: FastifyRequest, publicUrl: string, path: string): string {
  if (/^https?:\/\//.test(path)) return path;
  const origin = publicUrl || ownAddress(request.server);
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`;
}
