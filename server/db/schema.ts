import type { ChatTables } from '../backend/chat/tables.ts';
import type { RatingsTables } from '../backend/ratings/tables.ts';
import type { BrandTables } from '../brand/tables.ts';
import type { ConsoleTables } from '../console/tables.ts';
import type { ContentTables } from '../content/tables.ts';
import type { LoyaltyTables } from '../loyalty/tables.ts';
import type { MailTables } from '../mail/tables.ts';
import type { MenuTables } from '../menu/tables.ts';
import type { TillTables } from '../till/tables.ts';

/**
 * Every table of the reference servers. Each feature declares its own tables beside its code.
 * Conventions: booleans are integers 0/1, timestamps are milliseconds since the epoch in bigint columns.
 */
export interface Database
  extends BrandTables,
    RatingsTables,
    ChatTables,
    LoyaltyTables,
    ConsoleTables,
    MenuTables,
    ContentTables,
    TillTables,
    MailTables {}
