import { resolve } from 'node:path';

export interface ServerConfig {
  host: string;
  port: number;
  /** Where the embedded database, the outbox and uploaded photos live. */
  dataDir: string;
  /** PostgreSQL instead of the embedded SQLite when set. */
  databaseUrl?: string;
  /** The address users reach this server at; links in e-mails point here. Empty: derived from each request. */
  publicUrl: string;
  /** The built page served at "/". */
  distDir: string;
  logLevel: string;
  smtpUrl?: string;
  mailFrom: string;
  sessionDays: number;
  /** The largest profile photo the loyalty API takes. */
  photoMaxBytes: number;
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
  const photoMaxBytes = Number(env.PHOTO_MAX_BYTES ?? String(5 * 1024 * 1024));
  if (!Number.isInteger(photoMaxBytes) || photoMaxBytes < 1)
    throw new ConfigError(`PHOTO_MAX_BYTES: expected a positive whole number: ${env.PHOTO_MAX_BYTES}`);
  const publicUrl = (env.PUBLIC_URL ?? '').replace(/\/+$/, '');
  if (publicUrl !== '' && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new ConfigError(`PUBLIC_URL: expected an http(s) address: ${env.PUBLIC_URL}`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: resolve(env.DATA_DIR || './data'),
    databaseUrl: env.DATABASE_URL || undefined,
    publicUrl,
    distDir: resolve(env.DIST_DIR || './dist'),
    logLevel: env.LOG_LEVEL || 'info',
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'Tapiolka <vernostni-program@tapiolka.cz>',
    sessionDays,
    photoMaxBytes,
  };
}

/**
 * The password of the seeded demo member; empty: no demo member. Read by the seed, which runs
 * before any app exists, so it is not part of ServerConfig.
 */
export function demoPassword(env: Env = process.env): string {
  return env.LOYALTY_DEMO_PASSWORD ?? 'tapiolka-demo';
}
