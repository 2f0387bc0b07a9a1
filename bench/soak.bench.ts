/**
 * A long mixed load against one server process: phones on the ten-second chat cycle reading their
 * room, the ratings and the menu, posting, rating and ordering, for SOAK_SECONDS (600 by default)
 * with SOAK_PHONES phones (500). Each minute it prints the server's memory, open handles, the size
 * of the write-ahead log and the latencies of that minute; at the end it checks every acknowledged
 * post, rating and order against the database and the demo chip's ledger. Runs only when named:
 * `npm run bench soak` (SOAK_DATABASE_URL=postgres://… runs it on PostgreSQL).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { CHAT_ROOMS } from '../server/backend/chat/rooms.ts';
import { createDatabase } from '../server/db/database.ts';
import { DEMO, DEMO_CHIP } from '../server/test-support/demo-member.ts';
import { chipLedger, setBalance } from '../server/test-support/ledger.ts';
import { UNLIMITED_WRITES } from '../server/test-support/limits.ts';
import { startServerProcess } from '../server/test-support/server-process.ts';

/**
 * The length of one phone's cycle, and also the span over which the phones' starts are spread.
 */
const CYCLE_MS = 10_000;
/**
 * Every rating of the run goes to this one flavour, so a single row's count before and after is
 * enough to check them.
 */
const FLAVOUR = 31;

function percentile(sorted: number[], p: number): number {
  // Nearest rank, on values already sorted ascending: for 5 values and p = 0.5, ceil(2.5) - 1 = 2,
  // the third value. An empty minute gives 0, so the table row still prints.
  return sorted.length === 0 ? 0 : sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)];
}

/** Resident memory in MB and open descriptors of a process (Linux). */
function processFigures(pid: number): { rssMb: number; handles: number } {
  try {
    // VmRSS is given in kB, hence the division by 1024; the fd folder has one entry for each open
    // descriptor.
    const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return { rssMb: Number(rss ?? 0) / 1024, handles: readdirSync(`/proc/${pid}/fd`).length };
  } catch {
    // Where /proc cannot be read, for instance on another system or after the process has ended,
    // the row shows zeros and the load goes on.
    return { rssMb: 0, handles: 0 };
  }
}

function walMb(dataDir: string): number {
  try {
    return statSync(join(dataDir, 'tapiolka.sqlite-wal')).size / 1024 / 1024;
  } catch {
    // No readable log file counts as 0 MB.
    return 0;
  }
}

/**
 * The order of the steps matters: the balance and the sign-in come first, the rating count is read
 * before any phone starts, and the checks wait until every phone's loop has ended, so that no
 * write is still on its way when the tables are read.
 */
export async function run(): Promise<void> {
  // bench/run.ts picks files by part of their name, but here the argument must be exactly 'soak':
  // `so` selects this file and still gets the skip line.
  if (!process.argv.slice(2).includes('soak')) {
    console.log('  skipped: ten minutes long; `npm run bench soak` runs it');
    return;
  }
  const seconds = Number(process.env.SOAK_SECONDS ?? '600');
  const phones = Number(process.env.SOAK_PHONES ?? '500');
  const databaseUrl = process.env.SOAK_DATABASE_URL ?? '';
  const server = await startServerProcess({ databaseUrl, env: UNLIMITED_WRITES });
  // A connection of the benchmark's own to the server's database, for preparing and checking the
  // data without going through HTTP.
  const db = createDatabase({ dataDir: server.dataDir, databaseUrl: databaseUrl || undefined });
  try {
    // Ample for the run: with 500 phones ten of them order, about 20 times each in 600 s, which
    // leaves some 500,000 points for each order.
    await setBalance(db, DEMO_CHIP, 100_000_000);
    const signIn = await fetch(`${server.url}/api/v1/loyalty/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(DEMO).toString(),
    });
    const token = ((await signIn.json()) as { auth_info: { token: string } }).auth_info.token;
    const products = (await (
      await fetch(`${server.url}/api/v1/loyalty/products?token=${encodeURIComponent(token)}`)
    ).json()) as Array<{ id: number; can_be_ordered: boolean }>;
    const reward = products.find((p) => p.can_be_ordered) as { id: number };
    // The database may already hold ratings of this flavour, so only the growth from here is
    // compared. A missing row counts as 0 later.
    const ratingsBefore = await db
      .selectFrom('ratings_total')
      .select(['rating_count'])
      .where('flavour_id', '=', FLAVOUR)
      .executeTakeFirst();

    // These hold acknowledged writes only; a request that failed adds nothing here, so it cannot
    // be reported as lost.
    const posts: string[] = [];
    const orders: number[] = [];
    let ratings = 0;
    let errors = 0;
    let minute: number[] = [];
    const firstErrors: string[] = [];
    // The time runs until the whole body has been read. An answer of 400 or above counts as an
    // error and still adds its latency; a request that throws adds only the error. Both give null,
    // which callers take as not acknowledged.
    const timed = async (what: string, request: () => Promise<Response>): Promise<Response | null> => {
      const started = performance.now();
      try {
        const response = await request();
        const body = await response.text();
        minute.push(performance.now() - started);
        if (response.status >= 400) {
          errors += 1;
          if (firstErrors.length < 5) firstErrors.push(`${what}: ${response.status} ${body.slice(0, 80)}`);
          return null;
        }
        // A body can be read only once, so the caller gets a new response built from the text.
        return new Response(body, { status: response.status, headers: response.headers });
      } catch (error) {
        errors += 1;
        if (firstErrors.length < 5) firstErrors.push(`${what}: ${String(error)}`);
        return null;
      }
    };

    const started = Date.now();
    const ends = started + seconds * 1000;
    let n = 0;
    // Each phone in its own loop: the room's trigger and document every ten seconds, the ratings
    // and the menu now and then, a post every minute or so and a rating every two.
    const phone = async (index: number) => {
      const room = CHAT_ROOMS[index % CHAT_ROOMS.length];
      // Spreads the starts evenly over one cycle: with 500 phones they are 20 ms apart, and the
      // last one begins at 9,980 ms.
      await new Promise((resolve) => setTimeout(resolve, (index * CYCLE_MS) / phones));
      // The end is tested only between cycles, so a cycle under way is finished, its pause
      // included, and the run can outlast its set time by about a cycle.
      for (let cycle = 0; Date.now() < ends; cycle++) {
        const began = Date.now();
        await timed('trigger', () => fetch(`${server.url}/download_diskuze.php?diskuze=${room}`));
        await timed('room', () => fetch(`${server.url}/diskuze${room}.xml`));
        // Adding the index staggers the phones, so about a sixth of them ask for the ratings in
        // any one cycle instead of all together.
        if ((index + cycle) % 6 === 0) await timed('ratings', () => fetch(`${server.url}/hvezdy.xml`));
        if ((index + cycle) % 30 === 0) await timed('menu', () => fetch(`${server.url}/drinky.xml`));
        if ((index + cycle) % 6 === 1) {
          // Unique for each phone and cycle, so one stored row answers for one post: phone 7 posts
          // soak-7-0 in its first cycle. The check below finds the rows by the same prefix.
          const text = `soak-${index}-${cycle}`;
          const ok = await timed('post', () =>
            fetch(`${server.url}/upload_diskuze.php?diskuze=${room}&text=${text}`),
          );
          if (ok) posts.push(text);
        }
        if ((index + cycle) % 12 === 2) {
          const ok = await timed('rating', () =>
            fetch(`${server.url}/update.php?id=${FLAVOUR}&hodnoceni_hvezdy=4`),
          );
          if (ok) ratings += 1;
        }
        // Phones 0, 50, 100 and so on order every third cycle, about every 30 s. They share one
        // token, and the counter n moves the suboption from 1 to 10 and round again across them.
        if (index % 50 === 0 && cycle % 3 === 0) {
          const answer = await timed('order', () =>
            fetch(`${server.url}/api/v1/loyalty/product/order`, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              body: new URLSearchParams({
                token,
                product_id: String(reward.id),
                'delivery[delivery]': 'bar',
                'delivery[delivery_suboptions]': String(1 + (n++ % 10)),
              }).toString(),
            }),
          );
          // The order's id comes from the reply's text, so a change of that wording would leave
          // orders empty.
          const id = answer ? /Objednávka č\. (\d+)/.exec(await answer.text())?.[1] : undefined;
          if (id) orders.push(Number(id));
        }
        // Waits out the rest of the cycle: after 1,200 ms of requests, 8,800 ms. A cycle longer
        // than ten seconds is followed by the next at once, so a slow server receives fewer
        // requests.
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, CYCLE_MS - (Date.now() - began))));
      }
    };

    console.log(
      `  ${phones} phones for ${seconds} s on ${databaseUrl ? 'PostgreSQL' : 'SQLite'}\n` +
        '  minute  requests  errors   p50 ms   p99 ms   max ms   RSS MB  handles   WAL MB',
    );
    let printed = 0;
    const printMinute = () => {
      // Sorts in place, since the array is dropped below. The errors column is a running total,
      // while requests and latencies are this minute's alone.
      const sorted = minute.sort((a, b) => a - b);
      const figures = processFigures(server.pid);
      printed += 1;
      console.log(
        `  ${String(printed).padStart(6)}  ${String(sorted.length).padStart(8)}  ${String(errors).padStart(6)}` +
          `  ${percentile(sorted, 0.5).toFixed(1).padStart(7)}  ${percentile(sorted, 0.99).toFixed(1).padStart(7)}` +
          `  ${(sorted.at(-1) ?? 0).toFixed(1).padStart(7)}  ${figures.rssMb.toFixed(1).padStart(7)}` +
          `  ${String(figures.handles).padStart(7)}  ${walMb(server.dataDir).toFixed(1).padStart(7)}`,
      );
      // There is no await between the sort and this line, so no latency can fall between two
      // minutes.
      minute = [];
    };
    // A run shorter than a minute prints at its own length: SOAK_SECONDS=30 gives a line after 30
    // s.
    const ticker = setInterval(printMinute, Math.min(60_000, seconds * 1000));
    await Promise.all(Array.from({ length: phones }, (_, index) => phone(index)));
    clearInterval(ticker);
    // Requests finished after the last tick get a line of their own, which may cover less than a
    // minute.
    if (minute.length > 0) printMinute();

    // Every acknowledged write is there, and the chip's balance matches its ledger.
    const stored = new Set(
      (await db.selectFrom('chat_message').select('text').where('text', 'like', 'soak-%').execute()).map(
        (row) => row.text,
      ),
    );
    const lostPosts = posts.filter((text) => !stored.has(text)).length;
    const orderIds = new Set((await db.selectFrom('loyalty_order').select('id').execute()).map((r) => r.id));
    const lostOrders = orders.filter((id) => !orderIds.has(id)).length;
    const ratingsAfter = await db
      .selectFrom('ratings_total')
      .select(['rating_count'])
      .where('flavour_id', '=', FLAVOUR)
      .executeTakeFirst();
    // Must equal the acknowledged ratings exactly; a surplus, such as a rating stored though its
    // reply failed, also gives 'NOT met'.
    const counted = Number(ratingsAfter?.rating_count ?? 0) - Number(ratingsBefore?.rating_count ?? 0);
    const ledger = await chipLedger(db, DEMO_CHIP);
    for (const line of firstErrors) console.log(`  ! ${line}`);
    console.log(
      `  acknowledged: ${posts.length} posts (${lostPosts} missing), ${ratings} ratings (${counted} counted), ` +
        `${orders.length} orders (${lostOrders} missing); ledger ${ledger.problems.length === 0 ? 'adds up' : ledger.problems.join('; ')}`,
    );
    console.log(
      `  target: nothing acknowledged lost (${lostPosts + lostOrders === 0 && counted === ratings ? 'met' : 'NOT met'}), no errors (${errors === 0 ? 'met' : `NOT met, ${errors}`})`,
    );
  } finally {
    // The connection works on the server's data, so it closes before the server stops, also when
    // the run throws.
    await db.destroy();
    await server.stop();
  }
}
