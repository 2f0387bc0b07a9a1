/*
 * Adds chips in batches, looks up one chip with its holder and history, and changes a balance by
 * hand. The two writing functions each run in one transaction that ends with the audit entry, and
 * balances move only through the ledger's `openChip` and `changeBalance`. Callers pass chip
 * numbers already checked to be ten digits; what cannot be done is thrown as a `RequestError` with
 * a status and a Czech message.
 */
import { type Actor, recordAudit } from '../common/audit.ts';
import type { Db } from '../db/database.ts';
import { isUniqueViolation } from '../db/unique.ts';
import { RequestError } from '../errors.ts';
import { BalanceError, changeBalance, MAX_BALANCE, openChip } from '../loyalty/ledger.ts';
import { chipPurchases, recentLedger } from './purchases.ts';

/** How many chips one call may add: a batch of cards, not the whole number space. */
export const MAX_RANGE = 1000;

/** Adds the chips from `first` to `last` (ten digits each, leading zeros kept), all or none. */
export async function addChips(
  db: Db,
  actor: Actor,
  first: string,
  last: string,
  points: number,
  now = Date.now(),
): Promise<number> {
  // Ten digits are well within the range where a number is exact, so nothing is lost by
  // calculating with them.
  const from = Number(first);
  const to = Number(last);
  if (to < from) throw new RequestError(400, 'Konec rozsahu je menší než jeho začátek.');
  // Both ends count: 2000000100 to 2000000199 is 100 chips. The check stands before the list is
  // built, so a huge range is refused without allocating it.
  if (to - from + 1 > MAX_RANGE)
    throw new RequestError(400, `Najednou lze přidat nejvýše ${MAX_RANGE} čipů.`);
  // Converting to a number dropped the leading zeros; padding restores them, so 1 becomes
  // "0000000001" again.
  const numbers = Array.from({ length: to - from + 1 }, (_, i) => String(from + i).padStart(10, '0'));
  try {
    await db.transaction().execute(async (tx) => {
      // This look-up exists to name the numbers in the way, at most five so the message stays
      // short.
      const taken = await tx
        .selectFrom('loyalty_chip')
        .select('chip_number')
        .where('chip_number', 'in', numbers)
        .orderBy('chip_number')
        .limit(5)
        .execute();
      if (taken.length > 0) {
        throw new RequestError(409, `Tyto čipy už existují: ${taken.map((c) => c.chip_number).join(', ')}.`);
      }
      // The chips are opened one at a time, and a failure at any of them rolls back those before
      // it.
      for (const chipNumber of numbers)
        await openChip(tx, { chipNumber, points, reason: 'credit', operator: actor.email, now });
      await recordAudit(
        tx,
        {
          actor,
          action: 'chip.add',
          subject: numbers.length === 1 ? `čip ${first}` : `čipy ${numbers[0]}–${numbers.at(-1)}`,
          after: { count: numbers.length, points },
        },
        now,
      );
    });
  } catch (error) {
    // Another call can add one of the numbers between the look-up and the insert; the unique
    // constraint then catches it. The 409 thrown above for taken numbers passes through unchanged.
    if (isUniqueViolation(error)) throw new RequestError(409, 'Některý z čipů mezitím přidal někdo jiný.');
    throw error;
  }
  return numbers.length;
}

/** A chip: its balance and whether it is free, held by a member or retired with an erased one. */
export async function lookUpChip(db: Db, chipNumber: string) {
  // The left join keeps a chip that no account holds; its account columns then come back null.
  const chip = await db
    .selectFrom('loyalty_chip')
    .leftJoin('loyalty_account', 'loyalty_account.chip_id', 'loyalty_chip.id')
    .select([
      'loyalty_chip.id',
      'loyalty_chip.chip_number',
      'loyalty_chip.points_amount',
      'loyalty_chip.created_at',
      'loyalty_account.id as account_id',
      'loyalty_account.email',
      'loyalty_account.erased_at',
    ])
    .where('loyalty_chip.chip_number', '=', chipNumber)
    .executeTakeFirst();
  if (!chip) throw new RequestError(404, `Čip ${chipNumber} neznáme.`);
  const ledger = await recentLedger(db, chip.id, 100);
  // The missing account must be tested first: `erased_at` is null for a free chip as well, which
  // would otherwise count as held. A retired chip gets its own status, and its account is left out
  // of the result.
  const status = chip.account_id === null ? 'volny' : chip.erased_at !== null ? 'vyrazeny' : 'drzeny';
  return {
    chip_number: chip.chip_number,
    points_amount: chip.points_amount,
    created_at: chip.created_at,
    status,
    member: status === 'drzeny' ? { id: chip.account_id, email: chip.email } : null,
    ledger,
    purchases: await chipPurchases(db, chip.id, 100),
  };
}

/** Credits or debits a chip through the ledger, with the operator and the reason in the entry. */
export async function changeChip(
  db: Db,
  actor: Actor,
  chipNumber: string,
  change: number,
  reason: string,
  now = Date.now(),
): Promise<number> {
  return db.transaction().execute(async (tx) => {
    // The balance is read before the change because the audit entry needs it as `before`.
    const chip = await tx
      .selectFrom('loyalty_chip')
      .select(['id', 'points_amount'])
      .where('chip_number', '=', chipNumber)
      .executeTakeFirst();
    if (!chip) throw new RequestError(404, `Čip ${chipNumber} neznáme.`);
    let balance: number;
    try {
      // The sign alone picks the reason, so a zero would be entered as a debit; the caller has to
      // refuse it beforehand, as the balance route does with its pattern.
      balance = await changeBalance(tx, {
        chipId: chip.id,
        change,
        reason: change > 0 ? 'credit' : 'debit',
        operator: actor.email,
        note: reason,
        now,
      });
    } catch (error) {
      // Only a broken balance limit becomes a refusal for staff; other errors go on as they are.
      // Either way the throw leaves the transaction callback, so nothing is kept.
      if (!(error instanceof BalanceError)) throw error;
      throw new RequestError(
        400,
        error.limit === 'floor'
          ? `Zůstatek nesmí klesnout pod nulu: na čipu je ${error.balance} Tp.`
          : `Zůstatek nesmí přesáhnout ${MAX_BALANCE} Tp.`,
      );
    }
    // A debit of 50 from 200 is recorded as `before` 200 and `after` 150, with the change of -50
    // and the reason beside it.
    await recordAudit(
      tx,
      {
        actor,
        action: change > 0 ? 'chip.credit' : 'chip.debit',
        subject: `čip ${chipNumber}`,
        before: { balance: chip.points_amount },
        after: { balance, change, reason },
      },
      now,
    );
    return balance;
  });
}
