import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Below this a compressed answer saves less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;

type Encoding = 'br' | 'gzip';
const OFFERED = ['br', 'gzip', 'identity'];

export interface Chosen {
  body: Buffer;
  etag: string;
  /** Vary and, when compressed, Content-Encoding. */
  headers: Record<string, string>;
}

const copies = new WeakMap<Buffer, Partial<Record<Encoding, Buffer>>>();

function compressed(body: Buffer, encoding: Encoding): Buffer {
  let kept = copies.get(body);
  if (kept === undefined) {
    kept = {};
    copies.set(body, kept);
  }
  kept[encoding] ??=
    encoding === 'br'
      ? // A middle quality: a document is compressed once per change, but while a phone waits.
        brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
      : gzipSync(body, { level: 6 });
  return kept[encoding];
}

/**
 * The form of a kept document to send for this Accept-Encoding: compressed once per document (the
 * copies live as long as its bytes are kept), each with an entity tag of its own.
 */
export function chooseEncoding(accepted: string | undefined, body: Buffer, etag: string): Chosen {
  if (body.length < MIN_COMPRESSED_BYTES) return { body, etag, headers: {} };
  const encoding = accepted ? negotiate(accepted, OFFERED) : null;
  if (encoding !== 'br' && encoding !== 'gzip') return { body, etag, headers: { vary: 'Accept-Encoding' } };
  return {
    body: compressed(body, encoding),
    etag: `${etag.slice(0, -1)}-${encoding}"`,
    headers: { vary: 'Accept-Encoding', 'content-encoding': encoding },
  };
}

/**
 * Compression of the answers of the routes registered after this in the same plugin, as they go out
 * (above the threshold; 304s and tiny answers stay as they are). Not for the whole server: the hook
 * would cost every chat and ratings answer, which keep compressed copies instead.
 */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: MIN_COMPRESSED_BYTES,
    encodings: ['br', 'gzip'],
    // A middle quality: each answer is compressed while the phone waits.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}
