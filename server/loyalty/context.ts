import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { Mailer } from '../mail/mailer.ts';

/** What the loyalty routes share: the database, the settings, and the mailer. */
export interface LoyaltyContext {
  db: Db;
  config: ServerConfig;
  mailer: Mailer;
}
