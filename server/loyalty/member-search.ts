import type { Db } from '../db/database.ts';
import { fold } from '../db/folding.ts';

/** What the console's search reads of a member, folded as the search folds what staff type. */
export interface MemberSearchRow {
  account_id: number;
  chip: string;
  /** The chip number read from its end: the last digits on a card become a prefix an index finds. */
  chip_reversed: string;
  email: string;
  firstname: string;
  surname: string;
}

export const reversed = (text: string) => [...text].reverse().join('');

export function memberSearchRow(member: {
  id: number;
  chip_number: string;
  email: string;
  firstname: string | null;
  surname: string | null;
}): MemberSearchRow {
  return {
    account_id: member.id,
    chip: member.chip_number,
    chip_reversed: reversed(member.chip_number),
    email: fold(member.email),
    firstname: fold(member.firstname ?? ''),
    surname: fold(member.surname ?? ''),
  };
}

/** The members' rows as they stand now, erased members left out: their data must not stay behind. */
export function memberSearchSource(db: Db) {
  return db
    .selectFrom('loyalty_account')
    .innerJoin('loyalty_chip', 'loyalty_chip.id', 'loyalty_account.chip_id')
    .leftJoin('loyalty_profile', 'loyalty_profile.account_id', 'loyalty_account.id')
    .select([
      'loyalty_account.id',
      'loyalty_chip.chip_number',
      'loyalty_account.email',
      'loyalty_profile.firstname',
      'loyalty_profile.surname',
    ])
    .where('loyalty_account.erased_at', 'is', null);
}

/**
 * Brings the search rows of these accounts in line with their accounts, chips and profiles. Every
 * change of an e-mail, a chip number or a name calls it in the change's own transaction, so the
 * search never finds a member by a name the member no longer has.
 */
export async function keepMemberSearch(db: Db, accountIds: number[]): Promise<void> {
  if (accountIds.length === 0) return;
  const members = await memberSearchSource(db).where('loyalty_account.id', 'in', accountIds).execute();
  const live = new Set(members.map((m) => m.id));
  const gone = accountIds.filter((id) => !live.has(id));
  if (gone.length > 0) await db.deleteFrom('loyalty_member_search').where('account_id', 'in', gone).execute();
  if (members.length === 0) return;
  await db
    .insertInto('loyalty_member_search')
    .values(members.map(memberSearchRow))
    .onConflict((oc) =>
      oc.column('account_id').doUpdateSet((eb) => ({
        chip: eb.ref('excluded.chip'),
        chip_reversed: eb.ref('excluded.chip_reversed'),
        email: eb.ref('excluded.email'),
        firstname: eb.ref('excluded.firstname'),
        surname: eb.ref('excluded.surname'),
      })),
    )
    .execute();
}
