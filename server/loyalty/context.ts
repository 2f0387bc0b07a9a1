import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/database.ts';

/** What the loyalty routes share: the database and the settings. */
export interface LoyaltyContext {
  db: Db;
  config: ServerConfig;
}
