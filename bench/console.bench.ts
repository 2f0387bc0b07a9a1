/**
 * The console at a chain's size: a database of its own with 100,000 members (chips, accounts,
 * profiles, a ledger entry each) and a chain's history (1,000,000 ledger entries with their
 * purchases, 50,000 orders, 200,000 chat messages, 500,000 audit entries, about 200,000 ratings,
 * over the last 400 days)
 * on the embedded SQLite and on PostgreSQL (BENCH_DATABASE_URL, or TEST_DATABASE_URL; skipped
 * without either), served by a real server process with an owner signed in. Times the member
 * search for each kind of text staff type, the pages an owner opens (the overview of a year, a
 * member, the orders, the audit trail filtered, the ledger export streamed), then a phone's
 * documents while searches and exports run beside them. Prints figures only.
 */

import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { SESSION_COOKIE, startOperatorSession } from '../server/console/sessions.ts';
import type { Db } from '../server/db/database.ts';
import { isPostgres } from '../server/db/dialect.ts';
import { openDatabase } from '../server/db/prepare.ts';
import { rebuildActivity } from '../server/loyalty/activity.ts';
import { rebuildLedgerDays } from '../server/loyalty/ledger.ts';
import { keepMemberSearch } from '../server/loyalty/member-search.ts';
import { rebuildPurchaseDays } from '../server/loyalty/purchases.ts';
import { menuFlavourIds } from '../server/menu/flavours.ts';
import { emptyDatabase } from '../server/test-support/postgres.ts';
import { startServerProcess } from '../server/test-support/server-process.ts';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 100_000);
/** The history scales with the members: 10 ledger entries, 0.5 orders, 2 chat posts and 5 audit entries each. */
const ENTRIES = MEMBERS * 10;
const ORDERS = MEMBERS / 2;
const MESSAGES = MEMBERS * 2;
const AUDIT = MEMBERS * 5;
const HISTORY_DAYS = 400;
const ROUNDS = 30;
const CONSOLE = '/api/sprava/v1';
const PHONE_READS = ['/drinky.xml', '/diskuze1.xml'];

const FIRST = ['Jana', 'Petr', 'Eva', 'Tomáš', 'Lucie', 'Jiří', 'Kateřina', 'Martin', 'Tereza', 'Ondřej'];
const FIRST_MORE = [
  'Zdeňka',
  'Lukáš',
  'Markéta',
  'Vojtěch',
  'Barbora',
  'Jakub',
  'Šárka',
  'Radek',
  'Ivana',
  'Filip',
];
const SURNAMES = [
  'Novák',
  'Svoboda',
  'Dvořák',
  'Černý',
  'Procházka',
  'Kučera',
  'Veselý',
  'Horák',
  'Němec',
  'Pokorný',
];
const SURNAMES_MORE = [
  'Marek',
  'Pospíšil',
  'Hájek',
  'Jelínek',
  'Král',
  'Růžička',
  'Beneš',
  'Fiala',
  'Sedláček',
  'Zeman',
];

const firstName = (i: number) => [...FIRST, ...FIRST_MORE][i % 20];
/** Women (even first names) carry the "-ová" form, as Czech surnames do. */
function surname(i: number): string {
  const base = [...SURNAMES, ...SURNAMES_MORE][Math.floor(i / 20) % 20];
  if (i % 2 === 1) return base;
  if (/ý$/.test(base)) return base.replace(/ý$/, 'á');
  if (/a$/.test(base)) return `${base.slice(0, -1)}ová`;
  return `${base}ová`;
}
const chipOf = (i: number) => String(3_000_000_000 + i * 37);
const emailOf = (i: number) =>
  i % 3 === 0 ? `clen${i}@posta.cz` : `${ascii(firstName(i))}.${ascii(surname(i))}${i}@example.cz`;
const ascii = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

const ms = (value: number) => `${value.toFixed(1)} ms`;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

async function timed(send: () => Promise<Response>): Promise<number> {
  const start = performance.now();
  const response = await send();
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${response.url}: ${response.status}`);
  return performance.now() - start;
}

/** A process's resident memory now, in MB (Linux). */
function residentMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/);
  return line ? Number(line[1]) / 1024 : Number.NaN;
}

/** A streamed answer: when its first bytes came, when its last, how much, and the server's memory meanwhile. */
async function streamed(send: () => Promise<Response>, pid: number) {
  let peak = residentMb(pid);
  const watch = setInterval(() => {
    peak = Math.max(peak, residentMb(pid));
  }, 20);
  try {
    const start = performance.now();
    const response = await send();
    if (!response.ok || !response.body) throw new Error(`${response.url}: ${response.status}`);
    const reader = response.body.getReader();
    let first = 0;
    let bytes = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (first === 0) first = performance.now() - start;
      bytes += value.length;
    }
    return { first, total: performance.now() - start, bytes, peak };
  } finally {
    clearInterval(watch);
  }
}

/** The members in batches, each chip with its opening entry, as the operator command would leave them. */
export async function fill(db: Db): Promise<void> {
  const now = Date.now() - MEMBERS * 1000;
  const batch = isPostgres(db) ? 2000 : 500;
  for (let start = 0; start < MEMBERS; start += batch) {
    const ids = Array.from({ length: Math.min(batch, MEMBERS - start) }, (_, k) => start + k);
    await db.transaction().execute(async (tx) => {
      const chips = await tx
        .insertInto('loyalty_chip')
        .values(ids.map((i) => ({ chip_number: chipOf(i), points_amount: 100, created_at: now + i * 1000 })))
        .returning(['id', 'chip_number'])
        .execute();
      await tx
        .insertInto('loyalty_chip_entry')
        .values(
          chips.map((chip, k) => ({
            chip_id: chip.id,
            points_change: 100,
            balance_after: 100,
            reason: 'seed',
            order_id: null,
            created_at: now + ids[k] * 1000,
          })),
        )
        .execute();
      const accounts = await tx
        .insertInto('loyalty_account')
        .values(
          chips.map((chip, k) => ({
            email: emailOf(ids[k]),
            password_hash: '!',
            chip_id: chip.id,
            activated_at: now + ids[k] * 1000,
            created_at: now + ids[k] * 1000,
          })),
        )
        .returning('id')
        .execute();
      await tx
        .insertInto('loyalty_profile')
        .values(
          accounts.map((account, k) => ({
            account_id: account.id,
            firstname: firstName(ids[k]),
            surname: surname(ids[k]),
            street: `Dlouhá ${ids[k] % 200}`,
            city: 'Praha',
            zipcode: '11000',
            country: 'CZ',
            birth_date: '1990-01-01',
            phone: `+420${String(600000000 + ids[k])}`,
            photo_name: null,
            updated_at: now + ids[k] * 1000,
          })),
        )
        .execute();
      await keepMemberSearch(
        tx,
        accounts.map((account) => account.id),
      );
    });
  }
}

/** When the i-th of n things happened: evenly over the last HISTORY_DAYS, oldest first. */
const momentOf = (i: number, n: number, now: number) =>
  now - HISTORY_DAYS * 86_400_000 + Math.floor((i / n) * HISTORY_DAYS * 86_400_000);

const PRAGUE_DAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Prague' });

/**
 * A chain's history in bulk: purchases with their base points and a bonus now and then (the
 * ledger's entries), orders, chat posts and audit entries. Balances are not kept in step: the
 * figures time the reads, they do not check them.
 */
export async function fillHistory(db: Db, chipIds: number[]): Promise<void> {
  const now = Date.now();
  const batch = 1000;
  const purchases = Math.floor(ENTRIES * 0.7);
  for (let start = 0; start < purchases; start += batch) {
    const ids = Array.from({ length: Math.min(batch, purchases - start) }, (_, k) => start + k);
    await db.transaction().execute(async (tx) => {
      const rows = await tx
        .insertInto('loyalty_purchase')
        .values(
          ids.map((i) => {
            const at = momentOf(i, purchases, now);
            return {
              chip_id: chipIds[(i * 7919) % chipIds.length],
              bar_id: 1 + (i % 5),
              key_id: 1 + (i % 5),
              key_name: `Pokladna ${1 + (i % 5)}`,
              source: 'api',
              operator: null,
              receipt: null,
              idempotency_key: `bench-${i}`,
              request_hash: 'x',
              amount_haler: 5000 + (i % 200) * 50,
              base_points: 5,
              bonus_points: i % 4 === 0 ? 2 : 0,
              points: i % 4 === 0 ? 7 : 5,
              balance_after: 0,
              rule_json: '{}',
              campaigns_json: '[]',
              day: PRAGUE_DAY.format(at),
              created_at: at,
              reversed_at: null,
              reversed_points: null,
              unreversed_points: null,
              reversed_by: null,
              reversal_balance: null,
            };
          }),
        )
        .returning(['id', 'chip_id', 'bar_id', 'bonus_points', 'created_at'])
        .execute();
      const entries = rows.flatMap((row) => {
        const base = {
          chip_id: row.chip_id,
          balance_after: 0,
          order_id: null,
          purchase_id: row.id,
          bar_id: row.bar_id,
          source: 'api',
          till_name: `Pokladna ${row.bar_id}`,
          created_at: Number(row.created_at),
        };
        const bought = { ...base, points_change: 5, reason: 'purchase' };
        return row.bonus_points > 0 ? [bought, { ...base, points_change: 2, reason: 'bonus' }] : [bought];
      });
      await tx.insertInto('loyalty_chip_entry').values(entries).execute();
    });
  }
  const reward = await db
    .selectFrom('loyalty_reward')
    .select(['id', 'title', 'points'])
    .executeTakeFirstOrThrow();
  const accounts = await db.selectFrom('loyalty_account').select(['id', 'chip_id']).orderBy('id').execute();
  const states = ['prijata', 'vyrizena', 'vyrizena', 'vyrizena', 'zrusena'] as const;
  for (let start = 0; start < ORDERS; start += batch) {
    const ids = Array.from({ length: Math.min(batch, ORDERS - start) }, (_, k) => start + k);
    await db.transaction().execute(async (tx) => {
      const orders = await tx
        .insertInto('loyalty_order')
        .values(
          ids.map((i) => {
            const at = momentOf(i, ORDERS, now);
            const account = accounts[(i * 104_729) % accounts.length];
            const state = states[i % states.length];
            return {
              account_id: account.id,
              chip_id: account.chip_id,
              reward_id: reward.id,
              reward_title: reward.title,
              points: reward.points,
              delivery_value: 'post',
              delivery_title: 'Poštou',
              suboption_id: null,
              suboption_title: null,
              ship_to: 'Dlouhá 1, Praha',
              created_at: at,
              state,
              state_changed_at: state === 'prijata' ? null : at + 36 * 3_600_000,
              state_by: state === 'prijata' ? null : 'obsluha@bench.cz',
            };
          }),
        )
        .returning(['id', 'chip_id', 'points', 'created_at'])
        .execute();
      await tx
        .insertInto('loyalty_chip_entry')
        .values(
          orders.map((order) => ({
            chip_id: order.chip_id,
            points_change: -order.points,
            balance_after: 0,
            reason: 'order',
            order_id: order.id,
            created_at: Number(order.created_at),
          })),
        )
        .execute();
    });
  }
  // The rest of the ledger: staff's corrections.
  const corrections = ENTRIES - purchases - purchases / 4 - ORDERS;
  for (let start = 0; start < corrections; start += 2 * batch) {
    const ids = Array.from({ length: Math.min(2 * batch, corrections - start) }, (_, k) => start + k);
    await db
      .insertInto('loyalty_chip_entry')
      .values(
        ids.map((i) => ({
          chip_id: chipIds[(i * 31) % chipIds.length],
          points_change: i % 3 === 0 ? -2 : 10,
          balance_after: 0,
          reason: i % 3 === 0 ? 'debit' : 'credit',
          order_id: null,
          operator: 'obsluha@bench.cz',
          note: 'Oprava',
          created_at: momentOf(i, corrections, now),
        })),
      )
      .execute();
  }
  for (let start = 0; start < MESSAGES; start += 2 * batch) {
    const ids = Array.from({ length: Math.min(2 * batch, MESSAGES - start) }, (_, k) => start + k);
    await db
      .insertInto('chat_message')
      .values(
        ids.map((i) => {
          const at = momentOf(i, MESSAGES, now);
          return {
            room: [1, 2, 3, 4, 7, 8][i % 6],
            text: `Zpráva ${i}`,
            created_at: at,
            hidden_at: i % 50 === 0 ? at + 3_600_000 : null,
          };
        }),
      )
      .execute();
  }
  const actions = ['order.state', 'chip.credit', 'member.block', 'news.edit', 'chat.hide'];
  for (let start = 0; start < AUDIT; start += 2 * batch) {
    const ids = Array.from({ length: Math.min(2 * batch, AUDIT - start) }, (_, k) => start + k);
    await db
      .insertInto('console_audit')
      .values(
        ids.map((i) => ({
          at: momentOf(i, AUDIT, now),
          actor: `obsluha${i % 20}@bench.cz`,
          action: actions[i % actions.length],
          subject: `objednávka ${i % ORDERS}`,
          before_json: '{"state":"prijata"}',
          after_json: '{"state":"vyrizena"}',
        })),
      )
      .execute();
  }
}

/**
 * Ratings as their writer keeps them by day: every flavour rated every day, about two ratings per
 * member in all, their averages moving from one half-year to the next; the totals take them too.
 */
async function fillRatings(db: Db): Promise<void> {
  const now = Date.now();
  const ids = [...new Set(menuFlavourIds())];
  const perDay = Math.max(1, Math.round((MEMBERS * 2) / (HISTORY_DAYS * ids.length)));
  const rows = [];
  const days = new Set<string>();
  for (let d = 0; d < HISTORY_DAYS; d++) {
    // Steps of 24 hours can land twice on a day of 25 (the clocks going back).
    const day = PRAGUE_DAY.format(now - d * 86_400_000);
    if (days.has(day)) continue;
    days.add(day);
    for (const id of ids) {
      const count = Math.max(1, perDay - 4 + ((d * 7 + id * 13) % 9));
      const stars = 1 + ((id + Math.floor(d / 180)) % 5);
      rows.push({
        day,
        flavour_id: id,
        rating_count: count,
        star_total: Math.min(5 * count, count * stars + (d % 3)),
      });
    }
  }
  for (let start = 0; start < rows.length; start += 1000)
    await db
      .insertInto('ratings_day')
      .values(rows.slice(start, start + 1000))
      .execute();
  for (const id of ids) {
    const sums = rows.filter((row) => row.flavour_id === id);
    await db
      .updateTable('ratings_total')
      .set((eb) => ({
        rating_count: eb(
          'rating_count',
          '+',
          sums.reduce((n, row) => n + row.rating_count, 0),
        ),
        star_total: eb(
          'star_total',
          '+',
          sums.reduce((n, row) => n + row.star_total, 0),
        ),
      }))
      .where('flavour_id', '=', id)
      .execute();
  }
}

async function databaseSize(db: Db, dataDir: string): Promise<string> {
  if (isPostgres(db)) {
    const { rows } = await sql<{
      bytes: number;
    }>`select pg_database_size(current_database()) as bytes`.execute(db);
    return `${(Number(rows[0].bytes) / 1e6).toFixed(0)} MB`;
  }
  // What waits in the write-ahead log belongs to the database too.
  await sql`pragma wal_checkpoint(truncate)`.execute(db);
  return `${(statSync(join(dataDir, 'tapiolka.sqlite')).size / 1e6).toFixed(0)} MB`;
}

interface Prepared {
  /** With the members alone, and with their history. */
  membersSize: string;
  size: string;
  cookie: string;
  csrf: string;
  exportId: number;
}

async function prepare(dataDir: string, databaseUrl: string | undefined): Promise<Prepared> {
  const db = await openDatabase({ dataDir, databaseUrl });
  try {
    const started = performance.now();
    await fill(db);
    const membersSize = await databaseSize(db, dataDir);
    const chips = await db.selectFrom('loyalty_chip').select('id').orderBy('id').execute();
    await fillHistory(
      db,
      chips.map((chip) => chip.id),
    );
    await fillRatings(db);
    await rebuildLedgerDays(db);
    await rebuildPurchaseDays(db);
    await rebuildActivity(db);
    await sql`analyze`.execute(db);
    console.log(
      `  filled ${MEMBERS.toLocaleString('en')} members and their history in ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );
    const { id } = await db
      .insertInto('console_operator')
      .values({ email: 'majitel@bench.cz', role: 'spravce', password_hash: '!', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const session = await startOperatorSession(db, id, 12);
    const member = await db
      .selectFrom('loyalty_account')
      .select('id')
      .where('email', '=', emailOf(Math.floor(MEMBERS / 2)))
      .executeTakeFirstOrThrow();
    return {
      membersSize,
      size: await databaseSize(db, dataDir),
      cookie: `${SESSION_COOKIE}=${session.token}`,
      csrf: session.csrfToken,
      exportId: member.id,
    };
  } finally {
    await db.destroy();
  }
}

/** The texts staff type, each beside what it must find. */
function searches(): Array<[string, string]> {
  const someone = Math.floor(MEMBERS * 0.37);
  return [
    ['exact e-mail', emailOf(someone + 1)],
    ['exact chip', chipOf(someone)],
    ['last digits of a chip', chipOf(someone).slice(-4)],
    ['first digits of a chip', chipOf(someone).slice(0, 3)],
    ['surname', 'dvorakova'],
    ['first name + start of a surname', 'Jana Nov'],
    ['e-mail fragment', 'clen99'],
    ['a miss', 'Xaverová'],
  ];
}

async function engine(name: string, databaseUrl: string | undefined): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tapiolka-console-bench-'));
  try {
    console.log(`\n${name}`);
    const ready = await prepare(dataDir, databaseUrl);
    console.log(`  database size ${ready.membersSize} with the members, ${ready.size} with their history`);
    const server = await startServerProcess({ dataDir, databaseUrl });
    try {
      const base = server.url;
      const headers = { cookie: ready.cookie };
      const search = (text: string) =>
        timed(() => fetch(`${base}${CONSOLE}/members?q=${encodeURIComponent(text)}`, { headers }));
      const exportOne = () =>
        timed(() =>
          fetch(`${base}${CONSOLE}/members/${ready.exportId}/export`, {
            method: 'POST',
            headers: { ...headers, 'x-csrf-token': ready.csrf, 'content-type': 'application/json' },
            body: '{}',
          }),
        );
      for (const path of PHONE_READS) await timed(() => fetch(`${base}${path}`));

      console.log(
        `  ${'search'.padEnd(34)} ${'found'.padStart(5)} ${'p50'.padStart(10)} ${'p95'.padStart(10)}`,
      );
      for (const [what, text] of searches()) {
        const answer = await fetch(`${base}${CONSOLE}/members?q=${encodeURIComponent(text)}`, { headers });
        const found = ((await answer.json()) as { members: unknown[] }).members.length;
        const times: number[] = [];
        for (let i = 0; i < ROUNDS; i++) times.push(await search(text));
        console.log(
          `  ${`${what} "${text}"`.padEnd(34)} ${String(found).padStart(5)} ${ms(percentile(times, 50)).padStart(10)} ${ms(percentile(times, 95)).padStart(10)}`,
        );
      }

      // The pages an owner opens, each as the page asks for it.
      const day = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Prague' }).format(ms);
      const year = { from: day(Date.now() - 364 * 86_400_000), to: day(Date.now()) };
      const yearAgo = Date.now() - 365 * 86_400_000;
      const post = (path: string, body: unknown) =>
        fetch(`${base}${CONSOLE}${path}`, {
          method: 'POST',
          headers: { ...headers, 'x-csrf-token': ready.csrf, 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      const pages: Array<[string, string, number]> = [
        ['overview of a year (and the year before)', `/prehled?from=${year.from}&to=${year.to}`, ROUNDS],
        ['a member', `/members/${ready.exportId}`, ROUNDS],
        ['orders, newest', '/orders', ROUNDS],
        ['orders handed over', '/orders?state=vyrizena', ROUNDS],
        ['audit trail by action', '/audit?action=chip.credit', ROUNDS],
        ['audit trail by operator', `/audit?actor=${encodeURIComponent('obsluha3@bench.cz')}`, ROUNDS],
        ['audit trail, a month a year ago', `/audit?from=${yearAgo}&to=${yearAgo + 30 * 86_400_000}`, ROUNDS],
        [
          'audit trail by operator, before a year ago',
          `/audit?actor=${encodeURIComponent('obsluha3@bench.cz')}&to=${yearAgo}`,
          ROUNDS,
        ],
        ['audit trail since tomorrow (nothing)', `/audit?from=${Date.now() + 86_400_000}`, ROUNDS],
      ];
      console.log(`  ${'page'.padEnd(44)} ${'p50'.padStart(10)} ${'p95'.padStart(10)}`);
      // The first long read starts the read worker on SQLite: timed on its own, then the pages as they go on.
      const first = await timed(() => fetch(`${base}${CONSOLE}${pages[0][1]}`, { headers }));
      console.log(`  ${'overview, the first open'.padEnd(44)} ${ms(first).padStart(10)}`);
      for (const [what, path, rounds] of pages) {
        const times: number[] = [];
        for (let i = 0; i < rounds; i++)
          times.push(await timed(() => fetch(`${base}${CONSOLE}${path}`, { headers })));
        console.log(
          `  ${what.padEnd(44)} ${ms(percentile(times, 50)).padStart(10)} ${ms(percentile(times, 95)).padStart(10)}`,
        );
      }
      const before = residentMb(server.pid);
      for (const [what, send] of [
        ["a year's ledger as CSV", () => post('/prehled/pohyby', year)],
        ['the member list as CSV', () => post('/prehled/clenove', {})],
      ] as const) {
        const result = await streamed(send, server.pid);
        console.log(
          `  ${what.padEnd(44)} first byte ${ms(result.first)}, all ${(result.total / 1000).toFixed(1)} s, ${(result.bytes / 1e6).toFixed(0)} MB; server ${before.toFixed(0)} → peak ${result.peak.toFixed(0)} MB`,
        );
      }

      // Two operators searching and one exporting without pause, while a phone reads its documents.
      let busy = true;
      const texts = searches().map(([, text]) => text);
      const operator = async (work: (round: number) => Promise<number>) => {
        let round = 0;
        while (busy) await work(round++);
      };
      const load = Promise.all([
        operator((round) => search(texts[round % texts.length])),
        operator((round) => search(texts[(round + 3) % texts.length])),
        operator(() => exportOne()),
        operator(async () => (await streamed(() => post('/prehled/pohyby', year), server.pid)).total),
      ]);
      const reads = new Map(PHONE_READS.map((path) => [path, [] as number[]]));
      const until = performance.now() + 5000;
      while (performance.now() < until) {
        for (const path of PHONE_READS) reads.get(path)?.push(await timed(() => fetch(`${base}${path}`)));
      }
      busy = false;
      await load;
      console.log(
        '  a phone while two searches, a member export and a ledger export run without pause (5 s):',
      );
      for (const [path, times] of reads)
        console.log(
          `  ${path.padEnd(34)} ${String(times.length).padStart(5)} ${ms(percentile(times, 50)).padStart(10)} ${ms(percentile(times, 95)).padStart(10)}  max ${ms(Math.max(...times))}`,
        );
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<void> {
  console.log(`${MEMBERS.toLocaleString('en')} members; each search ${ROUNDS} times, one after another`);
  await engine('embedded SQLite', undefined);
  const adminUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!adminUrl) {
    console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL)');
    return;
  }
  const database = await emptyDatabase(adminUrl);
  try {
    await engine('PostgreSQL (a database of its own)', database.url);
  } finally {
    await database.drop();
  }
}
