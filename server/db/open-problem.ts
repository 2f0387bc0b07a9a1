/** Errors of the network, as Node names them, that mean the database server was not reached. */
const UNREACHED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ECONNRESET',
]);

/** The address as it may be shown in a log: without its password or query. */
export function shownDatabaseUrl(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    const user = url.username ? `${url.username}@` : '';
    return `${url.protocol}//${user}${url.host}${url.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}

/**
 * What a failed start on PostgreSQL tells its operator, in one line like the other refusals at
 * start; null for a failure that is no fault of the setting, whose trace then helps more.
 */
export function databaseProblem(error: unknown, databaseUrl: string): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  const at = `Database at DATABASE_URL ${shownDatabaseUrl(databaseUrl)}`;
  if (UNREACHED.has(code))
    return `${at} cannot be reached (${code}): start PostgreSQL or correct the address.`;
  // PostgreSQL's own codes: no such database, and the user or password refused.
  if (code === '3D000') {
    const name = decodeURIComponent(new URL(databaseUrl).pathname.slice(1));
    return `${at} does not exist: create it first, e.g. createdb ${name}.`;
  }
  if (code === '28P01' || code === '28000')
    return `${at} refused the user or the password: correct them in DATABASE_URL.`;
  return null;
}

// The folder or its database file cannot be made or written: permissions, a read-only mount, a full disk.
const UNWRITABLE = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOSPC', 'ENOTDIR', 'EEXIST']);

/** What a failed start on the embedded database tells its operator, in one line; null when the folder is not the cause. */
export function dataDirProblem(error: unknown, dataDir: string): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return null;
  const at = `The data folder at DATA_DIR ${dataDir}`;
  if (UNWRITABLE.has(code) || code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN'))
    return `${at} cannot be written (${code}): give the server's user write access to it, or set DATA_DIR to a folder it may write.`;
  if (code.startsWith('SQLITE_FULL'))
    return `${at} has no space left (${code}): free some space, or set DATA_DIR to another disk.`;
  return null;
}
