import { mayBeKept } from './copies';
import type { Http, HttpOutcome, HttpResponse } from './http';
import type { KeyValueStorage } from './storage';

/** Where an answer came from: its server, or a copy kept from an earlier answer. */
export type AnswerSource = 'network' | 'copy';

export interface KeptAnswersOptions {
  storage: KeyValueStorage;
  /** The full address under which the answers of `url` are kept, or `null` for an address never kept. */
  keptAddress(url: string): string | null;
  /** The kept document a trigger brings up to date, or `null` when `url` is no trigger. */
  documentOfTrigger(url: string): string | null;
  /** Hears the source of every answer; a request that got none is no answer. */
  onAnswer(source: AnswerSource): void;
  limits?: CopyLimits;
}

export interface CopyLimits {
  copies: number;
  /** Characters of all copies together, in local storage, which holds a few million at most. */
  chars: number;
}

const DEFAULT_LIMITS: CopyLimits = { copies: 40, chars: 1_500_000 };
const INDEX_KEY = 'tapiolka_copies';
const COPY_KEY = 'tapiolka_copy ';

type IndexEntry = [address: string, chars: number];

/**
 * The last good answer of every kept address, in local storage: it is synchronous and there at start,
 * as a synchronous request needs (a service worker never sees one). Oldest copies go first.
 */
function copyShelf(storage: KeyValueStorage, limits: CopyLimits) {
  const readIndex = (): IndexEntry[] => {
    try {
      const index: unknown = JSON.parse(storage.getItem(INDEX_KEY) ?? '[]');
      if (!Array.isArray(index)) return [];
      return index.filter(
        (entry): entry is IndexEntry =>
          Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'number',
      );
    } catch {
      return [];
    }
  };
  const writeIndex = (index: IndexEntry[]) => storage.setItem(INDEX_KEY, JSON.stringify(index));
  const drop = (address: string) => storage.removeItem(COPY_KEY + address);

  return {
    read(address: string): HttpResponse | null {
      try {
        const copy: unknown = JSON.parse(storage.getItem(COPY_KEY + address) ?? 'null');
        if (typeof copy !== 'object' || copy === null) return null;
        const { status, body, contentType } = copy as Record<string, unknown>;
        if (typeof status !== 'number' || typeof body !== 'string' || typeof contentType !== 'string')
          return null;
        return { status, body, contentType, fromCopy: true };
      } catch {
        return null;
      }
    },
    has(address: string): boolean {
      return storage.getItem(COPY_KEY + address) !== null;
    },
    write(address: string, response: HttpResponse): void {
      const value = JSON.stringify({
        status: response.status,
        contentType: response.contentType,
        body: response.body,
      });
      // The ten-second chat refresh mostly brings the same room again: nothing to write then.
      if (storage.getItem(COPY_KEY + address) === value) return;
      const index = readIndex().filter(([kept]) => kept !== address);
      const evictOldest = () => drop(index.shift()![0]);
      try {
        if (value.length > limits.chars) {
          drop(address);
          return;
        }
        const total = () => index.reduce((sum, [, chars]) => sum + chars, 0);
        while (index.length > 0 && (index.length >= limits.copies || total() + value.length > limits.chars)) {
          evictOldest();
        }
        for (;;) {
          try {
            storage.setItem(COPY_KEY + address, value);
            break;
          } catch {
            // The storage is full of other things: make room from the oldest copies, or keep none.
            if (index.length === 0) {
              drop(address);
              return;
            }
            evictOldest();
          }
        }
        index.push([address, value.length]);
      } finally {
        writeIndex(index);
      }
    },
    forget(address: string): void {
      drop(address);
      writeIndex(readIndex().filter(([kept]) => kept !== address));
    },
  };
}

/**
 * The page's HTTP client with the last good answer of every kept address: a request that reaches no
 * server gets that copy as an ordinary answer, so the screens show what they showed last, unchanged.
 * Online every request goes to its server; only an answer that says "no-store" is never kept.
 */
export function keepingAnswers(http: Http, options: KeptAnswersOptions): Http {
  const shelf = copyShelf(options.storage, options.limits ?? DEFAULT_LIMITS);
  // A full or refused storage must never cost the screen its answer.
  const safely = <T>(step: () => T, fallback: T): T => {
    try {
      return step();
    } catch {
      return fallback;
    }
  };

  const settle = (url: string, outcome: HttpOutcome): HttpOutcome => {
    if (outcome !== null) {
      options.onAnswer(outcome.fromCopy ? 'copy' : 'network');
      const address = outcome.fromCopy ? null : options.keptAddress(url);
      if (address !== null) {
        safely(() => {
          if (mayBeKept(outcome.status, outcome.cacheControl)) shelf.write(address, outcome);
          else if (outcome.status === 200) shelf.forget(address);
        }, undefined);
      }
      return outcome;
    }
    const address = options.keptAddress(url);
    const copy = address === null ? null : safely(() => shelf.read(address), null);
    if (copy) {
      options.onAnswer('copy');
      return copy;
    }
    // Unreachable, a trigger cannot bring its document up to date; the document's copy shows instead.
    const document = options.documentOfTrigger(url);
    if (document !== null && safely(() => shelf.has(document), false)) {
      options.onAnswer('copy');
      return { status: 200, body: '', contentType: 'text/plain', fromCopy: true };
    }
    return null;
  };

  const answered = (done: (outcome: HttpOutcome) => void) => (outcome: HttpOutcome) => {
    if (outcome !== null) options.onAnswer(outcome.fromCopy ? 'copy' : 'network');
    done(outcome);
  };

  return {
    getSync: (url) => settle(url, http.getSync(url)),
    getAsync: (url, done) => http.getAsync(url, (outcome) => done(settle(url, outcome))),
    postForm: (url, body, done) => http.postForm(url, body, answered(done)),
    postMultipart: (url, form, done) => http.postMultipart(url, form, answered(done)),
  };
}
