/**
 * Why a failure means the database cannot serve now, rather than a fault of the request or the
 * code: "unreachable" (stopped, frozen, over its limits, a lock held too long), "full" (no space
 * left to write), or null.
 */
export type Unavailable = 'unreachable' | 'full';

// Node's network errors, and the SQLite codes of a busy, unwritable or failing file.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'SQLITE_BUSY',
  'SQLITE_LOCKED',
  'SQLITE_IOERR',
  'SQLITE_CANTOPEN',
]);
const FULL_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'SQLITE_READONLY', 'EROFS', 'EDQUOT']);

// PostgreSQL's SQLSTATE classes and codes: connection exceptions, insufficient resources, operator
// intervention (a cancelled statement: the statement timeout), a lock not available (the lock timeout).
const POSTGRES_CODES = /^(08|53|57|55P03|58)/;
const POSTGRES_FULL = '53100';

// pg's own failures before the server answers: the pool's wait, the client's read timeout, a lost socket.
const PG_MESSAGES =
  /timeout exceeded when trying to connect|Query read timeout|Connection terminated|not queryable|connection timeout/i;

export function unavailable(error: unknown): Unavailable | null {
  for (let cause = error, depth = 0; cause && depth < 4; depth += 1) {
    const { code, message } = cause as { code?: unknown; message?: unknown };
    if (typeof code === 'string') {
      if (code === POSTGRES_FULL) return 'full';
      if (FULL_CODES.has(code) || code.startsWith('SQLITE_FULL')) return 'full';
      if (code.startsWith('SQLITE_READONLY')) return 'full';
      if (UNREACHABLE_CODES.has(code) || code.startsWith('SQLITE_IOERR') || code.startsWith('SQLITE_BUSY'))
        return 'unreachable';
      if (/^[0-9A-Z]{5}$/.test(code) && POSTGRES_CODES.test(code)) return 'unreachable';
    }
    if (typeof message === 'string' && PG_MESSAGES.test(message)) return 'unreachable';
    cause = (cause as { cause?: unknown }).cause;
  }
  return null;
}
