/*
 * Parses and runs the console commands that change chips and end members' sign-ins. Each command's
 * `run` returns undefined for a subcommand word it does not know and 0 once the work is done; bad
 * input leaves as a `UsageError`. Chip arguments are checked before the database is touched, then
 * the balance change and its audit record go through one transaction, so neither is kept without
 * the other. The success line is printed only after that transaction has committed.
 */
import { COMMAND_ACTOR, memberSubject, recordAudit } from '../common/audit.ts';
import { CHIP_NUMBER } from '../common/chips.ts';
import { noMore, type Output, type Subcommand, UsageError } from '../common/commands.ts';
import { normalEmail } from '../common/emails.ts';
import type { Db } from '../db/database.ts';
import { isUniqueViolation } from '../db/unique.ts';
import { BalanceError, changeBalance, MAX_BALANCE, openChip } from './ledger.ts';
import { revokeSessions } from './sessions.ts';

/**
 * Stops at the first bad value, a missing one included, so the writers below receive a number that
 * has passed `CHIP_NUMBER`.
 */
function chipNumber(value: string | undefined): string {
  if (!value || !CHIP_NUMBER.test(value))
    throw new UsageError(`není číslo čipu (10 číslic): ${value ?? '(nic)'}`);
  return value;
}

function points(value: string | undefined, { allowZero }: { allowZero: boolean }): number {
  // The pattern admits digits only, so a sign, a decimal point or `1e3` fails before `Number`
  // could accept it. Leading zeros pass: `007` gives 7.
  const ok = value !== undefined && /^[0-9]{1,10}$/.test(value) && Number(value) <= MAX_BALANCE;
  const n = Number(value);
  // Zero is tested on the parsed number, so `000` is refused as well as `0` where zero is not
  // allowed.
  if (!ok || (!allowZero && n === 0))
    throw new UsageError(`není počet bodů (${allowZero ? '0' : '1'} až ${MAX_BALANCE}): ${value ?? '(nic)'}`);
  return n;
}

async function addChip(db: Db, number: string, amount: number, io: Output): Promise<void> {
  try {
    await db.transaction().execute(async (tx) => {
      await openChip(tx, { chipNumber: number, points: amount, reason: 'credit' });
      await recordAudit(tx, {
        actor: COMMAND_ACTOR,
        action: 'chip.add',
        subject: `čip ${number}`,
        after: { count: 1, points: amount },
      });
    });
  } catch (error) {
    // The unique constraint decides whether the chip exists, with no read beforehand, so two
    // simultaneous adds of one number cannot both succeed. By now the transaction has rolled back,
    // its audit record with it.
    if (isUniqueViolation(error)) throw new UsageError(`čip ${number} už existuje`);
    throw error;
  }
  io.out(`čip ${number} přidán s ${amount} Tp`);
}

async function creditChip(db: Db, number: string, amount: number, io: Output): Promise<void> {
  const balance = await db.transaction().execute(async (tx) => {
    const chip = await tx
      .selectFrom('loyalty_chip')
      .select('id')
      .where('chip_number', '=', number)
      .executeTakeFirst();
    if (!chip) throw new UsageError(`čip ${number} neexistuje`);
    try {
      const after = await changeBalance(tx, { chipId: chip.id, change: amount, reason: 'credit' });
      // The earlier balance is worked out from the new one instead of being read: a credit of 300
      // that ends at 1500 records 1200 before it.
      await recordAudit(tx, {
        actor: COMMAND_ACTOR,
        action: 'chip.credit',
        subject: `čip ${number}`,
        before: { balance: after - amount },
        after: { balance: after, change: amount },
      });
      return after;
    } catch (error) {
      // Thrown inside the transaction callback, so the refused credit rolls back; other errors
      // pass through unchanged.
      if (error instanceof BalanceError) throw new UsageError(`zůstatek by překročil ${MAX_BALANCE} Tp`);
      throw error;
    }
  });
  io.out(`čip ${number}: +${amount} Tp, zůstatek ${balance} Tp`);
}

/**
 * Looks the account up by the normalised address, so the typed form may differ from it. An account
 * with no session to end still gets its audit record and a printed result.
 */
async function revoke(db: Db, email: string | undefined, io: Output): Promise<void> {
  if (!email) throw new UsageError('chybí e-mail');
  const account = await db
    .selectFrom('loyalty_account')
    .select('id')
    .where('email', '=', normalEmail(email))
    .executeTakeFirst();
  if (!account) throw new UsageError(`účet ${email} neexistuje`);
  const ended = await revokeSessions(db, account.id);
  await recordAudit(db, {
    actor: COMMAND_ACTOR,
    action: 'member.sessions-revoke',
    subject: memberSubject(account.id),
    after: { ended },
  });
  io.out(`${normalEmail(email)}: ukončená přihlášení: ${ended}`);
}

export const chipCommand: Subcommand = {
  word: 'chip',
  usage: `  chip add <číslo_čipu> <body>        nový čip (10 číslic) se zůstatkem
  chip credit <číslo_čipu> <body>     připíše body na čip`,
  async run([sub, number, amount, ...more], { db, io }) {
    if (sub !== 'add' && sub !== 'credit') return undefined;
    const n = chipNumber(number);
    // A new chip may start empty, but a credit of nothing is refused.
    const p = points(amount, { allowZero: sub === 'add' });
    noMore(more);
    await (sub === 'add' ? addChip : creditChip)(db, n, p, io);
    return 0;
  },
};

export const sessionsCommand: Subcommand = {
  word: 'sessions',
  usage: '  sessions revoke <e-mail>            odhlásí člena na všech zařízeních',
  async run([sub, email, ...more], { db, io }) {
    if (sub !== 'revoke') return undefined;
    noMore(more);
    await revoke(db, email, io);
    return 0;
  },
};
