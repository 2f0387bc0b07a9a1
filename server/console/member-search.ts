import { type Expression, type SqlBool, sql } from 'kysely';
import { CHIP_NUMBER } from '../common/chips.ts';
import type { Db } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import { fold } from '../db/folding.ts';
import { reversed } from '../loyalty/member-search.ts';

const PAGE = 50;
/** Trigram indexes find fragments of at least three characters; shorter texts match as a start. */
const FRAGMENT = 3;
const CHIP_DIGITS = /^[0-9]{3,9}$/;
const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Column = 'email' | 'firstname' | 'surname' | 'chip' | 'chip_reversed';

export interface MemberPage {
  members: Awaited<ReturnType<typeof membersById>>;
  /** Older members match too: ask again with `before` the last one's id. */
  more: boolean;
}

/**
 * Members by chip number (whole, or its first or last digits from three), e-mail address or a part
 * of it, or name ("Jana Nov": the first word in the first name, the rest in the surname), case and
 * accents folded; newest first, a page at a time. Every branch is a look-up of an index: a whole
 * chip number or address through the unique keys, the rest through `loyalty_member_search`.
 */
export async function searchMembers(db: Db, search: string, before?: number): Promise<MemberPage> {
  const text = search.trim().replace(/\s+/g, ' ');
  if (text === '') return page(db, await newest(db, before));
  const exact = await exactMember(db, text);
  if (exact !== undefined) return page(db, before === undefined || exact < before ? [exact] : []);
  const folded = fold(text);
  const [first, ...others] = folded.split(' ');
  const rest = others.join(' ');
  const branches: Array<Promise<number[]>> = [];
  for (const column of ['email', 'firstname', 'surname'] as const)
    if (folded.length < FRAGMENT) branches.push(ids(db, startsWith(column, folded), before));
  if (folded.length >= FRAGMENT)
    branches.push(fragment(db, ['email', 'firstname', 'surname'], folded, before));
  if (first && rest) branches.push(firstAndSurname(db, first, rest, before));
  if (CHIP_DIGITS.test(text)) {
    branches.push(ids(db, startsWith('chip', text), before));
    branches.push(ids(db, startsWith('chip_reversed', reversed(text)), before));
  }
  const found = [...new Set((await Promise.all(branches)).flat())].sort((a, b) => b - a);
  return page(db, found);
}

/** Only the live member of a whole chip number or address, never a partial match: the search staff may make. */
export async function exactMemberPage(db: Db, search: string): Promise<MemberPage> {
  const exact = await exactMember(db, search.trim());
  return page(db, exact === undefined ? [] : [exact]);
}

/** A whole chip number or e-mail address of a live member, through the unique keys. */
async function exactMember(db: Db, text: string): Promise<number | undefined> {
  if (!CHIP_NUMBER.test(text) && !ADDRESS.test(text)) return undefined;
  const row = await db
    .selectFrom('loyalty_account')
    .innerJoin('loyalty_chip', 'loyalty_chip.id', 'loyalty_account.chip_id')
    .select('loyalty_account.id')
    .where(
      CHIP_NUMBER.test(text) ? 'loyalty_chip.chip_number' : 'loyalty_account.email',
      '=',
      text.toLowerCase(),
    )
    .where('loyalty_account.erased_at', 'is', null)
    .executeTakeFirst();
  return row?.id;
}

async function newest(db: Db, before: number | undefined): Promise<number[]> {
  let select = db
    .selectFrom('loyalty_member_search')
    .select('account_id')
    .orderBy('account_id', 'desc')
    .limit(PAGE + 1);
  if (before !== undefined) select = select.where('account_id', '<', before);
  return (await select.execute()).map((row) => row.account_id);
}

/** The column begins with `text`: a range of its index, alike in SQLite's and PostgreSQL's byte order. */
function startsWith(column: Column, text: string): Expression<SqlBool> {
  const last = text.codePointAt(text.length - 1) ?? 0;
  const after = text.slice(0, -String.fromCodePoint(last).length) + String.fromCodePoint(last + 1);
  const ref = sql.ref(`loyalty_member_search.${column}`);
  return sql<SqlBool>`(${ref} >= ${text} and ${ref} < ${after})`;
}

/** The column holds `text` anywhere: a filter of rows an index has already narrowed. */
function holds(column: Column, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(`loyalty_member_search.${column}`)} like ${`%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`} escape '\\'`;
}

/** Newest ids of the rows the condition picks. */
async function ids(db: Db, where: Expression<SqlBool>, before: number | undefined): Promise<number[]> {
  let select = db
    .selectFrom('loyalty_member_search')
    .select('account_id')
    .where(where)
    .orderBy('account_id', 'desc')
    .limit(PAGE + 1);
  if (before !== undefined) select = select.where('account_id', '<', before);
  return (await select.execute()).map((row) => row.account_id);
}

/** SQLite's full-text phrase: a trigram phrase matches anywhere in its column. */
const phrase = (text: string) => `"${text.replaceAll('"', '""')}"`;

/**
 * Rows where any of the columns holds `text` (three characters or more), through the trigram
 * indexes; `also` narrows them further.
 */
function fragment(
  db: Db,
  columns: Column[],
  text: string,
  before: number | undefined,
  also?: Expression<SqlBool>,
): Promise<number[]> {
  if (isPostgres(db)) {
    const any = sql<SqlBool>`(${sql.join(
      columns.map((column) => holds(column, text)),
      sql` or `,
    )})`;
    return ids(db, also ? sql<SqlBool>`(${any} and ${also})` : any, before);
  }
  return textIndex(db, `{${columns.join(' ')}} : ${phrase(text)}`, before, also);
}

/** Newest ids of the rows SQLite's full-text index matches, newest first straight from the index. */
async function textIndex(
  db: Db,
  match: string,
  before: number | undefined,
  also?: Expression<SqlBool>,
): Promise<number[]> {
  const { rows } = await sql<{ account_id: number }>`
    select loyalty_member_search_text.rowid as account_id
    from loyalty_member_search_text
    join loyalty_member_search on loyalty_member_search.account_id = loyalty_member_search_text.rowid
    where loyalty_member_search_text match ${match}
      and loyalty_member_search_text.rowid < ${before ?? Number.MAX_SAFE_INTEGER}
      and ${also ?? sql`1`}
    order by loyalty_member_search_text.rowid desc
    limit ${PAGE + 1}`.execute(db);
  return rows.map((row) => row.account_id);
}

/**
 * "Jana Nov": the first word in the first name and the rest in the surname. A part of three
 * characters or more goes to the index, a shorter one only narrows; both short, the first name's start.
 */
function firstAndSurname(db: Db, first: string, rest: string, before: number | undefined): Promise<number[]> {
  const long = (text: string) => text.length >= FRAGMENT;
  if (long(first) && long(rest)) {
    if (isPostgres(db))
      return ids(db, sql<SqlBool>`(${holds('firstname', first)} and ${holds('surname', rest)})`, before);
    return textIndex(db, `firstname : ${phrase(first)} AND surname : ${phrase(rest)}`, before);
  }
  if (long(rest)) return fragment(db, ['surname'], rest, before, holds('firstname', first));
  if (long(first)) return fragment(db, ['firstname'], first, before, holds('surname', rest));
  return ids(db, sql<SqlBool>`(${startsWith('firstname', first)} and ${holds('surname', rest)})`, before);
}

/**
 * Conditions that `accountColumn` (another table's account id) names an account whose chip's first
 * or last digits, or whose e-mail address, hold `text`: subqueries of the search rows' indexes, for
 * lists of other things (the orders). Erased members have no search rows, so they are not among them.
 */
export function accountsMatching(db: Db, accountColumn: string, text: string): Expression<SqlBool>[] {
  const account = sql.ref(accountColumn);
  const among = (where: Expression<SqlBool>) =>
    sql<SqlBool>`${account} in (select account_id from loyalty_member_search where ${where})`;
  const conditions: Expression<SqlBool>[] = [];
  if (CHIP_DIGITS.test(text))
    conditions.push(
      among(sql<SqlBool>`(${startsWith('chip', text)} or ${startsWith('chip_reversed', reversed(text))})`),
    );
  const folded = fold(text);
  if (folded.length < FRAGMENT) conditions.push(among(startsWith('email', folded)));
  else if (isPostgres(db)) conditions.push(among(holds('email', folded)));
  else
    conditions.push(
      sql<SqlBool>`${account} in (select rowid from loyalty_member_search_text where loyalty_member_search_text match ${`email : ${phrase(folded)}`})`,
    );
  return conditions;
}

async function page(db: Db, found: number[]): Promise<MemberPage> {
  const shown = found.slice(0, PAGE);
  return { members: await membersById(db, shown), more: found.length > PAGE };
}

function membersById(db: Db, ids: number[]) {
  return db
    .selectFrom('loyalty_account')
    .innerJoin('loyalty_chip', 'loyalty_chip.id', 'loyalty_account.chip_id')
    .leftJoin('loyalty_profile', 'loyalty_profile.account_id', 'loyalty_account.id')
    .select([
      'loyalty_account.id',
      'loyalty_account.email',
      'loyalty_account.activated_at',
      'loyalty_account.blocked_at',
      'loyalty_chip.chip_number',
      'loyalty_chip.points_amount',
      'loyalty_profile.firstname',
      'loyalty_profile.surname',
    ])
    .where('loyalty_account.id', 'in', ids.length > 0 ? ids : [0])
    .orderBy('loyalty_account.id', 'desc')
    .execute();
}
