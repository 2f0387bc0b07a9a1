import type { FastifyInstance } from 'fastify';

export const ACTIVATION_PATH = '/vernostni-program/aktivace';
export const RESET_PATH = '/vernostni-program/nove-heslo';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

/**
 * The server's own address for links in e-mails: the PUBLIC_URL setting, otherwise the address it
 * listens on. Never the request's Host header, which the sender of the request chooses.
 */
export function ownAddress(app: FastifyInstance): string {
  const { publicUrl, host, port } = app.config;
  if (publicUrl) return publicUrl;
  const bound = app.addresses()[0];
  const listening = bound && typeof bound === 'object' ? bound.port : port;
  const name = WILDCARD_HOSTS.has(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${listening}`;
}

export function tokenLink(app: FastifyInstance, path: string, token: string): string {
  return `${ownAddress(app)}${path}?token=${token}`;
}
