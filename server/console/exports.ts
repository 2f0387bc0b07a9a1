import type { Db } from '../db/database.ts';
import { apartRead, readApart } from '../db/read-apart.ts';
import { BOM, csvRow } from './csv.ts';
import { bounds, type Period } from './periods.ts';

/**
 * Long lists as CSV, streamed a page at a time through the keys they are ordered by: memory
 * stays flat however long the list. Each page is read and written out apart from the phones'
 * answers (on SQLite in the read worker), so the server's thread only passes text on.
 */

const PAGE = 2000;

const MOMENT = new Intl.DateTimeFormat('sv-SE', {
  timeZone: 'Europe/Prague',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** A moment as a spreadsheet reads a date and time, on Prague's clock. */
const moment = (ms: number | null) => (ms === null ? '' : MOMENT.format(Number(ms)));

const REASON_NAMES: Record<string, string> = {
  seed: 'počáteční stav',
  credit: 'připsání',
  debit: 'odečtení',
  order: 'objednávka',
  refund: 'vrácení za zrušenou objednávku',
  reissue: 'nový držitel',
  purchase: 'nákup',
  bonus: 'bonus kampaně',
  storno: 'storno nákupu',
};

const MEMBER_COLUMNS = [
  'Číslo člena',
  'Čip',
  'E-mail',
  'Jméno',
  'Příjmení',
  'Registrace',
  'Aktivace',
  'Zablokován',
  'Smazán',
  'Zůstatek (Tp)',
];

interface Page<Cursor> {
  text: string;
  /** Where the next page starts; null after the last. */
  next: Cursor | null;
}

/** A page of the member list after the account `after`: an erased member by number, chip and dates only. */
export const memberPageRead = apartRead(
  import.meta.url,
  'memberPageRead',
  async (db: Db, after: number): Promise<Page<number>> => {
    const rows = await db
      .selectFrom('loyalty_account')
      .innerJoin('loyalty_chip', 'loyalty_chip.id', 'loyalty_account.chip_id')
      .leftJoin('loyalty_profile', 'loyalty_profile.account_id', 'loyalty_account.id')
      .select([
        'loyalty_account.id',
        'loyalty_account.email',
        'loyalty_account.created_at',
        'loyalty_account.activated_at',
        'loyalty_account.blocked_at',
        'loyalty_account.erased_at',
        'loyalty_chip.chip_number',
        'loyalty_chip.points_amount',
        'loyalty_profile.firstname',
        'loyalty_profile.surname',
      ])
      .where('loyalty_account.id', '>', after)
      .orderBy('loyalty_account.id')
      .limit(PAGE)
      .execute();
    const text = rows
      .map((row) => {
        const erased = row.erased_at !== null;
        return csvRow([
          row.id,
          row.chip_number,
          erased ? '' : row.email,
          row.firstname ?? '',
          row.surname ?? '',
          moment(row.created_at),
          moment(row.activated_at),
          moment(row.blocked_at),
          moment(row.erased_at),
          row.points_amount,
        ]);
      })
      .join('');
    return { text, next: rows.length < PAGE ? null : rows[rows.length - 1].id };
  },
);

/** Every member, as the owner's list for the books. */
export async function* memberListCsv(db: Db): AsyncGenerator<string> {
  yield BOM + csvRow(MEMBER_COLUMNS);
  let after: number | null = 0;
  while (after !== null) {
    const page: Page<number> = await readApart(db, memberPageRead, after);
    if (page.text) yield page.text;
    after = page.next;
  }
}

const LEDGER_COLUMNS = [
  'Číslo záznamu',
  'Čas',
  'Čip',
  'Důvod',
  'Změna (Tp)',
  'Zůstatek po změně (Tp)',
  'Objednávka',
  'Nákup',
  'Bar',
  'Pokladna',
  'Obsluha',
  'Poznámka',
];

interface LedgerCursor {
  at: number;
  after: number;
  end: number;
}

/** A page of the ledger from the moment `at` (entries after `after` at that moment) up to `end`. */
export const ledgerPageRead = apartRead(
  import.meta.url,
  'ledgerPageRead',
  async (db: Db, { at, after, end }: LedgerCursor): Promise<Page<LedgerCursor>> => {
    const rows = await db
      .selectFrom('loyalty_chip_entry')
      .innerJoin('loyalty_chip', 'loyalty_chip.id', 'loyalty_chip_entry.chip_id')
      .select([
        'loyalty_chip_entry.id',
        'loyalty_chip_entry.created_at',
        'loyalty_chip.chip_number',
        'loyalty_chip_entry.reason',
        'loyalty_chip_entry.points_change',
        'loyalty_chip_entry.balance_after',
        'loyalty_chip_entry.order_id',
        'loyalty_chip_entry.purchase_id',
        'loyalty_chip_entry.bar_id',
        'loyalty_chip_entry.till_name',
        'loyalty_chip_entry.operator',
        'loyalty_chip_entry.note',
      ])
      // A range of the time index first, so that each page starts where the last one ended.
      .where('loyalty_chip_entry.created_at', '>=', at)
      .where('loyalty_chip_entry.created_at', '<', end)
      .where((eb) =>
        eb.or([eb('loyalty_chip_entry.created_at', '>', at), eb('loyalty_chip_entry.id', '>', after)]),
      )
      .orderBy('loyalty_chip_entry.created_at')
      .orderBy('loyalty_chip_entry.id')
      .limit(PAGE)
      .execute();
    const text = rows
      .map((row) =>
        csvRow([
          row.id,
          moment(row.created_at),
          row.chip_number,
          REASON_NAMES[row.reason] ?? row.reason,
          row.points_change,
          row.balance_after,
          row.order_id,
          row.purchase_id,
          row.bar_id,
          row.till_name,
          row.operator,
          row.note,
        ]),
      )
      .join('');
    const last = rows.at(-1);
    return {
      text,
      next: rows.length < PAGE || !last ? null : { at: Number(last.created_at), after: last.id, end },
    };
  },
);

/** The ledger of a period for the accountant, in the order the entries were written. */
export async function* ledgerCsv(db: Db, period: Period): AsyncGenerator<string> {
  const { start, end } = bounds(period);
  yield BOM + csvRow(LEDGER_COLUMNS);
  let cursor: LedgerCursor | null = { at: start, after: 0, end };
  while (cursor !== null) {
    const page: Page<LedgerCursor> = await readApart(db, ledgerPageRead, cursor);
    if (page.text) yield page.text;
    cursor = page.next;
  }
}
