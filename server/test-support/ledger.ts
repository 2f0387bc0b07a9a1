import type { Db } from '../db/database.ts';
import { changeBalance } from '../loyalty/ledger.ts';

async function chipOf(db: Db, chipNumber: string) {
  return db
    .selectFrom('loyalty_chip')
    .select(['id', 'points_amount'])
    .where('chip_number', '=', chipNumber)
    .executeTakeFirstOrThrow();
}

/** Sets a chip's balance the way a credit at the bar would: the change is entered in its ledger. */
export async function setBalance(db: Db, chipNumber: string, points: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const chip = await chipOf(tx, chipNumber);
    await changeBalance(tx, { chipId: chip.id, change: points - chip.points_amount, reason: 'credit' });
  });
}

export interface ChipLedger {
  balance: number;
  /** Order ids of the chip, ascending. */
  orders: number[];
  /** Everything that does not add up; empty when the chip's records agree. */
  problems: string[];
}

/**
 * A chip's balance, orders and ledger, with every disagreement between them: a balance below zero
 * or unlike the sum of its entries, an order without its deduction, a deduction without its order.
 */
export async function chipLedger(db: Db, chipNumber: string): Promise<ChipLedger> {
  const chip = await chipOf(db, chipNumber);
  const orders = await db
    .selectFrom('loyalty_order')
    .select(['id', 'points'])
    .where('chip_id', '=', chip.id)
    .orderBy('id')
    .execute();
  const entries = await db
    .selectFrom('loyalty_chip_entry')
    .select(['points_change', 'order_id', 'reason'])
    .where('chip_id', '=', chip.id)
    .execute();
  const problems: string[] = [];
  if (chip.points_amount < 0) problems.push(`balance below zero: ${chip.points_amount}`);
  const sum = entries.reduce((s, e) => s + e.points_change, 0);
  if (sum !== chip.points_amount) problems.push(`balance ${chip.points_amount}, entries add up to ${sum}`);
  const deductions = new Map(entries.filter((e) => e.reason === 'order').map((e) => [e.order_id, e]));
  for (const order of orders) {
    const entry = deductions.get(order.id);
    if (!entry) problems.push(`order ${order.id} has no deduction`);
    else if (entry.points_change !== -order.points) problems.push(`order ${order.id} deducted wrongly`);
    deductions.delete(order.id);
  }
  for (const orderId of deductions.keys())
    problems.push(`a deduction for order ${orderId}, which is missing`);
  return { balance: chip.points_amount, orders: orders.map((o) => o.id), problems };
}
