/**
 * Lighthouse (mobile: simulated slow 4G, 4× CPU) on the built page served by the real server: the
 * four scores and the metrics of the home, and of the drink menu opened from it by a tap. Runs the
 * system Chromium (CHROME_PATH, else /usr/bin/chromium); without one it says so and skips.
 */
import { existsSync } from 'node:fs';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { startServerProcess } from '../server/test-support/server-process.ts';
import { builtPage } from './dist.ts';

const CHROME = process.env.CHROME_PATH || process.env.CHROMIUM_PATH || '/usr/bin/chromium';

interface Step {
  lhr: {
    categories: Record<
      string,
      { title: string; score: number | null; auditRefs: { id: string; weight: number }[] }
    >;
    audits: Record<string, { title: string; displayValue?: string; score: number | null }>;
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

export async function run(): Promise<void> {
  if (!existsSync(CHROME)) {
    console.log(`  no Chromium at ${CHROME} (set CHROME_PATH): Lighthouse skipped`);
    return;
  }
  const dist = builtPage();
  const server = await startServerProcess({ env: { DIST_DIR: dist } });
  const browser = await puppeteer.launch({
    executablePath: CHROME,
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  try {
    const page = await browser.newPage();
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
  }
}
