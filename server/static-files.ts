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

/** Headers of their own for the files of one folder, over the usual ones. */
export interface FolderHeaders {
  /** e.g. "/sprava/" */
  prefix: string;
  headers: Record<string, string>;
}

interface StaticFile {
  type: string;
  headers: Record<string, string>;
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
export function loadStaticFiles(root: string, folders: FolderHeaders[] = []): Map<string, StaticFile> {
  const all = new Set(filesUnder(root));
  const files = new Map<string, StaticFile>();
  for (const file of all) {
    if (isCompanion(file) && all.has(file.slice(0, -3))) continue;
    const name = relative(root, file).split(sep).join('/');
    const body = readFileSync(file);
    const etag = entityTag(body);
    const encoded: StaticFile['encoded'] = {};
    for (const encoding of ENCODINGS) {
      const companion = file + SUFFIX[encoding];
      if (all.has(companion)) {
        // A tag of its own: a cache must not answer one encoding's request with the other's bytes.
        encoded[encoding] = { body: readFileSync(companion), etag: `${etag.slice(0, -1)}-${encoding}"` };
      }
    }
    const path = `/${name}`;
    files.set(path, {
      type: mime.getType(name) ?? 'application/octet-stream',
      headers: {
        'Cache-Control': name.startsWith('assets/') ? IMMUTABLE : REVALIDATE,
        ...folders.find((folder) => path.startsWith(folder.prefix))?.headers,
      },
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
  reply.headers(file.headers).header('ETag', chosen.etag);
  if (matchesEntityTag(request.headers['if-none-match'], chosen.etag)) {
    reply.removeHeader('Content-Encoding');
    return reply.status(304).send();
  }
  return reply.type(withCharset(file.type)).send(chosen.body);
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  const path = query < 0 ? url : url.slice(0, query);
  if (!path.includes('%')) return path;
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/**
 * The built page, held in memory and served by one catch-all route, so that every route of the
 * servers, parametric ones included, wins over a file of the same address: the files are small
 * (the whole page is about 2 MB), fixed until the next build, and a file read per request would cost
 * more than the rest of the answer. A folder's `index.html` answers for the folder.
 */
export function serveStaticFiles(app: FastifyInstance, root: string, folders: FolderHeaders[] = []): void {
  const files = loadStaticFiles(root, folders);
  app.get('/*', (request, reply) => {
    const path = pathOf(request.url);
    const file = files.get(path.endsWith('/') ? `${path}index.html` : path);
    return file ? answer(file, request, reply) : reply.callNotFound();
  });
}
