import { resolve } from 'node:path';
import type { DatabaseTimeouts } from './db/database.ts';

export interface ServerConfig {
  host: string;
  port: number;
  /** Where the embedded database and the outbox live, and the photos saved before they moved into the database. */
  dataDir: string;
  /** PostgreSQL instead of the embedded SQLite when set. */
  databaseUrl?: string;
  /** How long any wait for PostgreSQL may last before the request is answered 503. */
  databaseTimeouts: DatabaseTimeouts;
  /** The address users reach this server at; links in e-mails point here. Empty: derived from each request. */
  publicUrl: string;
  /**
   * The origin the operator console alone is served at (`https://sprava.example.cz`); its page and
   * API answer 404 at any other. Null: the console shares the phone page's origin.
   */
  consoleOrigin: string | null;
  /** The built page served at "/". */
  distDir: string;
  logLevel: string;
  smtpUrl?: string;
  /** Where the metrics are served, apart from the public port; undefined: not at all. */
  metricsPort?: number;
  metricsHost: string;
  /** The longest each step of an SMTP conversation may take. */
  smtpTimeoutSeconds: number;
  mailFrom: string;
  sessionDays: number;
  /** How long an operator's console session lasts. */
  operatorSessionHours: number;
  /** The largest profile photo the loyalty API takes. */
  photoMaxBytes: number;
  /** The largest picture the console takes, and the longest side it is stored with. */
  contentPictureMaxBytes: number;
  contentPictureMaxSide: number;
  /** Origins of the servers the page was built to talk to, beside this one: its CSP lets it reach them. */
  pageServerOrigins: string[];
  /** Origins of the brand's pictures, beside this server and the page's servers. */
  pagePictureOrigins: string[];
  /** Origins a page served from elsewhere (a phone's web view) may call this server from. */
  corsOrigins: string[];
  /** Threads of Node's pool (`UV_THREADPOOL_SIZE`): file reads, hashing and compression share them. */
  threadPoolSize: number;
  /** Password hashes that may wait for a thread before sign-ins are refused with 503. */
  hashQueueLength: number;
  /** Registration attempts one client address may make in an hour. */
  registrationsPerHour: number;
  /** Chat posts one client address may send in a minute. */
  chatPostsPerMinute: number;
  /** Ratings one client address may send in an hour. */
  ratingsPerHour: number;
  /** Messages kept per chat room; older ones are deleted in the background. */
  chatKeepPerRoom: number;
  /** The longest a whole request may take to arrive, from its first byte to its last. */
  requestTimeoutSeconds: number;
  /** How long a shutdown waits for requests in flight before it closes their connections. */
  shutdownGraceSeconds: number;
  /** The largest purchase a till may send, in haléře. */
  tillMaxPurchaseHaler: number;
  /** What one chip may buy at the tills in a day (Prague time), in haléře. */
  tillChipDayHaler: number;
  /** Requests one till key may make in a minute. */
  tillRequestsPerMinute: number;
  /** Proxies whose X-Forwarded-* headers are believed: a hop count, or addresses/CIDRs; false: none. */
  trustProxy: number | string[] | false;
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

export function loadConfig(env: Env = process.env): ServerConfig {
  const port = Number(env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new ConfigError(`PORT: not a port number: ${env.PORT}`);
  const sessionDays = Number(env.SESSION_DAYS ?? '30');
  if (!(sessionDays > 0))
    throw new ConfigError(`SESSION_DAYS: expected a positive number: ${env.SESSION_DAYS}`);
  const operatorSessionHours = Number(env.OPERATOR_SESSION_HOURS ?? '12');
  if (!(operatorSessionHours > 0))
    throw new ConfigError(
      `OPERATOR_SESSION_HOURS: expected a positive number: ${env.OPERATOR_SESSION_HOURS}`,
    );
  const photoMaxBytes = Number(env.PHOTO_MAX_BYTES ?? String(5 * 1024 * 1024));
  if (!Number.isInteger(photoMaxBytes) || photoMaxBytes < 1)
    throw new ConfigError(`PHOTO_MAX_BYTES: expected a positive whole number: ${env.PHOTO_MAX_BYTES}`);
  const contentPictureMaxBytes = positiveWhole(env, 'CONTENT_PICTURE_MAX_BYTES', 10 * 1024 * 1024);
  const contentPictureMaxSide = positiveWhole(env, 'CONTENT_PICTURE_MAX_SIDE', 1600);
  const publicUrl = (env.PUBLIC_URL ?? '').replace(/\/+$/, '');
  if (publicUrl !== '' && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new ConfigError(`PUBLIC_URL: expected an http(s) address: ${env.PUBLIC_URL}`);
  }
  const threadPoolSize = wholeNumber(env, 'UV_THREADPOOL_SIZE', 4, 1, 1024);
  const hashQueueLength = wholeNumber(env, 'HASH_QUEUE_LENGTH', 50, 0);
  const limits = {
    registrationsPerHour: wholeNumber(env, 'REGISTRATIONS_PER_HOUR', 10, 1),
    chatPostsPerMinute: wholeNumber(env, 'CHAT_POSTS_PER_MINUTE', 10, 1),
    ratingsPerHour: wholeNumber(env, 'RATINGS_PER_HOUR', 30, 1),
    chatKeepPerRoom: wholeNumber(env, 'CHAT_KEEP_PER_ROOM', 10_000, 200),
    requestTimeoutSeconds: wholeNumber(env, 'REQUEST_TIMEOUT_SECONDS', 30, 1),
    shutdownGraceSeconds: wholeNumber(env, 'SHUTDOWN_GRACE_SECONDS', 10, 0),
    tillMaxPurchaseHaler: wholeNumber(env, 'TILL_MAX_PURCHASE_KC', 50_000, 1, 10_000_000) * 100,
    tillChipDayHaler: wholeNumber(env, 'TILL_CHIP_DAY_KC', 100_000, 1, 100_000_000) * 100,
    tillRequestsPerMinute: wholeNumber(env, 'TILL_REQUESTS_PER_MINUTE', 300, 1),
    smtpTimeoutSeconds: wholeNumber(env, 'SMTP_TIMEOUT_SECONDS', 15, 1, 600),
    metricsPort: env.METRICS_PORT?.trim() ? wholeNumber(env, 'METRICS_PORT', 0, 0, 65535) : undefined,
    metricsHost: env.METRICS_HOST?.trim() || '127.0.0.1',
  };
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    databaseTimeouts: {
      connectMs: wholeNumber(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5000, 100),
      statementMs: wholeNumber(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 10_000, 100),
      lockMs: wholeNumber(env, 'DATABASE_LOCK_TIMEOUT_MS', 5000, 100),
    },
    publicUrl,
    consoleOrigin: consoleOrigin(env),
    distDir: resolve(env.DIST_DIR || './dist'),
    logLevel: logLevel(env.LOG_LEVEL),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'Tapiolka <vernostni-program@tapiolka.cz>',
    sessionDays,
    operatorSessionHours,
    photoMaxBytes,
    contentPictureMaxBytes,
    contentPictureMaxSide,
    pageServerOrigins: webOrigins(env, 'PAGE_SERVER_ORIGINS'),
    pagePictureOrigins: webOrigins(env, 'PAGE_PICTURE_ORIGINS'),
    corsOrigins: callerOrigins(env, 'CORS_ORIGINS'),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    threadPoolSize,
    hashQueueLength,
    ...limits,
  };
}

function positiveWhole(env: Env, name: string, fallback: number): number {
  const value = Number(env[name] ?? String(fallback));
  if (!Number.isInteger(value) || value < 1)
    throw new ConfigError(`${name}: expected a positive whole number: ${env[name]}`);
  return value;
}

/** A whole-number setting within bounds, or its default when unset. */
export function wholeNumber(env: Env, name: string, fallback: number, min: number, max?: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || (max !== undefined && value > max)) {
    const range = max === undefined ? `at least ${min}` : `from ${min} to ${max}`;
    throw new ConfigError(`${name}: expected a whole number ${range}: ${env[name]}`);
  }
  return value;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function logLevel(text: string | undefined): string {
  const level = (text ?? '').trim() || 'info';
  if (!LOG_LEVELS.includes(level))
    throw new ConfigError(`LOG_LEVEL: expected one of ${LOG_LEVELS.join(', ')}: ${text}`);
  return level;
}

function listOf(env: Env, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
}

/** Comma-separated http(s) addresses, each cut to its origin, so the page's base addresses can be given as they are. */
function consoleOrigin(env: Env): string | null {
  const given = env.CONSOLE_ORIGIN?.trim();
  if (!given) return null;
  const [origin] = webOrigins({ CONSOLE_ORIGIN: given }, 'CONSOLE_ORIGIN');
  if (origin !== given.replace(/\/+$/, '').toLowerCase())
    throw new ConfigError(`CONSOLE_ORIGIN: expected an origin alone (scheme and host): ${given}`);
  return origin;
}

function webOrigins(env: Env, name: string): string[] {
  return listOf(env, name).map((entry) => {
    let url: URL;
    try {
      url = new URL(entry);
    } catch {
      throw new ConfigError(`${name}: not an address: ${entry}`);
    }
    // Only plain host names: anything else in a policy's source list could end its directive.
    if (!WEB_ORIGIN.test(url.origin)) throw new ConfigError(`${name}: expected http(s) addresses: ${entry}`);
    return url.origin;
  });
}

const HOST = '([a-z0-9-]+(\\.[a-z0-9-]+)*|\\[[0-9a-f:.]+\\])(:[0-9]{1,5})?';
const WEB_ORIGIN = new RegExp(`^https?://${HOST}$`);
// A web view's origin may have a scheme of its own (capacitor://localhost), which URL gives no origin for.
const CALLER_ORIGIN = new RegExp(`^[a-z][a-z0-9+.-]*://${HOST}$`);

/**
 * Comma-separated origins, exactly as browsers send them. "*" and "null" are refused: either would
 * let any page, a sandboxed one or one on any host, call the API in a user's name.
 */
function callerOrigins(env: Env, name: string): string[] {
  return listOf(env, name).map((entry) => {
    const origin = entry.replace(/\/+$/, '').toLowerCase();
    if (!CALLER_ORIGIN.test(origin))
      throw new ConfigError(`${name}: expected origins such as https://app.example.cz: ${entry}`);
    return origin;
  });
}

/**
 * The password of the seeded demo member; empty: no demo member. Read by the seed, which runs
 * before any app exists, so it is not part of ServerConfig.
 */
export function demoPassword(env: Env = process.env): string {
  return env.LOYALTY_DEMO_PASSWORD ?? 'tapiolka-demo';
}

// Behind a load balancer every visitor would otherwise share its address, and so its sign-in limit.
function trustedProxies(text: string | undefined): number | string[] | false {
  const value = (text ?? '').trim();
  if (value === '') return false;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim());
  if (entries.some((entry) => !/^[0-9a-fA-F:.]+(\/\d{1,3})?$/.test(entry))) {
    throw new ConfigError(`TRUST_PROXY: expected a hop count or comma-separated addresses: ${text}`);
  }
  return entries;
}
