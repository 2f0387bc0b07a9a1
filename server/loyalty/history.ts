import type { FastifyInstance } from 'fastify';
import { fieldsOf } from '../common/fields.ts';
import type { Db } from '../db/database.ts';
import { badRequest } from '../errors.ts';
import type { LoyaltyContext } from './context.ts';
import { requestToken, sessionAccount } from './sessions.ts';

const PAGE = 20;

/** One line of the member's points history, as the app shows it. */
export interface HistoryEntry {
  id: number;
  /** "nakup", "bonus", "storno", "objednavka", "vraceni", "pripsani", "odecteni" or "zalozeni". */
  kind: string;
  points_change: number;
  balance_after: number;
  created_at: string;
  /** The bar of a purchase, its bonus or its reversal. */
  bar: string | null;
  /** Campaign names, a reward's title or staff's reason. */
  text: string | null;
  order_id: number | null;
}

const KIND: Record<string, string> = {
  purchase: 'nakup',
  bonus: 'bonus',
  storno: 'storno',
  order: 'objednavka',
  refund: 'vraceni',
  credit: 'pripsani',
  debit: 'odecteni',
  seed: 'zalozeni',
  reissue: 'zalozeni',
};

/**
 * The chip ledger of one member, newest first, `PAGE` entries at a time before `before`.
 * Staff's names stay out of it; their reason is the member's to read.
 */
export async function pointsHistory(db: Db, accountId: number, before?: number) {
  let query = db
    .selectFrom('loyalty_account')
    .innerJoin('loyalty_chip_entry', 'loyalty_chip_entry.chip_id', 'loyalty_account.chip_id')
    .leftJoin('brand_bar', (join) =>
      join.onRef('brand_bar.bar_id', '=', 'loyalty_chip_entry.bar_id').on('brand_bar.lang', '=', 'cs'),
    )
    .leftJoin('loyalty_order', 'loyalty_order.id', 'loyalty_chip_entry.order_id')
    .select([
      'loyalty_chip_entry.id',
      'loyalty_chip_entry.reason',
      'loyalty_chip_entry.points_change',
      'loyalty_chip_entry.balance_after',
      'loyalty_chip_entry.created_at',
      'loyalty_chip_entry.note',
      'loyalty_chip_entry.order_id',
      'brand_bar.name as bar_name',
      'loyalty_order.reward_title',
    ])
    .where('loyalty_account.id', '=', accountId)
    .orderBy('loyalty_chip_entry.id', 'desc')
    .limit(PAGE + 1);
  if (before !== undefined) query = query.where('loyalty_chip_entry.id', '<', before);
  const rows = await query.execute();
  const shown = rows.slice(0, PAGE);
  const entries: HistoryEntry[] = shown.map((row) => {
    const kind = KIND[row.reason] ?? 'pripsani';
    const text =
      kind === 'objednavka' || kind === 'vraceni'
        ? (row.reward_title ?? null)
        : kind === 'bonus' || kind === 'pripsani' || kind === 'odecteni' || kind === 'storno'
          ? row.note
          : null;
    return {
      id: row.id,
      kind,
      points_change: row.points_change,
      balance_after: row.balance_after,
      created_at: new Date(row.created_at).toISOString(),
      bar: row.bar_name ?? null,
      text,
      order_id: row.order_id,
    };
  });
  return { entries, older: rows.length > PAGE ? (shown.at(-1)?.id ?? null) : null };
}

/** The signed-in member's points history: "?token=…&before=<id>" for the page after one. */
export function historyRoutes(app: FastifyInstance, ctx: LoyaltyContext): void {
  app.get('/user/points/history', async (request) => {
    const accountId = await sessionAccount(ctx.db, requestToken(request));
    const before = fieldsOf(request.query).before;
    if (before === undefined || before === '') return pointsHistory(ctx.db, accountId);
    if (typeof before !== 'string' || !/^[1-9][0-9]{0,9}$/.test(before))
      throw badRequest('Neplatná stránka historie.');
    return pointsHistory(ctx.db, accountId, Number(before));
  });
}
