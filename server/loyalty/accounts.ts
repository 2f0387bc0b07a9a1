import type { ExpressionBuilder } from 'kysely';
import { hashPassword } from '../common/passwords.ts';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { isUniqueViolation } from '../db/unique.ts';
import { RequestError } from '../errors.ts';
import type { MailMessage } from '../mail/mailer.ts';
import { queueMail } from '../mail/queue.ts';
import { memberOfChip } from './activity.ts';
import { issueLinkToken } from './link-tokens.ts';
import { keepMemberSearch } from './member-search.ts';

export interface Account {
  id: number;
  email: string;
  password_hash: string;
  chip_id: number;
  activated_at: number | null;
  blocked_at: number | null;
}

export function findAccountByEmail(db: Db, email: string): Promise<Account | undefined> {
  return db
    .selectFrom('loyalty_account')
    .select(['id', 'email', 'password_hash', 'chip_id', 'activated_at', 'blocked_at'])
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

export interface NewAccount {
  chipNumber: string;
  email: string;
  password: string;
}

/**
 * The one answer for a chip that does not exist, a held chip and a held e-mail, in any pairing:
 * nobody learns from it which chip numbers are free or which addresses have accounts.
 */
export const REGISTRATION_REFUSED =
  'Registraci nelze dokončit: číslo čipu není platné nebo je už zaregistrované, nebo k e-mailu už patří účet. Máte-li účet, přihlaste se nebo si obnovte heslo.';

/** A refused registration; `emailTaken` says whether the address's owner should hear of it. */
export class RegistrationRefused extends RequestError {
  constructor(readonly emailTaken: boolean) {
    super(400, REGISTRATION_REFUSED);
  }
}

/** An account whose last activation link ran out: it was never activated and now never can be. */
function isStale(eb: ExpressionBuilder<Database, 'loyalty_account'>, now: number) {
  return eb.and([
    eb('loyalty_account.activated_at', 'is', null),
    eb.not(
      eb.exists(
        eb
          .selectFrom('loyalty_link_token')
          .select('loyalty_link_token.id')
          .whereRef('loyalty_link_token.account_id', '=', 'loyalty_account.id')
          .where('loyalty_link_token.purpose', '=', 'activation')
          .where('loyalty_link_token.expires_at', '>', now),
      ),
    ),
  ]);
}

/** Accounts that hold their chip and e-mail: all but the stale ones. */
function holdingAccounts(db: Db, now: number) {
  return db.selectFrom('loyalty_account').where((eb) => eb.not(isStale(eb, now)));
}

/**
 * The chip to register, or the refusal. Both questions are always asked, in the same queries
 * whatever their answers, so the time a refusal takes tells no more than its text.
 */
async function registrationProblem(db: Db, input: NewAccount, now: number) {
  const [chip, sameEmail] = await Promise.all([
    db
      .selectFrom('loyalty_chip')
      .select((eb) => [
        'loyalty_chip.id',
        eb
          .exists(
            eb
              .selectFrom('loyalty_account')
              .select('loyalty_account.id')
              .whereRef('loyalty_account.chip_id', '=', 'loyalty_chip.id')
              .where((inner) => inner.not(isStale(inner, now))),
          )
          .as('held'),
      ])
      .where('chip_number', '=', input.chipNumber)
      .executeTakeFirst(),
    holdingAccounts(db, now)
      .select('loyalty_account.id')
      .where('loyalty_account.email', '=', input.email)
      .executeTakeFirst(),
  ]);
  const chipFree = chip !== undefined && !chip.held;
  if (!chipFree || sameEmail) return { problem: new RegistrationRefused(sameEmail !== undefined) } as const;
  return { problem: null, chipId: chip.id } as const;
}

/**
 * Creates an account that is not yet active, holding its chip and e-mail at once, queues the
 * e-mail with its activation link (`activation` makes it from the link's token) and gives the
 * token. Refuses an unknown or held chip and a held e-mail before the password is hashed; an
 * account whose activation ran out gives way and is removed.
 */
export async function createAccount(
  db: Db,
  input: NewAccount,
  activation: (token: string) => MailMessage,
  now = Date.now(),
): Promise<string> {
  // Hashing is the dear part: a request that can only be refused never gets that far.
  const early = await registrationProblem(db, input, now);
  if (early.problem) throw early.problem;
  const passwordHash = await hashPassword(input.password);
  try {
    return await db.transaction().execute(async (tx) => {
      const found = await registrationProblem(tx, input, now);
      if (found.problem) throw found.problem;
      // The predicate is checked again as the rows are deleted: an account that another registration
      // committed a moment ago is fresh, and stays.
      const stale = await tx
        .deleteFrom('loyalty_account')
        .where((eb) => eb.or([eb('chip_id', '=', found.chipId), eb('email', '=', input.email)]))
        .where((eb) => isStale(eb, now))
        .returning('chip_id')
        .execute();
      for (const { chip_id } of stale) await memberOfChip(tx, chip_id, -1);
      const account = await tx
        .insertInto('loyalty_account')
        .values({
          email: input.email,
          password_hash: passwordHash,
          chip_id: found.chipId,
          activated_at: null,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await memberOfChip(tx, found.chipId, 1);
      await keepMemberSearch(tx, [account.id]);
      const token = await issueLinkToken(tx, account.id, 'activation', now);
      await queueMail(tx, activation(token), now);
      return token;
    });
  } catch (error) {
    // Two registrations at once: the unique keys let one through and this is the other.
    if (isUniqueViolation(error)) throw new RegistrationRefused(false);
    throw error;
  }
}
