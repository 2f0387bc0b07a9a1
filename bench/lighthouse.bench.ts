/**
 * Lighthouse (mobile: simulated slow 4G, 4× CPU) on the built page served by the real server: the
 * four scores and the metrics of the home, and of the drink menu opened from it by a tap. Runs the
 * system Chromium (CHROME_PATH, else /usr/bin/chromium); without one it says so and skips.
 *
 * The home is also measured TAPIOLKA_BENCH_ROUNDS times (3 by default) in turns with a copy of the
 * build without its WebP pictures, as every client that does not ask for WebP gets it: Performance,
 * LCP and the picture bytes the home transferred, each pair in one run. With TAPIOLKA_BENCH_BEFORE
 * (another checkout of the project, built: its `dist` beside it) it is measured in turns with that
 * one instead, each page served by its own checkout's server. Each server has served the page once
 * before the rounds.
 */
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFlow } from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { startServerProcess } from '../server/test-support/server-process.ts';
import { builtPage } from './dist.ts';

const CHROME = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const BEFORE = process.env.TAPIOLKA_BENCH_BEFORE;

/** A build to measure: its name, its folder and the checkout whose server serves it. */
type Build = [name: string, dist: string, root?: string];

interface Step {
  lhr: {
    finalDisplayedUrl?: string;
    categories: Record<
      string,
      { title: string; score: number | null; auditRefs: { id: string; weight: number }[] }
    >;
    audits: Record<
      string,
      {
        title: string;
        displayValue?: string;
        score: number | null;
        numericValue?: number;
        details?: {
          items?: { url?: string; resourceType?: string; transferSize?: number; mimeType?: string }[];
        };
      }
    >;
  };
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const METRICS: [string, string][] = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['speed-index', 'Speed Index'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['interaction-to-next-paint', 'INP'],
];

function scores(step: Step): Record<string, string> {
  return Object.fromEntries(
    CATEGORIES.filter((id) => step.lhr.categories[id]).map((id) => {
      const score = step.lhr.categories[id].score;
      return [id, score === null ? '–' : String(Math.round(score * 100))];
    }),
  );
}

function metrics(step: Step): string {
  return METRICS.filter(([id]) => step.lhr.audits[id]?.displayValue)
    .map(([id, name]) => `${name} ${step.lhr.audits[id].displayValue}`)
    .join(', ');
}

/** What keeps each score below 100: the audits that count in it and did not pass. */
function findings(step: Step): string[] {
  return CATEGORIES.filter((id) => (step.lhr.categories[id]?.score ?? 1) < 1).map((id) => {
    const failed = step.lhr.categories[id].auditRefs
      .filter((ref) => ref.weight > 0 && (step.lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => {
        const audit = step.lhr.audits[ref.id];
        return `${ref.id}${audit.displayValue ? ` (${audit.displayValue})` : ''}`;
      });
    return `${id}: ${failed.join('; ') || 'no weighted audit failed'}`;
  });
}

/** What the home's pictures cost on the wire, and in which formats they came. */
function pictureBytes(step: Step): { bytes: number; formats: string } {
  const pictures = (step.lhr.audits['network-requests']?.details?.items ?? []).filter(
    (item) => item.resourceType === 'Image',
  );
  const formats = new Map<string, number>();
  for (const item of pictures)
    formats.set(String(item.mimeType), (formats.get(String(item.mimeType)) ?? 0) + 1);
  return {
    bytes: pictures.reduce((sum, item) => sum + (item.transferSize ?? 0), 0),
    formats: [...formats].map(([type, n]) => `${n} ${type.replace('image/', '')}`).join(', '),
  };
}

function rounds(): number {
  const value = Number(process.env.TAPIOLKA_BENCH_ROUNDS ?? 3);
  if (!(Number.isInteger(value) && value > 0 && value <= 15))
    throw new Error(`TAPIOLKA_BENCH_ROUNDS: expected 1 to 15, got ${process.env.TAPIOLKA_BENCH_ROUNDS}`);
  return value;
}

async function homeInTurns(browser: Browser, builds: Build[]): Promise<void> {
  const servers = await Promise.all(
    builds.map(([, dist, root]) => startServerProcess({ env: { DIST_DIR: dist }, root })),
  );
  try {
    // A server a chain runs has served its page before: each gets one visit, not measured, so the
    // first round does not time a fresh process's first answers.
    for (const server of servers) {
      const context = await browser.createBrowserContext();
      try {
        await (await context.newPage()).goto(`${server.url}/`, { waitUntil: 'load' });
      } finally {
        await context.close();
      }
    }
    const rows = [];
    for (let round = 1; round <= rounds(); round++) {
      for (const [i, [name]] of builds.entries()) {
        // A fresh profile each time: a first visit, nothing cached.
        const context = await browser.createBrowserContext();
        try {
          const page = await context.newPage();
          const flow = await startFlow(page, { name: 'Tapiolka home' });
          await flow.navigate(`${servers[i].url}/`, { name: 'home' });
          const [home] = ((await flow.createFlowResult()) as unknown as { steps: Step[] }).steps;
          const pictures = pictureBytes(home);
          rows.push({
            round,
            build: name,
            performance: scores(home).performance,
            'LCP s': Number(
              ((home.lhr.audits['largest-contentful-paint'].numericValue ?? 0) / 1000).toFixed(2),
            ),
            'picture bytes': pictures.bytes,
            pictures: pictures.formats,
          });
        } finally {
          await context.close();
        }
      }
    }
    console.log(
      BEFORE
        ? `  the home, in turns with ${BEFORE}:`
        : '  the home, in turns with the build without its WebP pictures (as before them):',
    );
    console.table(rows);
    for (const [name] of builds) {
      const own = rows.filter((row) => row.build === name);
      console.log(
        `  ${name}: Performance ${own.map((row) => row.performance).join(' / ')}, ` +
          `LCP ${own.map((row) => row['LCP s']).join(' / ')} s, pictures ${own[0]['picture bytes'].toLocaleString('en')} B`,
      );
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
  }
}

export async function run(): Promise<void> {
  if (!existsSync(CHROME)) {
    console.log(`  no Chromium at ${CHROME} (set CHROME_PATH): Lighthouse skipped`);
    return;
  }
  const dist = builtPage();
  const pngOnly = mkdtempSync(join(tmpdir(), 'tapiolka-png-only-'));
  cpSync(dist, pngOnly, { recursive: true, filter: (path) => !/\.(png|jpe?g)\.webp$/.test(path) });
  const server = await startServerProcess({ env: { DIST_DIR: dist } });
  const browser = await puppeteer.launch({
    executablePath: CHROME,
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    await homeInTurns(
      browser,
      BEFORE
        ? [
            ['before', join(BEFORE, 'dist'), BEFORE],
            ['this build', dist],
          ]
        : [
            ['PNG only', pngOnly],
            ['with WebP', dist],
          ],
    );
    const page = await (await browser.createBrowserContext()).newPage();
    const flow = await startFlow(page, { name: 'Tapiolka' });
    await flow.navigate(`${server.url}/`, { name: 'home' });
    await flow.startTimespan({ name: 'tap on the drink menu' });
    await page.tap('#menu1');
    await page.waitForSelector('#bodys .sortiment_div');
    await flow.endTimespan();
    await flow.snapshot({ name: 'drink menu' });
    const result = (await flow.createFlowResult()) as unknown as { steps: Step[] };
    const [home, tap, menu] = result.steps;
    console.log('  Lighthouse 12 mobile (simulated slow 4G, 4× CPU), system Chromium');
    console.table([
      { step: 'home (navigation)', ...scores(home) },
      // A snapshot scores no load; the tap's own performance score comes from its timespan.
      { step: 'drink menu (tap, then snapshot)', ...scores(menu), performance: scores(tap).performance },
    ]);
    console.log(`  home: ${metrics(home)}`);
    console.log(`  tap on the drink menu: ${metrics(tap)}`);
    for (const [name, step] of [
      ['home', home],
      ['drink menu', menu],
    ] as const) {
      for (const line of findings(step)) console.log(`  ${name}, ${line}`);
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(pngOnly, { recursive: true, force: true });
  }
}
