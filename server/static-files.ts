import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import mime from 'mime';
import { entityTag, matchesEntityTag } from './common/caching.ts';
import { acceptsWebp, WEBP_TYPE } from './media/webp.ts';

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
  /** A picture's WebP, made by the build, for the browsers that ask for one. */
  webp?: Variant;
}

/** How long a file is served from memory before the disk is asked whether it changed. */
const CHECK_MS = 1000;

interface Kept {
  file: StaticFile | null;
  mtimeMs: number;
  size: number;
  checkedAt: number;
}

function readVariants(path: string, name: string, folders: FolderHeaders[]): StaticFile {
  const body = readFileSync(path);
  const etag = entityTag(body);
  const encoded: StaticFile['encoded'] = {};
  for (const encoding of ENCODINGS) {
    const companion = path + SUFFIX[encoding];
    if (existsSync(companion)) {
      // A tag of its own: a cache must not answer one encoding's request with the other's bytes.
      encoded[encoding] = { body: readFileSync(companion), etag: `${etag.slice(0, -1)}-${encoding}"` };
    }
  }
  const companion = `${path}.webp`;
  const webp = /\.(png|jpe?g)$/.test(name) && existsSync(companion) ? readFileSync(companion) : undefined;
  const address = `/${name}`;
  return {
    type: mime.getType(name) ?? 'application/octet-stream',
    headers: {
      'Cache-Control': name.startsWith('assets/') ? IMMUTABLE : REVALIDATE,
      ...folders.find((folder) => address.startsWith(folder.prefix))?.headers,
    },
    identity: { body, etag },
    encoded,
    offered: [...ENCODINGS.filter((encoding) => encoded[encoding]), 'identity'],
    ...(webp ? { webp: { body: webp, etag: `${etag.slice(0, -1)}-webp"` } } : {}),
  };
}

/**
 * The built page's files by address, read into memory with their precompressed copies, tags and
 * headers, and a picture's WebP. A file is checked against the disk at most once a second, so a new build (or a file put
 * there later) is served within a second, and requests in between cost no file system call. Dot
 * files (the build's .vite metadata) and the compressed and WebP copies themselves are not served.
 */
export class StaticFiles {
  private readonly kept = new Map<string, Kept>();
  private readonly root: string;

  constructor(
    root: string,
    private readonly folders: FolderHeaders[] = [],
  ) {
    this.root = resolve(root);
  }

  get(address: string, now = Date.now()): StaticFile | null {
    const kept = this.kept.get(address);
    if (kept !== undefined && now - kept.checkedAt < CHECK_MS) return kept.file;
    const name = address.slice(1);
    const path = resolve(this.root, name);
    if (
      !address.startsWith('/') ||
      !path.startsWith(this.root + sep) ||
      name.split('/').some((part) => part.startsWith('.')) ||
      /\.(br|gz)$|\.(png|jpe?g)\.webp$/.test(name)
    )
      return null;
    let stats: { mtimeMs: number; size: number; isFile(): boolean } | undefined;
    try {
      stats = statSync(path);
    } catch {
      stats = undefined;
    }
    if (!stats?.isFile()) {
      // Only addresses that were files are remembered: others would grow the table without end.
      this.kept.delete(address);
      return null;
    }
    if (kept?.file && kept.mtimeMs === stats.mtimeMs && kept.size === stats.size) {
      kept.checkedAt = now;
      return kept.file;
    }
    const file = readVariants(path, name, this.folders);
    this.kept.set(address, { file, mtimeMs: stats.mtimeMs, size: stats.size, checkedAt: now });
    return file;
  }
}

function withCharset(type: string): string {
  return /^text\/|javascript|json|xml|svg/.test(type) ? `${type}; charset=utf-8` : type;
}

function answer(file: StaticFile, request: FastifyRequest, reply: FastifyReply) {
  let chosen = file.identity;
  let type = file.type;
  if (file.webp) {
    reply.header('Vary', 'Accept');
    if (acceptsWebp(request.headers.accept)) {
      chosen = file.webp;
      type = WEBP_TYPE;
    }
  } else if (file.offered.length > 1) {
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
  return reply.type(withCharset(type)).send(chosen.body);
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
 * (the whole page is about 2 MB) and a file read per request would cost more than the rest of the
 * answer. A folder's `index.html` answers for the folder.
 */
export function serveStaticFiles(
  app: FastifyInstance,
  root: string,
  folders: FolderHeaders[] = [],
  /** Paths a request may not see, answered as if they did not exist. */
  hidden: (request: FastifyRequest, path: string) => boolean = () => false,
  /** Headers an answer gets besides the file's own, worked out per request (none for most files). */
  extraHeaders: (
    request: FastifyRequest,
    path: string,
  ) => Promise<Record<string, string> | undefined> | undefined = () => undefined,
): void {
  const files = new StaticFiles(root, folders);
  app.get('/*', async (request, reply) => {
    const path = pathOf(request.url);
    if (hidden(request, path)) return reply.callNotFound();
    const file = files.get(path.endsWith('/') ? `${path}index.html` : path);
    if (!file) return reply.callNotFound();
    const extra = await extraHeaders(request, path);
    if (extra) reply.headers(extra);
    return answer(file, request, reply);
  });
}
