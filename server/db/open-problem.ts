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
