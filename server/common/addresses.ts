import type { FastifyRequest } from 'fastify';

/** Picture paths in the database are made absolute, so the app can be served from anywhere. */
export function absoluteAddress(request: FastifyRequest, publicUrl: string, path: string): string {
  if (/^https?:\/\//.test(path)) return path;
  const origin = publicUrl || `${request.protocol}://${request.host}`;
  return `${origin}${path.startsWith('/') ? '' : '/'}${path}`;
}
