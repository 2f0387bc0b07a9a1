import type { Db } from '../db/database.ts';
import { badRequest } from '../errors.ts';
import { issueLinkToken } from './link-tokens.ts';
import { hashPassword } from './passwords.ts';

export interface Account {
  id: number;
  email: string;
  password_hash: string;
  chip_id: number;
  activated_at: number | null;
}

export function findAccountByEmail(db: Db, email: string): Promise<Account | undefined> {
  return db
    .selectFrom('loyalty_account')
    .select(['id', 'email', 'password_hash', 'chip_id', 'activated_at'])
    .where('email', '=', email)
    .executeTakeFirst();
}

export function accountWithChip(db: Db, accountId: number) {
  return db
    .selectFrom('loyalty_account')
    .innerJoin('loyalty_chip', 'loyalty_chip.id', 'loyalty_account.chip_id')
    .select([
      'loyalty_account.id',
      'loyalty_account.email',
      'loyalty_account.activated_at',
      'loyalty_chip.id as chip_id',
      'loyalty_chip.chip_number',
      'loyalty_chip.points_amount',
    ])
    .where('loyalty_account.id', '=', accountId)
    .executeTakeFirstOrThrow();
}

/** An account with its chip and, once completed, its profile (`profile_id` null until then). */
export function accountWithProfile(db: Db, accountId: number) {
  return db
    .selectFrom('loyalty_account')
    .innerJoin('loyalty_chip', 'loyalty_chip.id', 'loyalty_account.chip_id')
    .leftJoin('loyalty_profile', 'loyalty_profile.account_id', 'loyalty_account.id')
    .select([
      'loyalty_account.email',
      'loyalty_chip.id as chip_id',
      'loyalty_chip.chip_number',
      'loyalty_chip.points_amount',
      'loyalty_profile.account_id as profile_id',
      'loyalty_profile.firstname',
      'loyalty_profile.surname',
      'loyalty_profile.street',
      'loyalty_profile.city',
      'loyalty_profile.zipcode',
      'loyalty_profile.country',
      'loyalty_profile.birth_date',
      'loyalty_profile.phone',
      'loyalty_profile.photo_name',
    ])
    .where('loyalty_account.id', '=', accountId)
    .executeTakeFirstOrThrow();
}

/** Both engines report a broken unique key by a code of their own. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export interface NewAccount {
  chipNumber: string;
  email: string;
  password: string;
}

/**
 * Creates an account that is not yet active, holding its chip and e-mail at once, and gives the
 * token of its activation link. Refuses an unknown or taken chip and a taken e-mail.
 */
export async function createAccount(db: Db, input: NewAccount, now = Date.now()): Promise<string> {
  const passwordHash = await hashPassword(input.password);
  const taken = 'Tento čip už je zaregistrovaný. Pokud je Váš, přihlaste se nebo si obnovte heslo.';
  try {
    return await db.transaction().execute(async (tx) => {
      const chip = await tx
        .selectFrom('loyalty_chip')
        .select('id')
        .where('chip_number', '=', input.chipNumber)
        .executeTakeFirst();
      if (!chip) throw badRequest('Čip s tímto číslem neznáme. Zkontrolujte prosím číslo na čipu.');
      const holder = await tx
        .selectFrom('loyalty_account')
        .select('id')
        .where('chip_id', '=', chip.id)
        .executeTakeFirst();
      if (holder) throw badRequest(taken);
      if (await findAccountByEmail(tx, input.email))
        throw badRequest('Účet s tímto e-mailem už existuje. Přihlaste se nebo si obnovte heslo.');
      const account = await tx
        .insertInto('loyalty_account')
        .values({
          email: input.email,
          password_hash: passwordHash,
          chip_id: chip.id,
          activated_at: null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return issueLinkToken(tx, account.id, 'activation', now);
    });
  } catch (error) {
    // Two registrations at once: the unique keys let one through and this is the other.
    if (isUniqueViolation(error)) throw badRequest('Čip nebo e-mail už je zaregistrovaný.');
    throw error;
  }
}
