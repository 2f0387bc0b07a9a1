/**
 * Tills at a real pace against real server processes on loopback: 200 tills, each sending a
 * purchase a second for 60 s (LOAD_SECONDS), every twentieth one sent twice at once with the same
 * idempotency key (on two instances, one copy to each), as a till retrying after a lost answer.
 * Prints throughput, p50/p99, errors, and whether the ledger equals the purchases exactly: one
 * purchase per idempotency key, and every chip's balance its opening balance plus its purchases.
 *
 * On SQLite, then on PostgreSQL (one instance, then two on one database) when LOAD_DATABASE_URL or
 * TEST_DATABASE_URL names a server whose user may create databases.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { Agent, request as httpRequest } from 'node:http';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { tokenHash } from '../server/common/tokens.ts';
import type { Db } from '../server/db/database.ts';
import { openDatabase } from '../server/db/prepare.ts';
import { openChip } from '../server/loyalty/ledger.ts';
import { type ServerProcess, startServerProcess } from '../server/test-support/server-process.ts';
import { newTillKey } from '../server/till/keys.ts';

/**
 * Every till sends once a round, so with these values a round is 200 purchases and ten repeats,
 * 210 requests in about a second.
 */
const TILLS = 200;
const CHIPS_PER_TILL = 5;
const RETRY_EVERY = 20;
const P99_GOAL_MS = 20;
/**
 * Chip numbers run on from here: 200 tills with five chips each take 3000000000 to 3000000999.
 */
const FIRST_CHIP = 3_000_000_000;
/**
 * Every chip opens with this credit, and check() expects it both in the balance and in the sum of
 * the chip's ledger entries.
 */
const OPENING = 1000;

function seconds(): number {
  const value = Number(process.env.LOAD_SECONDS ?? '60');
  // Written as a negated range so that NaN is refused too: a setting of abc becomes NaN, both
  // comparisons are false and the error is thrown. An empty setting becomes 0 and is refused as
  // well.
  if (!(value > 0 && value <= 600))
    throw new Error(`LOAD_SECONDS: expected 1 to 600, got ${process.env.LOAD_SECONDS}`);
  return value;
}

/**
 * Nearest-rank percentile of an ascending list. With five values and p 0.5 the rank is ceil(2.5) =
 * 3, so index 2, the middle one. The lower bound keeps p 0 on the first value, and an empty list
 * gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? 0 : sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)];

/** Keys and chips for the tills, straight in the database: the console's own path has its tests. */
async function prepare(db: Db): Promise<{ keys: string[]; chips: string[] }> {
  // The plain keys are returned for the Authorization headers; the table gets only a hash and the
  // first ten characters.
  const keys = Array.from({ length: TILLS }, () => newTillKey());
  const bars = (await db.selectFrom('brand_bar').select('bar_id').where('lang', '=', 'cs').execute()).map(
    (bar) => bar.bar_id,
  );
  const chips = Array.from({ length: TILLS * CHIPS_PER_TILL }, (_, i) => String(FIRST_CHIP + i));
  await db.transaction().execute(async (tx) => {
    // The names must keep this prefix, since check() picks the purchases out by it. Tills take the
    // bars in turn: with three bars, tills 0, 3 and 6 share the first.
    for (const [i, key] of keys.entries())
      await tx
        .insertInto('till_key')
        .values({
          bar_id: bars[i % bars.length],
          name: `Bench ${i + 1}`,
          kind: 'api',
          key_hash: tokenHash(key),
          key_start: key.slice(0, 10),
          created_at: Date.now(),
          created_by: 'bench',
        })
        .execute();
    for (const chipNumber of chips) await openChip(tx, { chipNumber, points: OPENING, reason: 'credit' });
    // One campaign at every bar, so each purchase also reads and applies one.
    await tx
      .insertInto('loyalty_campaign')
      .values({
        name: 'Bench',
        starts_at: Date.now() - 3_600_000,
        ends_at: Date.now() + 86_400_000,
        bar_ids: null,
        multiplier_pct: 200,
        bonus_points: null,
        created_at: Date.now(),
      })
      .execute();
  });
  return { keys, chips };
}

interface Answer {
  /**
   * The HTTP status, or 0 when the request failed before a response came; body then holds the
   * error message.
   */
  status: number;
  body: string;
}

/**
 * Sends one purchase. A refused or lost connection resolves with status 0 instead of rejecting, so
 * load() counts it as an error and goes on.
 */
function post(agent: Agent, url: string, key: string, idempotencyKey: string, body: string): Promise<Answer> {
  return new Promise((resolve) => {
    const target = new URL(url);
    const req = httpRequest(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: {
          authorization: `Bearer ${key}`,
          'idempotency-key': idempotencyKey,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
        timeout: 10_000,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    // Node only announces the timeout; destroying the request raises the error event that settles
    // the promise.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (error) => resolve({ status: 0, body: error.message }));
    req.end(body);
  });
}

interface Outcome {
  sent: number;
  /**
   * Milliseconds per request, failed ones included, in the order the answers came.
   */
  latencies: number[];
  errors: number;
  firstErrors: string[];
  /** Idempotency keys of the purchases that were answered, with their points. */
  answered: Map<string, { chip: string; points: number; id: number }>;
  /**
   * Answers whose id or points differ from an earlier answer under the same key.
   */
  repeatsDiffering: number;
}

async function load(urls: string[], keys: string[], chips: string[], durationS: number): Promise<Outcome> {
  // One agent per instance, each with its own kept-alive connections. Requests beyond 256 at once
  // wait inside the agent, and that wait counts as latency because the clock starts before post().
  const agents = urls.map(() => new Agent({ keepAlive: true, maxSockets: 256 }));
  const outcome: Outcome = {
    sent: 0,
    latencies: [],
    errors: 0,
    firstErrors: [],
    answered: new Map(),
    repeatsDiffering: 0,
  };
  const started = performance.now();
  const pending: Promise<void>[] = [];
  let round = 0;
  const error = (what: string) => {
    outcome.errors++;
    if (outcome.firstErrors.length < 5) outcome.firstErrors.push(what);
  };
  const one = async (instance: number, till: number, idempotencyKey: string, body: string, chip: string) => {
    const start = performance.now();
    const answer = await post(
      agents[instance],
      `${urls[instance]}/api/pokladna/v1/nakupy`,
      keys[till],
      idempotencyKey,
      body,
    );
    outcome.latencies.push(performance.now() - start);
    outcome.sent++;
    // A failure ends here, so its key enters the answered map only if another copy of the purchase
    // succeeds.
    if (answer.status !== 200 && answer.status !== 201)
      return error(`${answer.status} ${answer.body.slice(0, 200)}`);
    const purchase = JSON.parse(answer.body) as { id: number; body: number };
    // Of two copies sent at once, whichever answer arrives second finds the first here and is
    // compared with it. Nothing is awaited between this lookup and the set below, so the two
    // cannot miss each other.
    const earlier = outcome.answered.get(idempotencyKey);
    if (earlier && (earlier.id !== purchase.id || earlier.points !== purchase.body))
      outcome.repeatsDiffering++;
    outcome.answered.set(idempotencyKey, { chip, points: purchase.body, id: purchase.id });
  };
  // Each till sends once a second; the tills are spread evenly over the second.
  while (performance.now() - started < durationS * 1000) {
    // Send times are reckoned from the common start, not from the previous send, so timer delays
    // do not add up. The duration is tested only between rounds, and a round once begun is sent
    // whole.
    const secondStart = started + round * 1000;
    for (let till = 0; till < TILLS; till++) {
      // Till 50 is due 250 ms into its second. When the loop is behind, the wait is not positive
      // and it sends at once until it has caught up.
      const due = secondStart + (till * 1000) / TILLS;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      // Each till goes round its own five chips and shares none: till 3 in round 7 uses index 3 ×
      // 5 + 2 = 17.
      const chip = chips[till * CHIPS_PER_TILL + (round % CHIPS_PER_TILL)];
      // The amount varies by round and till within 5000 to 49999: round 0, till 1 gives 5000 +
      // 104729 mod 45000 = 19729.
      const body = JSON.stringify({
        cislo_cipu: chip,
        castka_haleru: 5000 + ((round * 7919 + till * 104729) % 45000),
        cislo_uctenky: `B${till}-${round}`,
      });
      const idempotencyKey = randomUUID();
      const instance = (round + till) % urls.length;
      // Not awaited, so a slow answer does not hold back the sends that follow.
      pending.push(one(instance, till, idempotencyKey, body, chip));
      // A till that lost the answer sends the same purchase again, here at once, to the other instance.
      if ((round * TILLS + till) % RETRY_EVERY === 0)
        pending.push(one((instance + 1) % urls.length, till, idempotencyKey, body, chip));
    }
    round++;
  }
  // The ledger can be compared only after the last answer is in; the elapsed time includes this
  // wait.
  await Promise.all(pending);
  const elapsed = (performance.now() - started) / 1000;
  for (const agent of agents) agent.destroy();
  console.log(
    `  ${outcome.sent.toLocaleString('en')} requests in ${elapsed.toFixed(1)} s: ${(outcome.sent / elapsed).toFixed(0)}/s`,
  );
  return outcome;
}

/** The purchases and the ledger against what the tills were answered. */
async function check(db: Db, outcome: Outcome, chips: string[]): Promise<string[]> {
  const problems: string[] = [];
  const purchases = await db
    .selectFrom('loyalty_purchase')
    .select(['idempotency_key', 'points', 'id'])
    .where('key_name', 'like', 'Bench %')
    .execute();
  // The map keeps one row per key, so a size below the row count means that a key was stored
  // twice.
  const byKey = new Map(purchases.map((p) => [p.idempotency_key, p]));
  if (purchases.length !== byKey.size) problems.push('two purchases under one idempotency key');
  // Also catches a purchase that was stored although none of its copies got a successful answer.
  if (purchases.length !== outcome.answered.size)
    problems.push(`${purchases.length} purchases stored, ${outcome.answered.size} answered`);
  for (const [key, answered] of outcome.answered) {
    const stored = byKey.get(key);
    if (!stored || stored.points !== answered.points || stored.id !== answered.id) {
      problems.push(`purchase ${key} differs from its answer`);
      break;
    }
  }
  const balances = await db
    .selectFrom('loyalty_chip')
    .select(['id', 'chip_number', 'points_amount'])
    .where('chip_number', 'in', chips)
    .execute();
  const perChip = new Map<string, number>();
  // The map has one item per idempotency key, so a purchase sent twice is added once.
  for (const answered of outcome.answered.values())
    perChip.set(answered.chip, (perChip.get(answered.chip) ?? 0) + answered.points);
  const entries = await db
    .selectFrom('loyalty_chip_entry')
    .select((eb) => ['chip_id', eb.fn.sum<number>('points_change').as('total')])
    .where(
      'chip_id',
      'in',
      balances.map((b) => b.id),
    )
    .groupBy('chip_id')
    .execute();
  // The PostgreSQL driver returns such sums as strings, which would not strictly equal the
  // expected number.
  const ledger = new Map(entries.map((e) => [e.chip_id, Number(e.total)]));
  for (const chip of balances) {
    // For a chip with answered purchases of 120 and 80 points this is 1200, and both the stored
    // balance and the sum of its entries must match it. The first mismatch ends the loop, so the
    // report names one chip at most.
    const expected = OPENING + (perChip.get(chip.chip_number) ?? 0);
    if (chip.points_amount !== expected || ledger.get(chip.id) !== expected) {
      problems.push(
        `chip ${chip.chip_number}: balance ${chip.points_amount}, ledger ${ledger.get(chip.id)}, purchases ${expected}`,
      );
      break;
    }
  }
  return problems;
}

async function scenario(name: string, instances: number, databaseUrl: string, durationS: number) {
  console.log(`\n${name}: ${TILLS} tills, a purchase a second each, ${durationS} s`);
  const env = { TILL_CHIP_DAY_KC: '100000000', LOG_LEVEL: 'warn' };
  // The first server has to start before the database is opened here, because the data directory
  // is taken from it.
  const servers: ServerProcess[] = [await startServerProcess({ databaseUrl, env })];
  const db = await openDatabase({ dataDir: servers[0].dataDir, databaseUrl: databaseUrl || undefined });
  try {
    const { keys, chips } = await prepare(db);
    for (let i = 1; i < instances; i++) servers.push(await startServerProcess({ databaseUrl, env }));
    const outcome = await load(
      servers.map((s) => s.url),
      keys,
      chips,
      durationS,
    );
    // Without the comparator the numbers would be sorted as text, 10 before 9. The sort works in
    // place on the outcome's own list.
    const sorted = outcome.latencies.sort((a, b) => a - b);
    const p99 = percentile(sorted, 0.99);
    console.log(
      `  p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (goal under ${P99_GOAL_MS} ms), max ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
    );
    console.log(
      `  errors: ${outcome.errors}${outcome.firstErrors.length ? ` (${outcome.firstErrors.join(' | ')})` : ''}`,
    );
    const problems = await check(db, outcome, chips);
    // Counted apart from check(), which sees only the latest answer for each key.
    if (outcome.repeatsDiffering > 0)
      problems.push(`${outcome.repeatsDiffering} repeats answered differently`);
    console.log(
      problems.length === 0
        ? `  ledger equals the purchases exactly: ${outcome.answered.size.toLocaleString('en')} purchases, none awarded twice`
        : `  LEDGER PROBLEMS: ${problems.join('; ')}`,
    );
  } finally {
    // Reached after a failed step too, so neither the connection nor the server processes outlive
    // the scenario.
    await db.destroy();
    for (const server of servers) await server.stop();
  }
}

async function freshPostgres(adminUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // A database name cannot be bound as a query parameter, so it goes into the SQL text; a
  // lower-case prefix and ten hex digits need no quoting.
  const name = `tapiolka_bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      // Connects through the admin address, as PostgreSQL refuses to drop the database a session
      // is using. FORCE ends sessions still open on it.
      const cleanup = new pg.Client({ connectionString: adminUrl });
      await cleanup.connect();
      await cleanup.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await cleanup.end();
    },
  };
}

export async function run(): Promise<void> {
  const durationS = seconds();
  await scenario('SQLite, one instance', 1, '', durationS);
  // Unlike ??, this operator also passes over a variable that is set but empty.
  const adminUrl = process.env.LOAD_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (!adminUrl) {
    console.log('\nPostgreSQL: skipped (set LOAD_DATABASE_URL or TEST_DATABASE_URL)');
    return;
  }
  // Each run gets a database of its own: check() counts all the Bench purchases it finds, so rows
  // of an earlier run would show as purchases that were never answered.
  for (const instances of [1, 2]) {
    const database = await freshPostgres(adminUrl);
    try {
      await scenario(
        `PostgreSQL, ${instances === 1 ? 'one instance' : 'two instances'}`,
        instances,
        database.url,
        durationS,
      );
    } finally {
      await database.drop();
    }
  }
}
