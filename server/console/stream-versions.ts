import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';

/** The channel PostgreSQL tells listening instances on that an operator's open streams are to be checked. */
export const SCOPE_CHANNEL = 'tapiolka_staff_scopes';

/**
 * Records, in the caller's transaction, that an operator's open streams may no longer be what they
 * were opened as: their bars changed, or a session of theirs ended. Every instance then checks
 * that operator's streams, ends those whose session ended or whose scope changed, and lets the
 * others go on. The notice goes out with the commit.
 */
export async function recheckStreams(tx: Db, operatorId: number): Promise<void> {
  await tx
    .updateTable('console_operator')
    .set((eb) => ({ scope_version: eb('scope_version', '+', 1) }))
    .where('id', '=', operatorId)
    .execute();
  if (isPostgres(tx)) await sql`select pg_notify(${SCOPE_CHANNEL}, ${String(operatorId)})`.execute(tx);
}

/** The stream versions of these operators; a removed one has none. */
export async function scopeVersions(db: Db, operatorIds: number[]): Promise<Map<number, number>> {
  if (operatorIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('console_operator')
    .select(['id', 'scope_version'])
    .where('id', 'in', operatorIds)
    .execute();
  return new Map(rows.map((row) => [row.id, Number(row.scope_version)]));
}
