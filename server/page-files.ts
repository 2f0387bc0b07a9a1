import { basename } from 'node:path';
import type { FastifyReply } from 'fastify';

// The page and its service worker name every other file of a build, so a browser asks for them
// again each time: a new build is found at once and taken at the next start of the app.
const REVALIDATED = new Set(['index.html', 'service-worker.js']);

/** Headers of the built page's files, as @fastify/static serves them. */
export function revalidatedPageFiles(reply: FastifyReply, path: string): void {
  if (REVALIDATED.has(basename(path))) reply.header('Cache-Control', 'no-cache');
}
