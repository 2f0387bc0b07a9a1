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

type Form = Encoding | 'identity' | 'small';

// Each form a body is sent in, made once: the same for every answer of its document's version.
const forms = new WeakMap<Buffer, Partial<Record<Form, Chosen>>>();

function made(form: Form, body: Buffer, etag: string): Chosen {
  if (form === 'small') return { body, etag, headers: {} };
  if (form === 'identity') return { body, etag, headers: { vary: 'Accept-Encoding' } };
  return {
    body:
      form === 'br'
        ? // A middle quality: a document is compressed once per change, but while a phone waits.
          brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
        : gzipSync(body, { level: 6 }),
    etag: `${etag.slice(0, -1)}-${form}"`,
    headers: { vary: 'Accept-Encoding', 'content-encoding': form },
  };
}

/**
 * The form of a kept document to send for this Accept-Encoding: compressed once per document (the
 * forms live as long as its bytes are kept), each with an entity tag of its own.
 */
export function chooseEncoding(accepted: string | undefined, body: Buffer, etag: string): Chosen {
  let form: Form = 'small';
  if (body.length >= MIN_COMPRESSED_BYTES) {
    const encoding = accepted ? negotiate(accepted, OFFERED) : null;
    form = encoding === 'br' || encoding === 'gzip' ? encoding : 'identity';
  }
  let kept = forms.get(body);
  if (kept === undefined) {
    kept = {};
    forms.set(body, kept);
  }
  let chosen = kept[form];
  if (chosen === undefined) {
    chosen = made(form, body, etag);
    kept[form] = chosen;
  }
  return chosen;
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
