/**
 * The console at a chain's size: a database of its own with 100,000 members (chips, accounts,
 * profiles, a ledger entry each) on the embedded SQLite and on PostgreSQL (BENCH_DATABASE_URL, or
 * TEST_DATABASE_URL; skipped without either), served by a real server process with an owner
 * signed in. Times the member search for each kind of text staff type, then a phone's documents
 * while searches and member exports run beside them. Prints figures only.
 */

import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { SESSION_COOKIE, startOperatorSession } from '../server/console/sessions.ts';
import type { Db } from '../server/db/database.ts';
import { isPostgres } from '../server/db/dialect.ts';
import { openDatabase } from '../server/db/prepare.ts';
import { keepMemberSearch } from '../server/loyalty/member-search.ts';
import { emptyDatabase } from '../server/test-support/postgres.ts';
import { startServerProcess } from '../server/test-support/server-process.ts';

const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 100_000);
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

/** The members in batches, each chip with its opening entry, as the operator command would leave them. */
async function fill(db: Db): Promise<void> {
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

async function databaseSize(db: Db, dataDir: string): Promise<string> {
  if (isPostgres(db)) {
    const { rows } = await sql<{
      bytes: number;
    }>`select pg_database_size(current_database()) as bytes`.execute(db);
    return `${(Number(rows[0].bytes) / 1e6).toFixed(0)} MB`;
  }
  return `${(statSync(join(dataDir, 'tapiolka.sqlite')).size / 1e6).toFixed(0)} MB`;
}

interface Prepared {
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
    await sql`analyze`.execute(db);
    console.log(
      `  filled ${MEMBERS.toLocaleString('en')} members in ${(performance.now() - started) / 1000} s`,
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
    console.log(`  database size ${ready.size}`);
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
      ]);
      const reads = new Map(PHONE_READS.map((path) => [path, [] as number[]]));
      const until = performance.now() + 5000;
      while (performance.now() < until) {
        for (const path of PHONE_READS) reads.get(path)?.push(await timed(() => fetch(`${base}${path}`)));
      }
      busy = false;
      await load;
      console.log('  a phone while two searches and an export run without pause (5 s):');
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
