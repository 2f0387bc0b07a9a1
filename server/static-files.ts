import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import mime from 'mime';
import { entityTag, matchesEntityTag } from './menu/caching.ts';

/** Files whose names carry a hash of their content: a new content gets a new name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Files whose names the page fixes: kept, but asked after with the entity tag on every use. */
export const REVALIDATE = 'no-cache';

type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];
const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

interface Variant {
  body: Buffer;
  etag: string;
}

interface StaticFile {
  type: string;
  cacheControl: string;
  identity: Variant;
  encoded: Partial<Record<Encoding, Variant>>;
  /** The encodings there are, in the server's order of preference, for negotiation. */
  offered: string[];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    // Build metadata (.vite) and other dot files are not the page's.
    if (name.startsWith('.')) return [];
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function isCompanion(path: string): boolean {
  return path.endsWith('.br') || path.endsWith('.gz');
}

/** Reads the built page into memory: the file, its precompressed copies, tags and headers. */
export function loadStaticFiles(root: string): Map<string, StaticFile> {
  const all = new Set(filesUnder(root));
  const files = new Map<string, StaticFile>();
  for (const path of all) {
    if (isCompanion(path) && all.has(path.slice(0, -3))) continue;
    const name = relative(root, path).split(sep).join('/');
    const body = readFileSync(path);
    const etag = entityTag(body);
    const encoded: StaticFile['encoded'] = {};
    for (const encoding of ENCODINGS) {
      const companion = path + SUFFIX[encoding];
      if (all.has(companion)) {
        // A tag of its own: a cache must not answer one encoding's request with the other's bytes.
        encoded[encoding] = { body: readFileSync(companion), etag: `${etag.slice(0, -1)}-${encoding}"` };
      }
    }
    files.set(`/${name}`, {
      type: mime.getType(name) ?? 'application/octet-stream',
      cacheControl: name.startsWith('assets/') ? IMMUTABLE : REVALIDATE,
      identity: { body, etag },
      encoded,
      offered: [...ENCODINGS.filter((encoding) => encoded[encoding]), 'identity'],
    });
  }
  return files;
}

function withCharset(type: string): string {
  return /^text\/|javascript|json|xml|svg/.test(type) ? `${type}; charset=utf-8` : type;
}

function answer(file: StaticFile, request: FastifyRequest, reply: FastifyReply) {
  let chosen = file.identity;
  if (file.offered.length > 1) {
    reply.header('Vary', 'Accept-Encoding');
    const accepted = request.headers['accept-encoding'];
    const encoding = accepted ? negotiate(accepted, file.offered) : null;
    if (encoding === 'br' || encoding === 'gzip') {
      chosen = file.encoded[encoding] ?? chosen;
      if (chosen !== file.identity) reply.header('Content-Encoding', encoding);
    }
  }
  reply.header('Cache-Control', file.cacheControl).header('ETag', chosen.etag);
  if (matchesEntityTag(request.headers['if-none-match'], chosen.etag)) {
    reply.removeHeader('Content-Encoding');
    return reply.status(304).send();
  }
  return reply.type(withCharset(file.type)).send(chosen.body);
}

/**
 * The built page, held in memory and served from a route per file: the files are small (the whole
 * page is about 2 MB), fixed until the next build, and a file read per request would cost more than
 * the rest of the answer. A folder's `index.html` answers for the folder.
 */
export function serveStaticFiles(app: FastifyInstance, root: string): void {
  for (const [path, file] of loadStaticFiles(root)) {
    const paths = path.endsWith('/index.html') ? [path, path.slice(0, -'index.html'.length)] : [path];
    for (const url of paths) {
      // A route of the servers wins over a file of the same name.
      if (app.hasRoute({ method: 'GET', url })) continue;
      app.get(url, (request, reply) => answer(file, request, reply));
    }
  }
}
